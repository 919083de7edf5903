import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { createFakeSecureStore } from '../../platform/testing/fakeSecureStore';
import { createProtectedStrings } from '../protectedStrings';
import type { Server } from '../server';
import {
  LOADING_FLAG_MS,
  SERVERS_KEY,
  ServerStore,
  UNAVAILABLE_MESSAGE,
  UNAVAILABLE_TITLE,
  WRITES_REFUSED,
} from '../serverStore';

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const emby = (id: string, name = `Emby ${id}`): Server => ({
  id,
  type: 'emby',
  name,
  serverUrl: 'http://127.0.0.1:8096',
});

const live: ServerStore[] = [];
afterEach(() => {
  for (const store of live.splice(0)) store.dispose();
});

function setup(saved: string | undefined | Error = undefined) {
  const writes: string[] = [];
  const alerts: [string, string][] = [];
  let failNextWrite: Error | null = null;
  let epgClears = 0;
  const store = new ServerStore({
    read: async () => {
      if (saved instanceof Error) throw saved;
      return saved;
    },
    write: async (text) => {
      if (failNextWrite) {
        const e = failNextWrite;
        failNextWrite = null;
        throw e;
      }
      writes.push(text);
    },
    alert: (title, message) => alerts.push([title, message]),
    clearEpg: async () => {
      epgClears++;
    },
  });
  live.push(store);
  return {
    store,
    writes,
    alerts,
    failWrite: (e: Error) => (failNextWrite = e),
    epgClears: () => epgClears,
  };
}

describe('loading the saved list', () => {
  it('first start with nothing saved: empty, loaded, and add works', async () => {
    const { store, writes } = setup(undefined);
    expect(store.getState().isLoading).toBe(true);
    await store.load();
    expect(store.getState()).toMatchObject({ servers: [], isLoading: false });
    await store.addServer(emby('a'));
    expect(JSON.parse(writes[0]!)).toEqual([emby('a')]);
  });

  it('publishes the saved records as they were stored, unknown fields included', async () => {
    const saved = [{ ...emby('a'), extra: 'kept' }];
    const { store } = setup(JSON.stringify(saved));
    await store.load();
    expect(store.getState().servers).toEqual(saved);
  });

  it.each([
    ['a read failure', new Error('device locked')],
    ['text that is not JSON', '[{'],
    ['JSON null', 'null'],
    ['an object', '{"id":"a"}'],
  ])('%s alerts once and refuses every later write', async (_name, saved) => {
    const { store, writes, alerts } = setup(saved);
    await store.load();
    expect(alerts).toEqual([[UNAVAILABLE_TITLE, UNAVAILABLE_MESSAGE]]);
    expect(store.getState()).toMatchObject({ servers: [], isLoading: false });
    await expect(store.addServer(emby('a'))).rejects.toThrow(WRITES_REFUSED);
    await expect(store.removeServer('a')).rejects.toThrow(WRITES_REFUSED);
    await expect(store.updateServer(emby('a'))).rejects.toThrow(WRITES_REFUSED);
    await expect(store.importServers([emby('a')])).rejects.toThrow(WRITES_REFUSED);
    expect(writes).toEqual([]);
  });

  it('refuses a change that arrives while the load is still running', async () => {
    const gate = deferred<string | undefined>();
    const writes: string[] = [];
    const store = new ServerStore({
      read: () => gate.promise,
      write: async (t) => void writes.push(t),
      alert: () => undefined,
      clearEpg: async () => undefined,
    });
    const loading = store.load();
    await expect(store.addServer(emby('a'))).rejects.toThrow(WRITES_REFUSED);
    gate.resolve('[]');
    await loading;
    expect(writes).toEqual([]);
  });
});

