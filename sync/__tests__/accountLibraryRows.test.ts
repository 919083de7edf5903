/*
 * Checks the rules behind the rows of an account library: which server and screen an entry opens,
 * which texts a row shows, and when the list is refreshed. An entry names its server by a key
 * derived from the URL, so the saved servers first go through keyedServers and openTarget then
 * looks for a match. One Emby or Jellyfin match gives a route; none or several give an alert.
 */
import type { Server } from '../../foundation/server';
import { systemTimers } from '../../platform/timers';
import {
  displayRows,
  keyedServers,
  LIBRARY_REFRESH_MS,
  NO_MATCHING_LIBRARY,
  openTarget,
  removeLabel,
  rowSubLine,
  SEVERAL_MATCHING_LIBRARIES,
  startLibraryRefresh,
} from '../accountLibraryRows';
import type { ProfileLibraryEntry } from '../profilesApi';
import { serverKeyForUrl } from '../serverKeys';

const URL_A = 'http://127.0.0.1:8096';
/**
 * Servers saved as URL_A with or without a trailing slash must both match this key; the cases that
 * add a slash depend on that.
 */
const KEY_A = serverKeyForUrl(URL_A);

/**
 * The id doubles as the name, and the serverId in an expected route tells which saved server was
 * chosen.
 */
function media(type: 'emby' | 'jellyfin', id: string, serverUrl: string): Server {
  return { id, type, name: id, serverUrl, username: 'u', password: 'p' } as Server;
}
/**
 * This server and the Xtream one sit at URL_A too, so their type is what keeps them from matching
 * an entry with KEY_A.
 */
const plex = { id: 'px', type: 'plex', name: 'px', serverUrl: URL_A, token: 't' } as Server;
const xtream = {
  id: 'xt',
  type: 'xtream',
  name: 'xt',
  serverUrl: URL_A,
  username: 'u',
  password: 'p',
} as Server;

const movie: ProfileLibraryEntry = { server_key: KEY_A, emby_item_id: 'm1', item_type: 'movie' };
const series: ProfileLibraryEntry = { server_key: KEY_A, emby_item_id: 's1', item_type: 'series' };
/**
 * A position of 0 is still a position. This entry therefore counts as watch state and opens its
 * series with the episode selected, while the same episode with an undefined position opens as its
 * own item.
 */
const episode: ProfileLibraryEntry = {
  server_key: KEY_A,
  emby_item_id: 'e1',
  item_type: 'episode',
  series_id: 's1',
  position_ticks: 0,
};

describe('opening a row', () => {
  const one = [media('jellyfin', 'jf', URL_A)];
  it.each([
    ['a favourite series', series, one, '/series/emby', { serverId: 'jf', itemId: 's1' }],
    [
      'an episode with its series id',
      episode,
      one,
      '/series/emby',
      { serverId: 'jf', itemId: 's1', episodeId: 'e1' },
    ],
    [
      'an episode favourite (no position) opens its own item',
      { ...episode, position_ticks: undefined },
      one,
      '/movie/emby',
      { serverId: 'jf', itemId: 'e1' },
    ],
    [
      'a series id that is not text counts as none',
      { ...episode, series_id: 7 as unknown as string },
      one,
      '/movie/emby',
      { serverId: 'jf', itemId: 'e1' },
    ],
    ['a movie', movie, one, '/movie/emby', { serverId: 'jf', itemId: 'm1' }],
    [
      'a movie watch-state row',
      { ...movie, position_ticks: 5 },
      [plex, media('emby', 'em', `${URL_A}/`)],
      '/movie/emby',
      { serverId: 'em', itemId: 'm1' },
    ],
  ])('%s', (_name, entry, servers, pathname, params) => {
    expect(openTarget(entry, keyedServers(servers))).toEqual({
      kind: 'route',
      route: { pathname, params },
    });
  });

  it.each([
    ['no saved server', [], NO_MATCHING_LIBRARY],
    ['only Plex and Xtream on that address', [plex, xtream], NO_MATCHING_LIBRARY],
    ['another address', [media('emby', 'em', 'http://127.0.0.1:9999')], NO_MATCHING_LIBRARY],
    [
      'Emby and Jellyfin on one address',
      [media('emby', 'em', URL_A), media('jellyfin', 'jf', `${URL_A}/`)],
      SEVERAL_MATCHING_LIBRARIES,
    ],
  ])('%s gives the alert', (_name, servers, message) => {
    expect(openTarget(movie, keyedServers(servers))).toEqual({
      kind: 'alert',
      title: 'Connect the same library',
      message,
    });
  });
});

describe('row texts', () => {
  // Ticks are units of 100 ns, 10,000,000 to a second, and minutes are rounded down: 59 s gives 0
  // min, and 750 s, or 12.5 minutes, gives 12 min. A finished entry shows that word in place of
  // the minutes, and an entry without a position has no third part.
  it.each([
    ['a favourite', movie, `movie · ${KEY_A}`],
    ['59 seconds', { ...movie, position_ticks: 59 * 10_000_000 }, `movie · ${KEY_A} · 0 min`],
    ['12.5 minutes', { ...movie, position_ticks: 750 * 10_000_000 }, `movie · ${KEY_A} · 12 min`],
    [
      'finished, whatever the position',
      { ...movie, position_ticks: 750 * 10_000_000, is_finished: true },
      `movie · ${KEY_A} · Finished`,
    ],
  ])('%s', (_name, entry, line) => {
    expect(rowSubLine(entry)).toBe(line);
  });

  // An empty, missing or non-text title gives the generic row title, but the label then says
  // "item" and does not repeat that title.
  it.each([
    [{ ...movie, title: 'Heat' }, 'Heat', 'Remove Heat from favorites'],
    [{ ...movie, title: '' }, 'Personal media', 'Remove item from favorites'],
    [{ ...movie, title: 42 as unknown as string }, 'Personal media', 'Remove item from favorites'],
    [movie, 'Personal media', 'Remove item from favorites'],
  ])('title %#', (entry, title, label) => {
    expect(displayRows([entry], 'f')[0]?.title).toBe(title);
    expect(removeLabel(entry)).toBe(label);
  });
});

describe('the refresh timer', () => {
  // The fake clock has to be in place before startLibraryRefresh sets its interval.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refreshes at once, then every 30 s only while active, until stopped', () => {
    const refresh = jest.fn(async () => undefined);
    let state: 'active' | 'background' = 'active';
    const stop = startLibraryRefresh({
      refresh,
      // A function, not a value, so each tick sees the state of that moment and the timer need not
      // be restarted when it changes.
      appState: () => state,
      setInterval: systemTimers.setInterval,
      clearInterval: systemTimers.clearInterval,
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(LIBRARY_REFRESH_MS - 1);
    expect(refresh).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    state = 'background';
    // Two ticks pass in the background and are dropped, not saved up: after the return to active,
    // one period brings the count from 2 to 3.
    jest.advanceTimersByTime(LIBRARY_REFRESH_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(2);
    state = 'active';
    jest.advanceTimersByTime(LIBRARY_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(3);
    stop();
    jest.advanceTimersByTime(LIBRARY_REFRESH_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
