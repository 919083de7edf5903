/*
 * Drives three discovery screens through the app shell: the trending rows, the page of one title
 * and the top ten of one provider. Their loads are passed in as functions, so no test depends on a
 * real reply. The title page and the top ten receive deferred promises, which lets a test look at
 * the screen while a load is open and choose the order in which replies land. Navigation is
 * checked through placeholder routes and the search parameters that reach them.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { named, renderShell } from '../../foundation/__tests__/shellHarness';
import type { Server } from '../../foundation/server';
import {
  normalizeTrendingItem,
  type TmdbDetails,
  type TopTenResult,
  type TrendingItem,
} from '../../library/discoveryClient';
import { type Deferred, deferred } from '../../testing/deferred';
import type { LibraryMatchResult } from '../libraryMatch';
import type { TopTenDeps } from '../topTenLoads';
import { TrendingDetail, type TrendingDetailDeps } from '../TrendingDetail';
import type { TrendingDeps } from '../trendingLoads';
import { TrendingProvider } from '../TrendingProvider';
import { TrendingScreen } from '../TrendingScreen';

// Changes the already mocked animation module in place. The frame callback is never called, so
// nothing drifts while a test looks at the screen, and reduced motion reads as off.
Object.assign(jest.requireMock<Record<string, unknown>>('react-native-reanimated'), {
  useFrameCallback: () => ({ setActive: () => undefined, isActive: false, callbackId: -1 }),
  useReducedMotion: () => false,
});

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Goes through the client's own normalizer, so the screens receive items in the shape that it
 * produces rather than a hand-made copy.
 */
const item = (id: number, title: string, media_type = 'movie'): TrendingItem =>
  normalizeTrendingItem({ id, title, media_type });

const EMBY: Server = {
  id: 'emby-1',
  type: 'emby',
  name: 'Home Emby',
  serverUrl: 'http://127.0.0.1:1',
  userId: 'u',
  accessToken: 't',
};
const JELLYFIN: Server = {
  id: 'jf-1',
  type: 'jellyfin',
  name: 'Den Jellyfin',
  serverUrl: 'http://127.0.0.1:2',
  userId: 'u',
  accessToken: 't',
};
/**
 * This server is never handed to the library check, yet adding it must still restart the check on
 * the title page.
 */
const PLEX: Server = {
  id: 'plex-1',
  type: 'plex',
  name: 'Plex',
  serverUrl: 'http://127.0.0.1:3',
  token: 'x',
};

describe('the Trending screen', () => {
  // Each global request is logged as window and media, such as "week-all", and its item title
  // repeats the same two words. A title on the screen therefore tells which request filled the
  // row.
  function deps(): TrendingDeps & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      fetchProviders: async () => [{ id: 8, name: 'StreamOne', logo: '' }],
      fetchGlobalTrending: async (window, media) => {
        calls.push(`${window}-${media}`);
        // An item needs a definite kind, so a request for "all" yields a movie, while its title
        // keeps the word: "week all one".
        return [item(1, `${window} ${media} one`, media === 'all' ? 'movie' : media)];
      },
      fetchDiscoverByProvider: async () => [],
      fetchTopTen: async () => ({ items: [], source: 'netflix_official', week: '2024-03-09' }),
    };
  }

  it('pull to refresh reloads the three rows, not the providers', async () => {
    const d = deps();
    renderShell({
      initialUrl: '/trending',
      extraRoutes: { '(tabs)/trending': () => <TrendingScreen deps={d} /> },
    });
    expect(await screen.findByText('Trending on TMDB')).toBeTruthy();
    await screen.findAllByText('week all one');
    // Sorted because the order in which the three rows start loading is not part of the rule.
    expect(d.calls.sort()).toEqual(['day-movie', 'day-tv', 'week-all']);
    const scroller = screen.getByTestId('trending-scroller');
    // The test renderer has no pull gesture, so the handler is taken from the refresh control
    // element and called directly inside act.
    const refresh = (scroller.props.refreshControl as ReactElement<{ onRefresh(): void }>).props;
    await act(async () => refresh.onRefresh());
    // Three requests from opening the screen plus the same number from the refresh.
    expect(d.calls).toHaveLength(6);
  });

  it('a provider chip changes the titles and the source lines', async () => {
    const d = deps();
    renderShell({
      initialUrl: '/trending',
      extraRoutes: { '(tabs)/trending': () => <TrendingScreen deps={d} /> },
    });
    await act(async () => fireEvent.press(await screen.findByLabelText('StreamOne')));
    expect(screen.getByText('Popular titles: StreamOne')).toBeTruthy();
    expect(screen.getAllByText("Netflix's weekly US Top 10 · week ending Mar 9")).toHaveLength(2);
    // With a provider chosen, the provider titles and the top ten both come back empty here, so no
    // row has anything to show.
    expect(screen.getAllByText('No items yet')).toHaveLength(3);
  });
});

