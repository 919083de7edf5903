/*
 * Drives the Movies tab, the Series tab and the provider series page inside a rendered app shell,
 * with provider requests swapped for promises that the test settles by hand. A test usually opens
 * a route, waits for the loading text so that the request is on record, settles that call by its
 * index inside act, and then reads the screen. The routes that a card or an episode leads to are
 * replaced by a component that prints its parameters, so navigation is checked as plain text.
 * Reloads and removals are set off through the server store that the shell returns.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { renderShell } from '../../foundation/__tests__/shellHarness';
import type { Server } from '../../foundation/server';
import { showAlert } from '../../platform/alert';
import type { XtreamSeriesInfo, XtreamVodStream } from '../../sources/xtreamReplies';
import { type Deferred, deferred } from '../../testing/deferred';
import { MoviesScreen } from '../MoviesScreen';
import type { CatalogueEntry, CataloguePorts } from '../providerCatalogue';
import type { SeriesPagePorts } from '../providerSeries';
import { SeriesScreen } from '../SeriesScreen';
import { XtreamSeriesDetailScreen } from '../XtreamSeriesDetailScreen';

// Jest's Babel transform lifts this call above the imports, so the screens and the test see the
// same mock function.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

// The alert mock is created once for the whole module, so its recorded calls have to be cleared or
// one test would see the alerts of another.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.mocked(showAlert).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The server address, user name and password come back inside the stream addresses that the play
 * tests compare as whole strings, so changing a value here means changing those too.
 */
const TV: Server = {
  id: 'tv1',
  type: 'xtream',
  name: 'TV',
  serverUrl: 'http://127.0.0.1:9',
  username: 'u',
  password: 'p',
};
/**
 * A source of another type, used to show that the tabs and the series page do not accept just any
 * server.
 */
const EMBY: Server = {
  id: 'emby1',
  type: 'emby',
  name: 'Emby',
  serverUrl: 'http://127.0.0.1:8',
};

/**
 * Prints the route's parameters as one JSON text. The tests match that text in full, so an extra,
 * missing or reordered parameter makes the lookup fail.
 */
function ShownParams(): ReactNode {
  const params = useLocalSearchParams();
  return <Text>{`opened:${JSON.stringify(params)}`}</Text>;
}

/**
 * The extra fields are spread last, so they can add to the entry or override its id and name.
 */
const film = (id: number, name: string, fields: Partial<XtreamVodStream> = {}) => ({
  stream_id: id,
  name,
  ...fields,
});

/**
 * The loader function itself carries its recorded requests, so one value can be passed to a screen
 * and also be steered by the test.
 */
type HeldList = CataloguePorts['list'] & { calls: Deferred<readonly CatalogueEntry[]>[] };

/**
 * Each request gets its own deferred, recorded before the promise is returned, so calls[0] is the
 * first request and calls[1] the second. Nothing settles by itself: a screen stays in its loading
 * state until the test resolves the entry.
 */
function heldList(): HeldList {
  const calls: Deferred<readonly CatalogueEntry[]>[] = [];
  const list = (): Promise<readonly CatalogueEntry[]> => {
    const d = deferred<readonly CatalogueEntry[]>();
    calls.push(d);
    return d.promise;
  };
  // Object.assign returns the same function with the same array attached, so requests made later
  // still show up in calls.
  return Object.assign(list, { calls });
}

/**
 * Opens one tab with the given loader. Without options there is a single Xtream source; readSaved
 * lets a test decide when the saved server list arrives.
 */
function openTab(
  tab: 'movies' | 'series',
  list: CataloguePorts['list'],
  options: { servers?: Server[]; readSaved?: () => Promise<string | undefined> } = {},
) {
  const Screen = tab === 'movies' ? MoviesScreen : SeriesScreen;
  return renderShell({
    servers: options.servers ?? [TV],
    readSaved: options.readSaved,
    initialUrl: `/${tab}`,
    extraRoutes: {
      // The route lives in the (tabs) group, and Expo Router leaves group names out of the URL,
      // which is why the initial URL has only the tab name.
      [`(tabs)/${tab}`]: () => <Screen list={list} />,
      player: ShownParams,
      'series-detail': ShownParams,
    },
  });
}