describe('changes', () => {
  it('a failed write leaves the list unchanged and the queue goes on', async () => {
    const { store, failWrite } = setup('[]');
    await store.load();
    failWrite(new Error('disk full'));
    const failing = store.addServer(emby('a'));
    const next = store.addServer(emby('b'));
    await expect(failing).rejects.toThrow('disk full');
    await next;
    expect(store.getState().servers.map((s) => s.id)).toEqual(['b']);
    expect(store.getState().loadingServerIds.has('a')).toBe(false);
  });

  it('publishes only after the write has succeeded', async () => {
    const gate = deferred<void>();
    const store = new ServerStore({
      read: async () => '[]',
      write: () => gate.promise,
      alert: () => undefined,
      clearEpg: async () => undefined,
    });
    live.push(store);
    await store.load();
    const adding = store.addServer(emby('a'));
    await Promise.resolve();
    expect(store.getState().servers).toEqual([]);
    gate.resolve();
    await adding;
    expect(store.getState().servers.map((s) => s.id)).toEqual(['a']);
  });

  it('an add and an import called together both land, in call order', async () => {
    const { store, writes } = setup(JSON.stringify([emby('a')]));
    await store.load();
    const [, result] = await Promise.all([
      store.addServer(emby('b')),
      store.importServers([emby('a'), emby('c'), emby('c', 'twin')]),
    ]);
    expect(store.getState().servers.map((s) => s.name)).toEqual(['Emby a', 'Emby b', 'Emby c']);
    expect(result.added.map((s) => s.id)).toEqual(['c']);
    expect(result.skipped.map((s) => s.name)).toEqual(['Emby a', 'twin']);
    expect(writes).toHaveLength(2);
  });

  it('an import of only saved ids writes nothing and flags nothing', async () => {
    const { store, writes } = setup(JSON.stringify([emby('a')]));
    await store.load();
    const result = await store.importServers([emby('a')]);
    expect(result).toEqual({ added: [], skipped: [emby('a')] });
    expect(writes).toEqual([]);
    expect(store.getState().loadingServerIds.size).toBe(0);
  });

  it('removing an unknown id rewrites the same list and still clears the guide cache', async () => {
    const { store, writes, epgClears } = setup(JSON.stringify([emby('a')]));
    await store.load();
    await store.removeServer('zzz');
    expect(writes).toEqual([JSON.stringify([emby('a')])]);
    expect(epgClears()).toBe(1);
    await store.removeServer('a');
    expect(writes[1]).toBe('[]');
    expect(epgClears()).toBe(2);
  });

  it('update replaces the record with the same id', async () => {
    const { store } = setup(JSON.stringify([emby('a'), emby('b')]));
    await store.load();
    await store.updateServer(emby('b', 'Renamed'));
    expect(store.getState().servers.map((s) => s.name)).toEqual(['Emby a', 'Renamed']);
  });
});

describe('loading flags', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('drop after 30 s, earlier when reported ready, and restart when marked again', async () => {
    const { store } = setup('[]');
    await store.load();
    await store.addServer(emby('a'));
    await store.importServers([emby('b')]);
    expect([...store.getState().loadingServerIds]).toEqual(['a', 'b']);

    store.markServerContentReady('b');
    expect([...store.getState().loadingServerIds]).toEqual(['a']);

    jest.advanceTimersByTime(LOADING_FLAG_MS - 1000);
    await store.importServers([emby('c')]);
    jest.advanceTimersByTime(1000);
    expect([...store.getState().loadingServerIds]).toEqual(['c']);
    jest.advanceTimersByTime(LOADING_FLAG_MS);
    expect(store.getState().loadingServerIds.size).toBe(0);
  });

  it('marking ready an id that is not flagged republishes nothing', async () => {
    const { store } = setup('[]');
    await store.load();
    const before = store.getState();
    store.markServerContentReady('nope');
    expect(store.getState()).toBe(before);
  });
});

describe('over protected strings', () => {
  function protectedStore(plain: Record<string, string>) {
    const secureStore = createFakeSecureStore();
    const keyValueStore = createFakeKeyValueStore(plain);
    const ps = createProtectedStrings({
      secureStore,
      keyValueStore,
      randomUUID: (() => {
        let n = 0;
        return () => `gen-${++n}`;
      })(),
    });
    const store = new ServerStore({
      read: () => ps.readProtectedString(SERVERS_KEY),
      write: (text) => ps.writeProtectedString(SERVERS_KEY, text),
      alert: () => undefined,
      clearEpg: async () => undefined,
    });
    live.push(store);
    return { store, ps, secureStore };
  }

  it('a malformed saved list stays stored, untouched by refused writes', async () => {
    const { store, ps } = protectedStore({ [SERVERS_KEY]: '{"not":"a list"}' });
    await store.load();
    await expect(store.addServer(emby('a'))).rejects.toThrow(WRITES_REFUSED);
    expect(await ps.readProtectedString(SERVERS_KEY)).toBe('{"not":"a list"}');
  });

  it('a plain saved list moves into protected storage and keeps working', async () => {
    const { store, ps, secureStore } = protectedStore({
      [SERVERS_KEY]: JSON.stringify([emby('a')]),
    });
    await store.load();
    await store.addServer(emby('b'));
    expect(JSON.parse((await ps.readProtectedString(SERVERS_KEY))!)).toEqual([
      emby('a'),
      emby('b'),
    ]);
    expect([...secureStore.entries.values()].join()).toContain('Emby b');
  });
});
