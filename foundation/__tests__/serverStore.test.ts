/*
 * Exercises ServerStore with in-memory callbacks for reading, writing, alerting and announcing
 * removals, and in the last group over createProtectedStrings backed by fake storage. The usual
 * path is to seed the stored text, await load, call a change, then compare the published state
 * with the text handed to write. The order matters, because a change made before load has finished
 * is refused. Stores put on the shared live list are disposed after each test.
 */
import type { AlertButton } from '../../platform/alert.types';
import { sealing } from '../../platform/sealing';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { createFakePrivateFiles } from '../../platform/testing/fakePrivateFiles';
import { createFakeSecureStore } from '../../platform/testing/fakeSecureStore';
import { deferred } from '../../testing/deferred';
import { createProtectedStrings } from '../protectedStrings';
import type { Server } from '../server';
import {
  DAMAGED_TITLE,
  LOADING_FLAG_MS,
  NOT_NOW,
  ServerStore,
  START_AGAIN,
  UNAVAILABLE_MESSAGE,
  UNAVAILABLE_TITLE,
  WRITES_REFUSED,
} from '../serverStore';
import { STORED_KEYS } from '../storedKeys';

/**
 * Returns a fresh record each time with fixed contents, so expected values can be built by calling
 * it again: emby('a') equals another emby('a') under toEqual. The second argument tells two
 * records of one id apart by name.
 */
const emby = (id: string, name = `Emby ${id}`): Server => ({
  id,
  type: 'emby',
  name,
  serverUrl: 'http://127.0.0.1:8096',
});

const live: ServerStore[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back what was in it, so a store from one test is not
  // disposed again after the next.
  for (const store of live.splice(0)) store.dispose();
});

/**
 * The argument picks what read does: a string is returned as the saved text, undefined stands for
 * nothing saved, and an Error makes the read reject. No backup callback is passed here, unlike in
 * protectedStore below, which changes how damaged text is reported.
 */
function setup(saved: string | undefined | Error = undefined) {
  const writes: string[] = [];
  const alerts: [string, string][] = [];
  let failNextWrite: Error | null = null;
  const removed: string[] = [];
  const store = new ServerStore({
    read: async () => {
      if (saved instanceof Error) throw saved;
      return saved;
    },
    write: async (text) => {
      // The failure is cleared before it is thrown, so it hits one write and the following one
      // succeeds. The text of the failed write is not recorded in writes.
      if (failNextWrite) {
        const e = failNextWrite;
        failNextWrite = null;
        throw e;
      }
      writes.push(text);
    },
    alert: (title, message) => alerts.push([title, message]),
    serverRemoved: async (id) => {
      removed.push(id);
    },
  });
  live.push(store);
  // The arrays are the same objects the callbacks push to, so a test can destructure them before
  // load and still see later entries. failNextWrite is a reassigned local, hence the setter
  // function.
  return {
    store,
    writes,
    alerts,
    failWrite: (e: Error) => (failNextWrite = e),
    removed,
  };
}

describe('loading the saved list', () => {
  it('first start with nothing saved: empty, loaded, and add works', async () => {
    const { store, writes } = setup(undefined);
    // Checked before load is called: the state starts out as loading, so an empty list at this
    // point does not yet mean that nothing is saved.
    expect(store.getState().isLoading).toBe(true);
    await store.load();
    expect(store.getState()).toMatchObject({ servers: [], isLoading: false });
    await store.addServer(emby('a'));
    expect(JSON.parse(writes[0]!)).toEqual([emby('a')]);
  });

  it('publishes the saved records as they were stored, unknown fields included', async () => {
    // The extra field is not part of Server. It must survive loading, or the next save would drop
    // data from the stored record.
    const saved = [{ ...emby('a'), extra: 'kept' }];
    const { store } = setup(JSON.stringify(saved));
    await store.load();
    expect(store.getState().servers).toEqual(saved);
  });

  // One row fails in read itself; the others return text that does not parse to a list. JSON null
  // and an object are valid JSON, so catching parse errors alone would let them through.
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
    // The refusals must come before the write callback is reached, since a write would replace
    // saved text that could not be understood.
    expect(writes).toEqual([]);
  });

  it('refuses a change that arrives while the load is still running', async () => {
    // Holding read open keeps the store in its loading phase for as long as the test needs.
    const gate = deferred<string | undefined>();
    const writes: string[] = [];
    const store = new ServerStore({
      read: () => gate.promise,
      write: async (t) => void writes.push(t),
      alert: () => undefined,
      serverRemoved: async () => undefined,
    });
    const loading = store.load();
    await expect(store.addServer(emby('a'))).rejects.toThrow(WRITES_REFUSED);
    gate.resolve('[]');
    await loading;
    // The load then succeeds with a valid empty list, yet the refused add is not replayed
    // afterwards.
    expect(writes).toEqual([]);
  });
});