describe('the Movies and Series tabs', () => {
  test.each([
    ['movies', 'Add an IPTV Xtream Codes server to browse VOD movies'],
    ['series', 'Add an IPTV Xtream Codes server to browse series'],
  ] as const)('%s without an Xtream source show only the no-source panel', async (tab, line) => {
    // A bare mock is enough, because the test requires that it is not called when no Xtream source
    // exists.
    const list = jest.fn();
    openTab(tab, list, { servers: [EMBY] });
    expect(await screen.findByText('No IPTV sources')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(list).not.toHaveBeenCalled();
  });

  test('while the saved list loads the tab shows the no-source panel, then loads', async () => {
    // Holding back the saved list keeps the app at the point where it does not yet know of any
    // server.
    const saved = deferred<string | undefined>();
    const list = heldList();
    openTab('movies', list, { readSaved: () => saved.promise });
    expect(await screen.findByText('No IPTV sources')).toBeTruthy();
    // The saved list is JSON text, so the array is serialised first. The same mounted tab must
    // then move on to loading without being opened again.
    await act(async () => saved.resolve(JSON.stringify([TV])));
    expect(await screen.findByText('Loading movies...')).toBeTruthy();
    // The optional chaining means that a request that was not made does not throw here; the lookup
    // on the next line fails instead. The async act lets the promise callbacks and the state
    // updates finish before the screen is read.
    await act(async () => list.calls[0]?.resolve([film(1, 'Arrival')]));
    expect(screen.getByLabelText('Arrival')).toBeTruthy();
  });

  test('an empty result offers Retry, which asks again', async () => {
    const list = heldList();
    openTab('series', list);
    await screen.findByText('Loading series...');
    // An empty list is a successful answer, not a rejection, and still has to lead to a panel with
    // Retry.
    await act(async () => list.calls[0]?.resolve([]));
    expect(screen.getByText('No series')).toBeTruthy();
    expect(
      screen.getByText('No series found. Your IPTV provider may not include series content.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('Loading series...')).toBeTruthy();
    // The retry is a second request, so its answer goes to index 1; settling index 0 again would
    // change nothing.
    await act(async () => list.calls[1]?.resolve([{ series_id: 7, name: 'Found Later' }]));
    expect(screen.getByLabelText('Found Later')).toBeTruthy();
  });

  test('the search button opens the box, narrows the grid, and closing clears it', async () => {
    const list = heldList();
    openTab('movies', list);
    await screen.findByText('Loading movies...');
    await act(async () => list.calls[0]?.resolve([film(1, 'The Night'), film(2, 'Day One')]));
    await act(async () => fireEvent.press(screen.getByLabelText('Search')));
    const box = screen.getByPlaceholderText('Search movies...');
    // Upper case on purpose: "NIGHT" must find "The Night", so the match ignores case and may sit
    // anywhere in the title.
    await act(async () => fireEvent.changeText(box, 'NIGHT'));
    expect(screen.getByLabelText('The Night')).toBeTruthy();
    expect(screen.queryByLabelText('Day One')).toBeNull();
    await act(async () => fireEvent.changeText(box, 'zzz'));
    expect(screen.getByText('No movies found')).toBeTruthy();
    expect(screen.getByText('Try a different search term')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Clear search')));
    expect(screen.getByLabelText('Day One')).toBeTruthy();
    // Narrows the grid again so that closing has something to clear; otherwise "Day One" would be
    // visible anyway and the check after closing would prove nothing.
    await act(async () => fireEvent.changeText(box, 'night'));
    await act(async () => fireEvent.press(screen.getByLabelText('Close search')));
    expect(screen.queryByPlaceholderText('Search movies...')).toBeNull();
    expect(screen.getByLabelText('Day One')).toBeTruthy();
    // Reopening shows that closing emptied the text itself and did not merely hide the box.
    await act(async () => fireEvent.press(screen.getByLabelText('Search')));
    expect(screen.getByPlaceholderText('Search movies...').props.value).toBe('');
  });

  test('a film card plays its address under its title, and nothing else', async () => {
    const list = heldList();
    openTab('movies', list);
    await screen.findByText('Loading movies...');
    // No container extension is given, and the expected address ends in mp4: user u, password p
    // and id 5 give /movie/u/p/5.mp4 after the server address.
    await act(async () => list.calls[0]?.resolve([film(5, 'Arrival', { year: '2016' })]));
    expect(screen.getByText('2016')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Arrival')));
    expect(
      screen.getByText(
        `opened:${JSON.stringify({ url: 'http://127.0.0.1:9/movie/u/p/5.mp4', title: 'Arrival' })}`,
      ),
    ).toBeTruthy();
  });

  test('a series card opens the provider series page', async () => {
    const list = heldList();
    openTab('series', list);
    await screen.findByText('Loading series...');
    // The numeric id 7 arrives at the next route as the string "7", since route parameters are
    // text. Besides it only the server id is passed, not the loaded entry.
    await act(async () => list.calls[0]?.resolve([{ series_id: 7, name: 'Show' }]));
    await act(async () => fireEvent.press(screen.getByLabelText('Show')));
    expect(
      screen.getByText(`opened:${JSON.stringify({ serverId: 'tv1', seriesId: '7' })}`),
    ).toBeTruthy();
  });

  test('adding a source reloads, and removing the last one shows the no-source panel', async () => {
    const list = heldList();
    const { store } = openTab('movies', list);
    await screen.findByText('Loading movies...');
    await act(async () => list.calls[0]?.resolve([film(1, 'First')]));
    // The change makes the tab ask both sources anew, the already loaded one included: one request
    // from opening plus two now gives three.
    await act(async () => store.addServer({ ...TV, id: 'tv2', name: 'Second' }));
    // One request per source.
    expect(list.calls).toHaveLength(3);
    // Both answers arrive in one act, so the grid is read only after the two sources have replied.
    await act(async () => {
      list.calls[1]?.resolve([film(1, 'First')]);
      list.calls[2]?.resolve([film(2, 'Second')]);
    });
    expect(screen.getByLabelText('Second')).toBeTruthy();
    // The removals are awaited one after the other, so the panel is checked with an empty server
    // list.
    await act(async () => {
      await store.removeServer('tv2');
      await store.removeServer('tv1');
    });
    expect(screen.getByText('No IPTV sources')).toBeTruthy();
  });
});

describe('the provider series page', () => {
  type Held = SeriesPagePorts & { calls: Deferred<XtreamSeriesInfo>[] };
  // The series page's counterpart of the held list: requests are recorded in order and wait for
  // the test to resolve or reject them.
  function held(): Held {
    const calls: Deferred<XtreamSeriesInfo>[] = [];
    return {
      calls,
      getSeriesInfo: () => {
        const d = deferred<XtreamSeriesInfo>();
        calls.push(d);
        return d.promise;
      },
    };
  }
  // The page gets its server id and series id from the query string alone, so a test leaves out a
  // parameter simply by not writing it.
  function open(ports: SeriesPagePorts, query: string, servers: Server[] = [TV]) {
    return renderShell({
      servers,
      initialUrl: `/series-detail?${query}`,
      extraRoutes: {
        'series-detail': () => <XtreamSeriesDetailScreen ports={ports} />,
        player: ShownParams,
      },
    });
  }
  // Builds an episode with an empty info object; the season defaults to 1 and must be passed for
  // episodes under another season key.
  const ep = (id: string, n: number, title: string, season = 1) => ({
    id,
    episode_num: n,
    season,
    title,
    info: {},
  });

  test.each([
    ['without a server', 'seriesId=7'],
    ['with a source that is not Xtream', 'serverId=emby1&seriesId=7'],
  ])('%s shows "Server not found."', async (_name, query) => {
    const ports = held();
    // Both servers are present, so in the second case the id does find a server and it is the type
    // that rules it out. Neither case may send a request.
    open(ports, query, [TV, EMBY]);
    expect(await screen.findByText('Server not found.')).toBeTruthy();
    expect(ports.calls).toHaveLength(0);
  });

  test('one season shows its heading and no pills', async () => {
    const ports = held();
    open(ports, 'serverId=tv1&seriesId=7');
    expect(await screen.findByText('Loading episodes...')).toBeTruthy();
    // The answer covers two fallbacks in formatting: the rating "8" is shown as "8.0", and the
    // episode with an empty title is shown by its number as "Episode 1".
    await act(async () =>
      ports.calls[0]?.resolve({
        info: { name: 'Show', rating: '8' },
        episodes: { '1': [ep('b', 2, 'Second'), ep('a', 1, '')] },
      }),
    );
    expect(screen.getByText('Season 1 · 2 Episodes')).toBeTruthy();
    expect(screen.getByText('1 Season')).toBeTruthy();
    expect(screen.getByText('8.0')).toBeTruthy();
    // The heading reads "Season 1 · 2 Episodes", so a full match on the label "Season 1" could
    // only find a pill.
    expect(screen.queryByLabelText('Season 1')).toBeNull();
    expect(screen.getByText('Episode 1')).toBeTruthy();
  });

  test('several seasons show pills in number order, and a pill shows its episodes', async () => {
    const ports = held();
    open(ports, 'serverId=tv1&seriesId=7');
    await screen.findByText('Loading episodes...');
    await act(async () =>
      ports.calls[0]?.resolve({
        info: { name: 'Show' },
        episodes: {
          '10': [ep('t', 1, 'Tenth', 10)],
          '2': [ep('s', 1, 'Two One', 2)],
          '1': [ep('o', 1, 'One One')],
        },
      }),
    );
    // Reads the labels in render order. Sorting the season keys as text would give 1, 10, 2; the
    // page must give 1, 2, 10.
    const pills = screen.getAllByLabelText(/^Season \d+$/).map((p) => p.props.accessibilityLabel);
    expect(pills).toEqual(['Season 1', 'Season 2', 'Season 10']);
    // The lowest season is selected on opening, before any pill is pressed.
    expect(screen.getByText('One One')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Season 2')));
    expect(screen.getByText('Two One')).toBeTruthy();
    expect(screen.queryByText('One One')).toBeNull();
    // The player title is put together from the show name, season, episode number and episode
    // title, here "Show S2E1 — Two One", while the address uses the episode's own id "s".
    await act(async () => fireEvent.press(screen.getByLabelText('Two One')));
    expect(
      screen.getByText(
        `opened:${JSON.stringify({ url: 'http://127.0.0.1:9/series/u/p/s.mp4', title: 'Show S2E1 — Two One' })}`,
      ),
    ).toBeTruthy();
  });

  test('an empty map shows 0 Seasons and no episodes', async () => {
    const ports = held();
    open(ports, 'serverId=tv1&seriesId=7');
    await screen.findByText('Loading episodes...');
    // Without a name in the info the page falls back to the heading "Series", and a count of zero
    // takes the plural.
    await act(async () => ports.calls[0]?.resolve({ info: {}, episodes: {} }));
    expect(screen.getByText('0 Seasons')).toBeTruthy();
    expect(screen.getByText('No episodes found for this season.')).toBeTruthy();
    expect(screen.getByText('Series')).toBeTruthy();
  });

  test('a failure shows its message with Retry, which loads again', async () => {
    const ports = held();
    open(ports, 'serverId=tv1&seriesId=7');
    await screen.findByText('Loading episodes...');
    // The text of the rejected error is what the page shows, not a general message.
    await act(async () => ports.calls[0]?.reject(new Error('Could not read this TV provider.')));
    expect(screen.getByText('Could not read this TV provider.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    await act(async () => ports.calls[1]?.resolve({ info: { name: 'Back Again' }, episodes: {} }));
    // The name may stand in more than one place on the page, so the test asks only for at least
    // one.
    expect(screen.getAllByText('Back Again').length).toBeGreaterThan(0);
  });

  test('a missing series id shows the failure instead of a spinner that never ends', async () => {
    const ports = held();
    // The server is valid and only the series id is absent. The page has to reach its failure
    // state without a request, as no answer would ever come to end the loading.
    open(ports, 'serverId=tv1');
    expect(await screen.findByText('Failed to load series info.')).toBeTruthy();
    expect(ports.calls).toHaveLength(0);
  });

  test('a load overtaken by a newer one for the same page is dropped', async () => {
    const ports = held();
    const { store } = open(ports, 'serverId=tv1&seriesId=7');
    await screen.findByText('Loading episodes...');
    // Saving the server under the same id starts a second load while the first is still open.
    await act(async () => store.updateServer({ ...TV, name: 'Renamed' }));
    expect(ports.calls).toHaveLength(2);
    // The answers come back in reverse order: the newer one is shown, and the older one arriving
    // afterwards must not replace it.
    await act(async () => ports.calls[1]?.resolve({ info: { name: 'Newer' }, episodes: {} }));
    await act(async () => ports.calls[0]?.resolve({ info: { name: 'Older' }, episodes: {} }));
    expect(screen.getAllByText('Newer').length).toBeGreaterThan(0);
    expect(screen.queryByText('Older')).toBeNull();
  });

  test('an episode whose address cannot be built tells why and opens nothing', async () => {
    const ports = held();
    open(ports, 'serverId=tv1&seriesId=7');
    await screen.findByText('Loading episodes...');
    await act(async () =>
      ports.calls[0]?.resolve({
        info: { name: 'Show' },
        episodes: { '1': [{ ...ep('x', 1, 'Odd'), container_extension: 'mp4?x=1' }] },
      }),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Odd')));
    expect(showAlert).toHaveBeenCalledWith('Cannot play', 'Unsupported stream format.');
    expect(screen.queryByText(/^opened:/)).toBeNull();
  });
});