describe('the discovery title page', () => {
  // Calls are kept in the order they were made, each with its own reply. A test can thus count
  // requests and see which servers a check was given.
  type Held = {
    details: Deferred<TmdbDetails | undefined>[];
    checks: { servers: readonly Server[]; reply: Deferred<LibraryMatchResult> }[];
  };
  function heldDeps(): TrendingDetailDeps & Held {
    // The spread below copies the references to these two arrays, not the arrays themselves, so
    // later pushes are visible on the returned object.
    const held: Held = { details: [], checks: [] };
    return {
      ...held,
      fetchTmdbDetails: () => {
        const d = deferred<TmdbDetails | undefined>();
        held.details.push(d);
        return d.promise;
      },
      findConnectedLibraryMatches: (servers) => {
        const d = deferred<LibraryMatchResult>();
        held.checks.push({ servers, reply: d });
        return d.promise;
      },
    };
  }

  // The movie and series routes are placeholders that print their name, so a finished navigation
  // reads "screen:movie/emby" without loading a real page.
  function open(d: TrendingDetailDeps, url: string, servers: Server[] = [EMBY, JELLYFIN]) {
    return renderShell({
      servers,
      initialUrl: url,
      extraRoutes: {
        'trending-detail': () => <TrendingDetail deps={d} />,
        'movie/emby': named('movie/emby'),
        'series/emby': named('series/emby'),
      },
    });
  }

  // Answers the newest request of each kind within one act. Wait for the checking text first:
  // before the page has sent its requests the arrays are empty and the last element is undefined.
  async function settle(d: Held, details: TmdbDetails | undefined, result: LibraryMatchResult) {
    await act(async () => {
      d.details.at(-1)!.resolve(details);
      d.checks.at(-1)!.reply.resolve(result);
    });
  }

  const DETAILS = { title: 'Alien', year: 1979, vote_average: 8.123, overview: 'In space.' };
  const BOTH: LibraryMatchResult = {
    matches: [
      { serverId: 'emby-1', serverName: 'Home Emby', itemId: 'movie-alien' },
      { serverId: 'jf-1', serverName: 'Den Jellyfin', itemId: 'jf-alien' },
    ],
    failed: 0,
  };

  it('checks, then shows details and one "Open in" per match in order, opening the movie page', async () => {
    const d = heldDeps();
    const app = open(d, '/trending-detail?tmdb=348&media=movie&title=Alien');
    expect(await screen.findByText('Checking your connected libraries…')).toBeTruthy();
    await act(async () => d.details.at(-1)!.resolve(DETAILS));
    // Nothing of the details shows before the check has ended too.
    expect(screen.queryByText('In space.')).toBeNull();
    // This second reply ends the joint wait, and only now do the details appear. The vote 8.123 is
    // shown as 8.1.
    await act(async () => d.checks.at(-1)!.reply.resolve(BOTH));
    expect(screen.getByText('1979 · Movie · TMDB 8.1/10')).toBeTruthy();
    expect(screen.getByText('In space.')).toBeTruthy();
    expect(screen.getAllByText(/^Open in /).map((t) => t.props.children)).toEqual([
      'Open in Home Emby',
      'Open in Den Jellyfin',
    ]);
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open in Den Jellyfin'));
    expect(await screen.findByText('screen:movie/emby')).toBeTruthy();
    // A Jellyfin match opens the same route as an Emby one; the server id in the parameters tells
    // them apart.
    expect(app.getSearchParams()).toEqual({ serverId: 'jf-1', itemId: 'jf-alien' });
  });

  // Each row holds the servers, the check result, the number of Retry buttons and the outcome
  // line. Matches without a failure need no line. A failure brings Retry even beside matches: two
  // matches with failed 1 give one button and the softer sentence. With no matches, the text
  // depends on whether there was a server to ask and whether the check failed.
  it.each([
    [[EMBY], BOTH, 0, undefined],
    [[EMBY], { ...BOTH, failed: 1 }, 1, 'Some other libraries could not be checked.'],
    [
      [],
      { matches: [], failed: 0 },
      0,
      'Connect an authorized Emby or Jellyfin library to check for your copy. Discovery does not provide media files.',
    ],
    [
      [EMBY],
      { matches: [], failed: 1 },
      1,
      'Could not verify availability in all connected libraries. Reconnect any unavailable source and retry.',
    ],
    [
      [EMBY],
      { matches: [], failed: 0 },
      0,
      'No matching copy was found in your connected libraries. This listing does not provide access to the title.',
    ],
  ])('servers %#: the outcome line', async (servers, result, retries, line) => {
    const d = heldDeps();
    open(d, '/trending-detail?tmdb=348&media=movie', servers);
    await screen.findByText('Checking your connected libraries…');
    await settle(d, DETAILS, result);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryAllByText('Retry')).toHaveLength(retries);
  });

  it('failed details: the fallback title, the metadata line and Retry, which checks again', async () => {
    const d = heldDeps();
    open(d, '/trending-detail?tmdb=99001&title=Orbit');
    await screen.findByText('Checking your connected libraries…');
    await settle(d, undefined, { matches: [], failed: 0 });
    expect(screen.getByText('Orbit')).toBeTruthy();
    // The address carries no media parameter, so the kind falls back to TV. Without details there
    // is no year or vote either, and the facts line shrinks to the kind.
    expect(screen.getByText('TV series')).toBeTruthy();
    expect(
      screen.getByText('Metadata could not be loaded. Your library is checked separately.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('Checking your connected libraries…')).toBeTruthy();
    // One check from opening the page and one from Retry: the library is asked again although only
    // the details had failed.
    expect(d.checks).toHaveLength(2);
  });

  it('the joint wait failing counts every server as failed', async () => {
    const d = heldDeps();
    open(d, '/trending-detail?tmdb=348&media=movie');
    await screen.findByText('Checking your connected libraries…');
    // The details reply stays open throughout this test. The rejected check alone must end the
    // wait, otherwise the page would keep showing the checking text.
    await act(async () => d.checks.at(-1)!.reply.reject(new Error('boom')));
    expect(
      screen.getByText(
        'Could not verify availability in all connected libraries. Reconnect any unavailable source and retry.',
      ),
    ).toBeTruthy();
  });

  it('saving a server of any type voids the snapshot and checks again', async () => {
    const d = heldDeps();
    const { store } = open(d, '/trending-detail?tmdb=348&media=movie');
    await screen.findByText('Checking your connected libraries…');
    await settle(d, DETAILS, BOTH);
    expect(screen.getByText('Open in Home Emby')).toBeTruthy();
    await act(async () => store.addServer(PLEX));
    expect(screen.getByText('Checking your connected libraries…')).toBeTruthy();
    expect(screen.queryByText('Open in Home Emby')).toBeNull();
    expect(d.checks).toHaveLength(2);
    // The new server sets off the second check but is not part of it; only the Emby and Jellyfin
    // servers are passed on.
    expect(d.checks[1]!.servers.map((s) => s.id)).toEqual(['emby-1', 'jf-1']);
    // The first check's late reply changes nothing.
    await act(async () => d.checks[0]!.reply.resolve({ matches: [], failed: 2 }));
    expect(screen.getByText('Checking your connected libraries…')).toBeTruthy();
  });

  it('"Open in" for a server removed since does nothing', async () => {
    const d = heldDeps();
    const { store } = open(d, '/trending-detail?tmdb=348&media=movie');
    await screen.findByText('Checking your connected libraries…');
    await settle(d, DETAILS, BOTH);
    // Taken before the removal, so the press below goes to the button as it was drawn while the
    // server still existed, like a tap already under way.
    const button = screen.getByLabelText('Open in Home Emby');
    await act(async () => store.removeServer('emby-1'));
    fireEvent.press(button);
    // An empty act lets pending updates finish, so a navigation that had started would be on the
    // screen before its absence is asserted.
    await act(async () => undefined);
    expect(screen.queryByText('screen:movie/emby')).toBeNull();
  });

  it('an id that is not all digits sends nothing and offers no Retry', async () => {
    const d = heldDeps();
    open(d, '/trending-detail?tmdb=tt0078748&media=movie');
    expect(await screen.findByText('This discovery title has an invalid identifier.')).toBeTruthy();
    // The identifier is refused before either load starts. Retry is left out because the same
    // address would be refused again.
    expect(d.details).toHaveLength(0);
    expect(d.checks).toHaveLength(0);
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('Back with nothing below opens the Library tab', async () => {
    const d = heldDeps();
    open(d, '/trending-detail?tmdb=348');
    // The page is the initial route, so there is no earlier entry to return to and Back needs a
    // destination of its own.
    fireEvent.press(await screen.findByLabelText('Back'));
    expect(await screen.findByText('screen:library')).toBeTruthy();
  });
});

describe('the provider top ten', () => {
  function heldDeps() {
    const calls: { id: number; media: string; reply: Deferred<TopTenResult> }[] = [];
    const deps: TopTenDeps = {
      fetchTopTen: (id, media) => {
        const reply = deferred<TopTenResult>();
        calls.push({ id, media, reply });
        return reply.promise;
      },
    };
    return { deps, calls };
  }
  const open = (deps: TopTenDeps, url: string) =>
    renderShell({
      initialUrl: url,
      extraRoutes: { 'trending-provider': () => <TrendingProvider deps={deps} /> },
    });

  // A missing, empty or zero id and one that starts with letters all count as no provider. The
  // title comes from the name parameter, or reads "Provider" without one.
  it.each([
    ['/trending-provider', 'Provider'],
    ['/trending-provider?id=&name=Flix', 'Flix'],
    ['/trending-provider?id=0&name=Flix', 'Flix'],
    ['/trending-provider?id=abc8&name=Flix', 'Flix'],
  ])('%s sends nothing and ends its load with the empty list', async (url, title) => {
    const { deps, calls } = heldDeps();
    open(deps, url);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('"8abc" reads as 8, and TV → Movies → TV before any reply ends on TV', async () => {
    const { deps, calls } = heldDeps();
    open(deps, '/trending-provider?id=8abc&name=Flix');
    await screen.findByText('Flix');
    await act(async () => fireEvent.press(screen.getByText('Movies')));
    await act(async () => fireEvent.press(screen.getByText('TV')));
    // Returning to TV sends a new request instead of waiting for the first one, which leaves three
    // replies open.
    expect(calls.map((c) => [c.id, c.media])).toEqual([
      [8, 'tv'],
      [8, 'movie'],
      [8, 'tv'],
    ]);
    // The newest reply lands first. A page that took whatever arrived last would end on "A film",
    // and one that compared only the kind would let "Old show" in, since that request was also for
    // TV.
    await act(async () => {
      calls[2]!.reply.resolve({ items: [item(1, 'Show A', 'tv')], source: 'x' });
      calls[0]!.reply.resolve({ items: [item(2, 'Old show', 'tv')], source: 'x' });
      calls[1]!.reply.resolve({ items: [item(3, 'A film')], source: 'x' });
    });
    expect(screen.getByText('Show A')).toBeTruthy();
    expect(screen.queryByText('A film')).toBeNull();
    expect(screen.queryByText('Old show')).toBeNull();
  });

  it('an empty list reads "Nothing here yet"', async () => {
    const { deps, calls } = heldDeps();
    open(deps, '/trending-provider?id=8');
    await screen.findByText('Provider');
    // The load is rejected here; a failure ends in the same line as an unusable id, not in an
    // error text.
    await act(async () => calls[0]!.reply.reject(new Error('down')));
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
  });

  it('a tile opens the discovery page; a title without a kind opens as the chosen kind', async () => {
    const { deps, calls } = heldDeps();
    const app = renderShell({
      initialUrl: '/trending-provider?id=8',
      extraRoutes: {
        'trending-provider': () => <TrendingProvider deps={deps} />,
        'trending-detail': named('trending-detail'),
      },
    });
    await screen.findByText('Provider');
    await act(async () => fireEvent.press(screen.getByText('Movies')));
    const untyped = normalizeTrendingItem({ id: 603, title: 'The Matrix' });
    // Index 0 is the TV request sent on opening; the Movies press made the one answered here. The
    // item has no kind of its own, so the page must supply "movie".
    await act(async () => calls[1]!.reply.resolve({ items: [untyped], source: 'x' }));
    fireEvent.press(screen.getByLabelText('The Matrix'));
    expect(await screen.findByText('screen:trending-detail')).toBeTruthy();
    expect(app.getSearchParams()).toEqual({ tmdb: '603', media: 'movie', title: 'The Matrix' });
  });
});