describe('a saved list with damaged entries', () => {
  const good = emby('a');
  // Each row is unusable for its own reason. Rows that spread good change the id to something else
  // and break a field, and the list row wraps a valid record to show that nesting does not make it
  // usable.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['text', 'emby'],
    ['a list', [good]],
    ['a record without an id', { type: 'emby', name: 'E', serverUrl: 'http://127.0.0.1:1' }],
    ['a numeric id', { ...good, id: 7 }],
    ['a type this build does not know', { id: 'n', type: 'jellyseerr', name: 'New' }],
    ['a record without a name', { id: 'e', type: 'emby', serverUrl: 'http://127.0.0.1:1' }],
    [
      'a Plex record without its token',
      { id: 'p', type: 'plex', name: 'P', serverUrl: 'http://p' },
    ],
    ['an M3U record without its address', { id: 'm', type: 'm3u', name: 'M' }],
    ['a known field that is not text', { ...good, id: 'e', serverUrl: 8096 }],
  ])(
    'with %s: the rest loads, and every save writes the entry back in its place',
    async (_name, damaged) => {
      // The damaged entry comes first on purpose: good is at index 0 in the published list but at
      // index 1 in the saved one. An update or removal that applied a published index to the saved
      // list would hit the wrong entry.
      const { store, writes, alerts } = setup(JSON.stringify([damaged, good]));
      await store.load();
      expect(alerts).toEqual([]);
      expect(store.getState().servers).toEqual([good]);

      await store.addServer(emby('b'));
      await store.updateServer(emby('a', 'Renamed'));
      await store.removeServer('b');
      expect(writes.map((text) => JSON.parse(text))).toEqual([
        [damaged, good, emby('b')],
        [damaged, emby('a', 'Renamed'), emby('b')],
        [damaged, emby('a', 'Renamed')],
      ]);
      expect(store.getState().servers).toEqual([emby('a', 'Renamed')]);
    },
  );

  it('removing or updating never touches an unusable entry that shares the id', async () => {
    // This entry has the id used below and stands ahead of the usable record, so a search by id
    // alone over the saved entries would change or delete it first.
    const kept = { id: 'a', type: 'jellyseerr', name: 'New' };
    const { store, writes } = setup(JSON.stringify([kept, emby('a')]));
    await store.load();
    await store.updateServer(emby('a', 'Renamed'));
    await store.removeServer('a');
    expect(writes.map((text) => JSON.parse(text))).toEqual([[kept, emby('a', 'Renamed')], [kept]]);
  });

  it('an import skips an id that an unusable entry already holds', async () => {
    const { store, writes } = setup(JSON.stringify([{ id: 'n', type: 'jellyseerr', name: 'New' }]));
    await store.load();
    const result = await store.importServers([emby('n'), emby('c')]);
    // The id counts as taken although the published list does not show it; adding it would leave
    // two saved entries with the id n.
    expect(result.skipped.map((s) => s.id)).toEqual(['n']);
    expect(result.added.map((s) => s.id)).toEqual(['c']);
    expect(writes).toHaveLength(1);
  });
});

