/*
 * Renders the library screen inside its real providers and an in-memory router, with media server
 * calls replaced by canned answers, and checks what a user sees while loading, refreshing,
 * filtering and searching. renderLibrary wires everything from a server list, a Fake of answers
 * and optional views. The fake clients look their answers up at call time, so a test can edit
 * those objects after rendering and press refresh to get different rows. Timers are faked, so a
 * query reaches the search once typeQuery has moved the clock on.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { libraryClients } from '../../composition/libraryClients';
import { MovieRoute } from '../../composition/MovieRoute';
import { createDownloadManifestStore } from '../../downloads/downloadManifest';
import { DownloadsEngine } from '../../downloads/downloadsEngine';
import { DownloadsProvider } from '../../downloads/DownloadsProvider';
import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import { TabOverridesStore } from '../../foundation/tabVisibility';
import { TabVisibilityProvider } from '../../foundation/TabVisibilityProvider';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeFileSystem } from '../../platform/testing/fakeFileSystem';
import { createFakeHaptics } from '../../platform/testing/fakeHaptics';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { PlayerPreferenceStore } from '../../player/playerPreference';
import { PlayerPreferenceProvider } from '../../player/PlayerPreferenceProvider';
import type { EmbyItem } from '../../sources/embyItem';
import { emptyLibraryApi } from '../../sync/__tests__/emptyLibraryApi';
import { ProfileLibraryProvider } from '../../sync/ProfileLibraryProvider';
import { type Deferred, deferred } from '../../testing/deferred';
import type { LibraryClients, MediaBrowserCalls } from '../libraryClients';
import { LibraryRowCache } from '../libraryRowCache';
import { LibraryScreen } from '../LibraryScreen';
import { RowPreferencesStore } from '../rowPreferences';
import { RowPreferencesProvider } from '../RowPreferencesProvider';

/**
 * The host is derived from the id, so two servers never share an address. The name is what the
 * assertions look for on screen.
 */
const emby = (id: string, name: string): Server => ({
  id,
  type: 'emby',
  name,
  serverUrl: `http://${id}.test`,
  userId: 'u',
  accessToken: 't',
});

const movie = (id: string, name: string, year = 2020): EmbyItem => ({
  Id: id,
  Type: 'Movie',
  Name: name,
  ProductionYear: year,
});

/**
 * Kept mutable on purpose: changing an entry after rendering alters the answer to the next call
 * for it.
 */
type Fake = {
  /** Each server's "Recently Added", or an error to throw; a held promise delays it. */
  latest: Record<string, EmbyItem[] | Error | Deferred<EmbyItem[]>>;
  /** Search answers by query. */
  search: Record<string, EmbyItem[] | Deferred<EmbyItem[]>>;
};

/**
 * Starts from the real clients and overrides the Emby calls these tests rely on. A call that is
 * not overridden here keeps its real implementation.
 */
function fakeClients(fake: Fake, views: Record<string, EmbyItem[]> = {}): LibraryClients {
  // Turns one table entry into a call result. An Error becomes a rejection because the function is
  // async, a Deferred is recognised by its "promise" property and stays pending until resolved,
  // and a missing entry becomes the empty value. An array has no such property and is returned as
  // it is.
  const answer = async <T,>(value: T | Error | Deferred<T> | undefined, empty: T): Promise<T> => {
    if (value instanceof Error) throw value;
    if (value && typeof value === 'object' && 'promise' in value) return value.promise;
    return value ?? empty;
  };
  const calls: MediaBrowserCalls = {
    ...libraryClients.emby,
    getResume: async () => [],
    getViews: async (server) => views[server.id] ?? [],
    // Ignores which view is asked for, so whichever view a server has is filled with this one
    // film.
    getItemsByParent: async () => [movie('f1', 'Film in a view')],
    getLatest: (server) => answer(fake.latest[server.id], []),
    // Ignores the server, so with two servers saved both return the same hit. The folding test
    // depends on this.
    search: (_server, query) => answer(fake.search[query], []),
  };
  return { ...libraryClients, emby: calls };
}

/**
 * Takes fake and views by reference and does not copy them, which lets tests edit them between
 * loads.
 */
