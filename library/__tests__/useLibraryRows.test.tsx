/*
 * Runs `useLibraryRows` inside a real `ServersProvider` and `ServerStore`, with the Emby list
 * calls replaced. One test counts which servers are asked as the hook mounts, as a server is added
 * and on refresh. The other holds requests open and unmounts the hook to see them aborted.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { libraryClients } from '../../composition/libraryClients';
import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import type { EmbyItem } from '../../sources/embyItem';
import type { LibraryClients, MediaBrowserCalls } from '../libraryClients';
import { LibraryRowCache } from '../libraryRowCache';
import { useLibraryRows } from '../useLibraryRows';

/** An Emby port that answers one latest item per server and counts what it was asked. */
function countingClients(asked: string[]): LibraryClients {
  const latest = async (server: Server): Promise<EmbyItem[]> => {
    // The id is noted before the answer is given, so the list holds one entry per request and
    // repeats show up.
    asked.push(server.id);
    return [{ Id: `${server.id}-m`, Type: 'Movie', Name: `Film of ${server.id}` }];
  };
  // Only the three calls that fetch lists are replaced; the rest of the Emby client, and the
  // clients for the other sources, stay as the app composes them.
  const emby: MediaBrowserCalls = {
    ...libraryClients.emby,
    getResume: async () => [],
    getLatest: latest,
    getViews: async () => [],
  };
  return { ...libraryClients, emby };
}

const server = (id: string): Server => ({
  id,
  type: 'emby',
  name: id,
  serverUrl: 'http://e.test',
  userId: 'u',
  accessToken: 't',
});

function storeWith(servers: Server[]): ServerStore {
  // Writes land in this variable and reads come from it, so an added server is there when the
  // store reads its text again.
  let saved = JSON.stringify(servers);
  return new ServerStore({
    read: async () => saved,
    write: async (text) => {
      saved = text;
    },
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
}

test('rows load when the screen shows, again when the servers change, and on refresh', async () => {
  const store = storeWith([server('a')]);
  const asked: string[] = [];
  // The ports are built once, outside the hook, so a new render gets the same clients and cache.
  // The clock stands at 0, which means cached rows never grow old and no reload here is due to
  // age.
  const ports = {
    clients: countingClients(asked),
    cache: new LibraryRowCache({ store: createFakeKeyValueStore(), now: () => 0 }),
    now: () => 0,
  };
  const wrapper = ({ children }: { children: ReactNode }): ReactNode => (
    <ServersProvider store={store}>{children}</ServersProvider>
  );
  const { result } = renderHook(() => useLibraryRows(ports), { wrapper });

  await act(async () => undefined);
  expect(result.current.rows.map((r) => r.id)).toEqual(['a-latest']);
  expect(result.current.loading).toBe(false);

  await act(() => store.addServer(server('b')));
  expect(result.current.rows.map((r) => r.id).sort()).toEqual(['a-latest', 'b-latest']);
  // The first load asked a, and adding b started a load that asked both, giving a, a, b.
  expect(asked.sort()).toEqual(['a', 'a', 'b']);

  // The refresh button reloads rows that are still fresh.
  await act(() => result.current.refresh());
  // The refresh asks both servers again, and three plus two makes five. Since no time has passed,
  // this shows that it goes past rows still fresh in the cache.
  expect(asked).toHaveLength(5);
  store.dispose();
});

test('leaving the screen aborts the requests of the load under way', async () => {
  const store = storeWith([server('a')]);
  const signals: AbortSignal[] = [];
  // Requests that only end when they are aborted.
  const hang = (_server: Server, ...rest: unknown[]): Promise<EmbyItem[]> =>
    new Promise((_resolve, reject) => {
      // The list calls take different arguments but pass their options last, so one function can
      // stand in for all three.
      const options = rest[rest.length - 1] as { signal?: AbortSignal } | undefined;
      const signal = options?.signal;
      // A call without a signal is not recorded and never settles, so the count of three below
      // also proves that each call was given one.
      if (!signal) return;
      signals.push(signal);
      signal.addEventListener('abort', () => reject(new Error('aborted')));
    });
  const emby: MediaBrowserCalls = {
    ...libraryClients.emby,
    getResume: hang,
    getLatest: hang,
    getViews: hang,
  };
  const ports = {
    clients: { ...libraryClients, emby },
    cache: new LibraryRowCache({ store: createFakeKeyValueStore(), now: () => 0 }),
    now: () => 0,
  };
  const wrapper = ({ children }: { children: ReactNode }): ReactNode => (
    <ServersProvider store={store}>{children}</ServersProvider>
  );
  const { result, unmount } = renderHook(() => useLibraryRows(ports), { wrapper });
  await act(async () => undefined);
  // One server makes three requests: resume, latest and views.
  expect(signals).toHaveLength(3);
  expect(result.current.loading).toBe(true);
  unmount();
  // Nothing is awaited after the unmount, so the abort has to happen during the unmount itself.
  expect(signals.every((s) => s.aborted)).toBe(true);
  store.dispose();
});