describe('changes', () => {
  it('a failed write leaves the list unchanged and the queue goes on', async () => {
    const { store, failWrite } = setup('[]');
    await store.load();
    failWrite(new Error('disk full'));
    // Neither call is awaited here, so the second is already waiting when the first one fails. The
    // armed failure is used up by a, and b is then written normally.
    const failing = store.addServer(emby('a'));
    const next = store.addServer(emby('b'));
    await expect(failing).rejects.toThrow('disk full');
    await next;
    expect(store.getState().servers.map((s) => s.id)).toEqual(['b']);
    // A failed add must not leave its id flagged as loading, as there is no such server in the
    // list.
    expect(store.getState().loadingServerIds.has('a')).toBe(false);
  });

  it('publishes only after the write has succeeded', async () => {
    const gate = deferred<void>();
    const store = new ServerStore({
      read: async () => '[]',
      write: () => gate.promise,
      alert: () => undefined,
      serverRemoved: async () => undefined,
    });
    live.push(store);
    await store.load();
    const adding = store.addServer(emby('a'));
    // Gives pending work a turn. The gate is still closed, so however far the add has got, the
    // list must not show the server yet.
    await Promise.resolve();
    expect(store.getState().servers).toEqual([]);
    gate.resolve();
    await adding;
    expect(store.getState().servers.map((s) => s.id)).toEqual(['a']);
  });

  it('an add and an import called together both land, in call order', async () => {
    const { store, writes } = setup(JSON.stringify([emby('a')]));
    await store.load();
    // Both calls start before either has finished. If the import worked from the list as it was
    // before the add, its save would lose b.
    const [, result] = await Promise.all([
      store.addServer(emby('b')),
      store.importServers([emby('a'), emby('c'), emby('c', 'twin')]),
    ]);
    expect(store.getState().servers.map((s) => s.name)).toEqual(['Emby a', 'Emby b', 'Emby c']);
    expect(result.added.map((s) => s.id)).toEqual(['c']);
    // Names are compared because both c records share an id. The first c in the batch is added and
    // its twin skipped, just as a is skipped for being saved already.
    expect(result.skipped.map((s) => s.name)).toEqual(['Emby a', 'twin']);
    // One write for the add and one for the whole import, not one per imported record.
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

  it('removing an unknown id rewrites the same list and still announces the removal', async () => {
    const { store, writes, removed } = setup(JSON.stringify([emby('a')]));
    await store.load();
    await store.removeServer('zzz');
    // Compares the exact text rather than the parsed value, so the rewrite must also keep the
    // field order.
    expect(writes).toEqual([JSON.stringify([emby('a')])]);
    expect(removed).toEqual(['zzz']);
    await store.removeServer('a');
    expect(writes[1]).toBe('[]');
    expect(removed).toEqual(['zzz', 'a']);
  });

  it('a removal is saved and its flag cleared before it is announced, and waits for the listeners', async () => {
    // Writes and announcements go into one log, which is what makes their relative order
    // checkable.
    const steps: string[] = [];
    const listener = deferred();
    const store = new ServerStore({
      read: async () => '[]',
      write: async (text) => void steps.push(`write ${text}`),
      alert: () => undefined,
      serverRemoved: (id) => {
        // Samples the flag at the moment of the announcement; reading it after the removal settled
        // would not prove that it was cleared beforehand.
        steps.push(`flagged ${store.getState().loadingServerIds.has(id)}`);
        return listener.promise;
      },
    });
    live.push(store);
    await store.load();
    await store.addServer(emby('a'));
    let settled = false;
    const removing = store.removeServer('a').then(() => (settled = true));
    // setImmediate runs after the queued promise callbacks, so by now the removal has gone as far
    // as it can and is held up by the listener alone.
    await new Promise((r) => setImmediate(r));
    expect(steps).toEqual([`write ${JSON.stringify([emby('a')])}`, 'write []', 'flagged false']);
    expect(settled).toBe(false);
    // A rejecting listener must not fail the removal: awaiting removing would throw here if the
    // error were passed on.
    listener.reject(new Error('cache gone'));
    await removing;
    expect(store.getState().servers).toEqual([]);
  });

  it('two records of one id: a remove and an update each act on the first only', async () => {
    // Duplicate ids already in the saved text are kept on load, though an import would skip them.
    // The update turns One into Renamed, and the removal then takes Renamed, leaving Two.
    const { store } = setup(JSON.stringify([emby('a', 'One'), emby('a', 'Two'), emby('b')]));
    await store.load();
    await store.updateServer(emby('a', 'Renamed'));
    expect(store.getState().servers.map((s) => s.name)).toEqual(['Renamed', 'Two', 'Emby b']);
    await store.removeServer('a');
    expect(store.getState().servers.map((s) => s.name)).toEqual(['Two', 'Emby b']);
  });

  it('update replaces the record with the same id', async () => {
    const { store } = setup(JSON.stringify([emby('a'), emby('b')]));
    await store.load();
    await store.updateServer(emby('b', 'Renamed'));
    expect(store.getState().servers.map((s) => s.name)).toEqual(['Emby a', 'Renamed']);
  });
});

describe('loading flags', () => {
  // Must be in place before a store starts its flag timers, otherwise advanceTimersByTime would
  // not move them.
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

    // Each flag runs on its own clock. With 30 s per flag, a is marked at 0 s and c at 29 s; at 30
    // s a lapses while c has 29 s left, and the next full period clears c too.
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
    // toBe checks identity: a needless call must keep the same state object, not publish an equal
    // copy.
    expect(store.getState()).toBe(before);
  });
});