function renderLibrary(servers: Server[], fake: Fake, views: Record<string, EmbyItem[]> = {}) {
  const store = new ServerStore({
    read: async () => JSON.stringify(servers),
    write: async () => undefined,
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  const clients = fakeClients(fake, views);
  const rowPorts = {
    clients,
    cache: new LibraryRowCache({ store: createFakeKeyValueStore(), now: () => 0 }),
    now: () => 0,
  };
  // No case presses a Stremio tile or an outside link: these must stay unused.
  const actionPorts = {
    getStreams: async () => {
      throw new Error('unexpected stream lookup');
    },
    openExternal: async () => {
      throw new Error('unexpected outside link');
    },
    alert: () => undefined,
  };
  const downloads = new DownloadsEngine({
    store: createDownloadManifestStore({
      readProtectedString: async () => undefined,
      writeProtectedString: async () => undefined,
      now: () => 0,
    }),
    fileSystem: createFakeFileSystem(),
    clock: { now: () => 0 },
  });
  const preference = new PlayerPreferenceStore(createFakeKeyValueStore());
  // The server store, downloads engine and player preference are created outside this component,
  // so a re-render hands the providers the same instances.
  function Root(): ReactNode {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ServersProvider store={store}>
          <TabVisibilityProvider store={new TabOverridesStore(createFakeKeyValueStore())}>
            <RowPreferencesProvider store={new RowPreferencesStore(createFakeKeyValueStore())}>
              <DownloadsProvider
                engine={downloads}
                appState={createFakeAppState()}
                haptic={createFakeHaptics().haptic}
              >
                <ProfileLibraryProvider api={emptyLibraryApi()}>
                  <PlayerPreferenceProvider store={preference}>
                    <Stack screenOptions={{ headerShown: false }} />
                  </PlayerPreferenceProvider>
                </ProfileLibraryProvider>
              </DownloadsProvider>
            </RowPreferencesProvider>
          </TabVisibilityProvider>
        </ServersProvider>
      </SafeAreaProvider>
    );
  }
  // The keys are route paths. The real movie route is registered so that pressing a result
  // performs a true navigation whose path and parameters can be read back.
  const routes: Record<string, () => ReactNode> = {
    _layout: Root,
    library: () => (
      <LibraryScreen rowPorts={rowPorts} searchClients={clients} actionPorts={actionPorts} />
    ),
    'movie/emby': MovieRoute,
  };
  const app = renderRouter(routes, { initialUrl: '/library' });
  return { app, store };
}

/**
 * Enters text and lets 250 ms pass, the pause after which the screen sends the query. The async
 * act also lets promises settle, so instant answers may already be on screen when this returns.
 */
async function typeQuery(text: string): Promise<void> {
  fireEvent.changeText(screen.getByPlaceholderText('Search movies, shows, channels'), text);
  await act(async () => {
    jest.advanceTimersByTime(250);
  });
}

describe('Library screen', () => {
  // Needed before each render, because typeQuery advances Jest's fake clock. Real timers come back
  // afterwards so nothing leaks into other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with only TV providers saved, says no media servers are connected', async () => {
    renderLibrary(
      [
        {
          id: 'x',
          type: 'xtream',
          name: 'IPTV',
          serverUrl: 'http://x.test',
          username: 'u',
          password: 'p',
        },
      ],
      {
        latest: {},
        search: {},
      },
    );
    expect(await screen.findByText('No media servers connected')).toBeTruthy();
    // The normal screen heading must be absent too, so the empty state replaces the library and
    // does not sit on top of it.
    expect(screen.queryByText('Library')).toBeNull();
  });

  it('shows the loading line until the first rows arrive, then the rows', async () => {
    const latest = deferred<EmbyItem[]>();
    renderLibrary([emby('a', 'Den')], { latest: { a: latest }, search: {} });
    expect(await screen.findByText('Loading your library...')).toBeTruthy();
    // Resolving inside act lets the state updates that follow be applied before the next query of
    // the screen.
    await act(async () => latest.resolve([movie('m1', 'Arrival', 2016)]));
    expect(await screen.findByText('Recently Added')).toBeTruthy();
    expect(screen.getByText('Arrival')).toBeTruthy();
    expect(screen.queryByText('Loading your library...')).toBeNull();
  });

  it('a failed source leaves the others on screen without a message', async () => {
    renderLibrary([emby('a', 'Den'), emby('b', 'Attic')], {
      latest: { a: new Error('offline'), b: [movie('m2', 'Heat', 1995)] },
      search: {},
    });
    expect(await screen.findByText('Heat')).toBeTruthy();
    expect(screen.getByText('Attic')).toBeTruthy();
    // Server names appear along with their rows, so a source without rows leaves no trace of its
    // name.
    expect(screen.queryByText('Den')).toBeNull();
    expect(screen.queryByText('Nothing here')).toBeNull();
  });

  it('ends on "Nothing here", and the refresh button brings the rows back', async () => {
    const fake: Fake = { latest: { a: new Error('offline') }, search: {} };
    renderLibrary([emby('a', 'Den')], fake);
    expect(await screen.findByText('Nothing here')).toBeTruthy();
    // Swaps the error for a film after the first load has ended. The next getLatest call for "a"
    // reads this new value.
    fake.latest.a = [movie('m1', 'Arrival')];
    fireEvent.press(screen.getByLabelText('Refresh library'));
    expect(await screen.findByText('Arrival')).toBeTruthy();
  });

  it('a chip whose rows disappear after a refresh returns the selection to "All"', async () => {
    const fake: Fake = {
      latest: { a: [movie('m1', 'Arrival')], b: [movie('m2', 'Heat')] },
      search: {},
    };
    // Held in a variable because the test later removes an entry from the same object that
    // getViews reads.
    const views: Record<string, EmbyItem[]> = {
      a: [{ Id: 'v1', Type: 'CollectionFolder', Name: 'Films' }],
    };
    renderLibrary([emby('a', 'Den'), emby('b', 'Attic')], fake, views);
    // Choosing the chip narrows the screen to that view's row, which is why "Arrival" from the
    // latest row must vanish.
    fireEvent.press(await screen.findByLabelText('Show Films'));
    expect(screen.getByText('Film in a view')).toBeTruthy();
    expect(screen.queryByText('Arrival')).toBeNull();
    // After this, server "a" reports no views, so the refreshed rows no longer include the one the
    // chip stood for.
    delete views.a;
    fireEvent.press(screen.getByLabelText('Refresh library'));
    // "Arrival" can return only if the selection falls back. Had the screen kept filtering by the
    // vanished chip, no row would match.
    expect(await screen.findByText('Arrival')).toBeTruthy();
    expect(screen.getByText('Heat')).toBeTruthy();
    expect(screen.queryByLabelText('Show Films')).toBeNull();
  });

  it('search shows results in place of the rows, and a pressed movie opens its movie page', async () => {
    const { app } = renderLibrary([emby('a', 'Den'), emby('b', 'Attic')], {
      latest: { a: [movie('m1', 'Arrival')] },
      search: { heat: [movie('h1', 'Heat', 1995)] },
    });
    await screen.findByText('Arrival');
    fireEvent.press(screen.getByLabelText('Search'));
    await typeQuery('heat');
    // The same title on both servers folds into one card naming the other server.
    expect(await screen.findByText('+1')).toBeTruthy();
    expect(screen.getAllByText('Heat')).toHaveLength(1);
    // The card shows the year and the first server in the saved order, "Den", while "Attic" is
    // counted in the "+1".
    expect(screen.getByText('1995 · Den')).toBeTruthy();
    expect(screen.queryByText('Arrival')).toBeNull();

    fireEvent.press(screen.getByLabelText('Heat'));
    // The movie page is checked in its loading state, which is enough to prove that the route was
    // mounted.
    expect(await screen.findByTestId('movie-loading')).toBeTruthy();
    expect(app.getPathname()).toBe('/movie/emby');
    // The parameters name the server whose copy fronts the card, with the raw item id "h1" and not
    // the longer id of the search result.
    expect(app.getSearchParams()).toEqual({ serverId: 'a', itemId: 'h1' });
  });

  it('a stale search answer is dropped, and the newest query keeps its own results', async () => {
    // Keeps the "alien" query open while "heat" is typed and answered, so the answers arrive in
    // the opposite order to the queries.
    const slow = deferred<EmbyItem[]>();
    renderLibrary([emby('a', 'Den')], {
      latest: { a: [movie('m1', 'Arrival')] },
      search: { alien: slow, heat: [movie('h1', 'Heat', 1995)] },
    });
    await screen.findByText('Arrival');
    fireEvent.press(screen.getByLabelText('Search'));
    await typeQuery('alien');
    expect(screen.getByText('Searching your servers…')).toBeTruthy();
    await typeQuery('heat');
    expect(await screen.findByText('Heat')).toBeTruthy();
    // The older answer arrives last. If it were applied, "Alien" would replace "Heat" on screen.
    await act(async () => slow.resolve([movie('x1', 'Alien', 1979)]));
    expect(screen.queryByText('Alien')).toBeNull();
    expect(screen.getByText('Heat')).toBeTruthy();
  });

  it('a query that matches nothing says "No results"; closing the search brings the rows back', async () => {
    // With an empty search table, each query falls through to the empty list, so "zzz" succeeds
    // with nothing found and does not fail.
    renderLibrary([emby('a', 'Den')], { latest: { a: [movie('m1', 'Arrival')] }, search: {} });
    await screen.findByText('Arrival');
    fireEvent.press(screen.getByLabelText('Search'));
    await typeQuery('zzz');
    expect(await screen.findByText('No results')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close search'));
    // The rows reappear when the search closes, without a press on refresh.
    expect(await screen.findByText('Arrival')).toBeTruthy();
  });
});
