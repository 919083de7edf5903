/*
 * Checks the short texts for the settings rows and the grouping of servers as plain function
 * calls, with nothing rendered. The tab flags come from automaticFlags, the player choices from
 * getPlayerOptions and the release notes from entries, so a change in those modules can break
 * expectations here too.
 */
import type { Server } from '../../foundation/server';
import { automaticFlags } from '../../foundation/tabVisibility';
import { getPlayerOptions } from '../../player/externalPlayers';
import { entries } from '../releaseNotes';
import {
  groupServers,
  hiddenTabsSummary,
  playerSummary,
  serversSummary,
  versionLine,
  whatsNewSummary,
} from '../settingsSummaries';

// Zero has its own sentence, 1 takes the singular, and the plural starts at 2.
describe('the Connected Servers summary', () => {
  it.each([
    [0, 'No servers connected yet'],
    [1, '1 server connected'],
    [2, '2 servers connected'],
    [3, '3 servers connected'],
  ])('%p servers read %p', (count, expected) => {
    expect(serversSummary(count)).toBe(expected);
  });
});

describe('server groups', () => {
  // The saved order starts with a Jellyfin server, so an Xtream group in first place can only come
  // from the fixed group order.
  const servers: Server[] = [
    { id: 'j1', type: 'jellyfin', name: 'Den', serverUrl: 'http://den.test' },
    {
      id: 'x1',
      type: 'xtream',
      name: 'Provider',
      serverUrl: 'http://x.test',
      username: 'u',
      password: 'p',
    },
    { id: 'z1', type: 'jellyfin', name: 'Zire', provider: 'zire', serverUrl: 'http://zire.test' },
    { id: 'j2', type: 'jellyfin', name: 'Attic', serverUrl: 'http://attic.test' },
  ];

  it('shows only groups with servers, in group order, each in saved order', () => {
    // z1 has a provider of its own but is grouped by its type, between j1 and j2 as saved. The
    // whole list is compared, so a heading without servers would fail.
    expect(groupServers(servers).map((g) => [g.heading, g.servers.map((s) => s.id)])).toEqual([
      ['TV Provider (Xtream Codes)', ['x1']],
      ['Jellyfin', ['j1', 'z1', 'j2']],
    ]);
  });
});

describe('the Navigation Tabs summary', () => {
  // One xtream and one emby source together switch on every tab, which the empty case below
  // confirms.
  const allOn = automaticFlags([{ type: 'xtream' }, { type: 'emby' }]);

  it.each([
    [{}, 'All tabs visible'],
    [{ showDiscover: false, showLiveTV: false }, '2 hidden: Live TV, Discover'],
    [{ showLibrary: false }, '1 hidden: Library'],
  ])('with %p switched off reads %p', (off, expected) => {
    // Names follow the tab order, not the key order: showDiscover is written first, yet Live TV is
    // read out first.
    expect(hiddenTabsSummary({ ...allOn, ...off })).toBe(expected);
  });

  it('names every tab when nothing is connected', () => {
    expect(hiddenTabsSummary(automaticFlags([]))).toBe(
      '6 hidden: Live TV, Movies, Series, Library, Trending, Discover',
    );
  });
});

describe('the Default Player summary', () => {
  it.each([
    ['builtin', 'Built-in Player (recommended)'],
    ['vlc', 'VLC (external app)'],
    ['mxplayer', 'MX Player (external app)'],
    ['nplayer', 'Built-in Player (recommended)'],
  ])('%p reads %p', (preference, expected) => {
    // On Android, nplayer reads the same as the built-in player, so such a stored preference still
    // gives a usable text.
    expect(playerSummary(getPlayerOptions('android'), preference)).toBe(expected);
  });
});

describe('the version line', () => {
  it.each([
    [{ version: '1.4.0', androidVersionCode: 46 }, 'Version 1.4.0 (Build 46)'],
    [
      { version: '1.4.0', iosBuildNumber: '44', androidVersionCode: 46 },
      'Version 1.4.0 (Build 44)',
    ],
    [{ version: '1.4.0', iosBuildNumber: '' }, 'Version 1.4.0 (Build )'],
    [{}, 'Version unknown (Build development)'],
  ])('%p reads %p', (info, expected) => {
    // With both numbers present the iOS one wins, 44 over 46.
    expect(versionLine(info)).toBe(expected);
  });
});

describe('the What’s New summary', () => {
  it('names the newest applicable build, or says what the row holds', () => {
    expect(whatsNewSummary(entries(46)[0])).toMatch(/^Build 46: \S/);
    // 0.5 is above 0, so the build filter applies, and below build 1, so no entry is left and the
    // summary gets undefined. A build of 0 would list every entry instead.
    expect(whatsNewSummary(entries(0.5)[0])).toBe('Changes in each update');
  });
});