describe('over protected strings', () => {
  // The plain argument seeds the key-value store with unprotected text, as the starting point for
  // reads through ps. Store and test share that one ps, so the assertions read back what the store
  // saved.
  function protectedStore(plain: Record<string, string>) {
    const secureStore = createFakeSecureStore();
    const keyValueStore = createFakeKeyValueStore(plain);
    const files = createFakePrivateFiles();
    const ps = createProtectedStrings({
      secureStore,
      keyValueStore,
      files,
      sealing,
    });
    const alerts: { title: string; buttons: AlertButton[] }[] = [];
    const store = new ServerStore({
      read: () => ps.readProtectedString(STORED_KEYS.servers.name),
      write: (text) => ps.writeProtectedString(STORED_KEYS.servers.name, text),
      alert: (title, _message, buttons = []) => alerts.push({ title, buttons }),
      // The damaged text goes under its own key, so starting again does not overwrite it with the
      // new list.
      backup: (text) => ps.writeProtectedString(STORED_KEYS.damagedServers.name, text),
      serverRemoved: async () => undefined,
    });
    live.push(store);
    return { store, ps, keyValueStore, secureStore, files, alerts };
  }

  it.each(['[', 'null', '{"not":"a list"}'])(
    'a saved list of %s is kept aside and starts again empty only once the user says so',
    async (text) => {
      const { store, ps, secureStore, alerts } = protectedStore({
        [STORED_KEYS.servers.name]: text,
      });
      await store.load();
      expect(alerts.map((a) => a.title)).toEqual([DAMAGED_TITLE]);
      expect(alerts[0]?.buttons.map((b) => b.text)).toEqual([NOT_NOW, START_AGAIN]);
      // Declining changes nothing: writes stay refused and the stored text is still the damaged
      // one.
      alerts[0]?.buttons[0]?.onPress?.();
      await expect(store.addServer(emby('a'))).rejects.toThrow(WRITES_REFUSED);
      expect(await ps.readProtectedString(STORED_KEYS.servers.name)).toBe(text);

      // The press is not awaited, so the add on the next line has to wait for the restart to
      // finish instead of being refused.
      alerts[0]?.buttons[1]?.onPress?.();
      await store.addServer(emby('a'));
      expect(await ps.readProtectedString(STORED_KEYS.damagedServers.name)).toBe(text);
      expect(JSON.parse((await ps.readProtectedString(STORED_KEYS.servers.name)) ?? '')).toEqual([
        emby('a'),
      ]);
      expect(store.getState().servers).toEqual([emby('a')]);
      expect(secureStore.entries.size).toBeGreaterThan(0);
    },
  );

  it('a refused backup leaves the damaged list as it was', async () => {
    const { store, ps, files } = protectedStore({ [STORED_KEYS.servers.name]: '[' });
    await store.load();
    // Armed after load, so that the one failure falls on the first file write of startAgain, the
    // backup. If the list were emptied before the backup succeeded, the damaged text would be
    // lost.
    files.failures.failOn({ op: 'write', times: 1 });
    await expect(store.startAgain()).rejects.toThrow();
    expect(await ps.readProtectedString(STORED_KEYS.servers.name)).toBe('[');
    await expect(store.addServer(emby('a'))).rejects.toThrow(WRITES_REFUSED);
  });

  it('a malformed saved list stays stored, untouched by refused writes', async () => {
    const { store, ps } = protectedStore({ [STORED_KEYS.servers.name]: '{"not":"a list"}' });
    await store.load();
    await expect(store.addServer(emby('a'))).rejects.toThrow(WRITES_REFUSED);
    expect(await ps.readProtectedString(STORED_KEYS.servers.name)).toBe('{"not":"a list"}');
  });

  it('a plain saved list moves into protected storage and keeps working', async () => {
    const { store, ps, keyValueStore } = protectedStore({
      [STORED_KEYS.servers.name]: JSON.stringify([emby('a')]),
    });
    await store.load();
    await store.addServer(emby('b'));
    expect(JSON.parse((await ps.readProtectedString(STORED_KEYS.servers.name))!)).toEqual([
      emby('a'),
      emby('b'),
    ]);
    // Once the list is protected, the plain copy must be gone, or the records would remain
    // readable there.
    expect(keyValueStore.entries.has(STORED_KEYS.servers.name)).toBe(false);
  });
});
