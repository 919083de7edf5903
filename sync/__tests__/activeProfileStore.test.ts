import { buildConfig, configureBuild } from '../../foundation/buildConfig';
import { STORED_KEYS } from '../../foundation/storedKeys';
import {
  createFakeAppForeground,
  type FakeAppForeground,
} from '../../platform/testing/fakeAppState';
import { createFakeDeviceId } from '../../platform/testing/fakeDeviceId';
import {
  createFakeKeyValueStore,
  type FakeKeyValueStore,
} from '../../platform/testing/fakeKeyValueStore';
import { sendJson } from '../../testing/standInServer';
import type { SyncBackend } from '../../testing/syncBackendStandIn';
import {
  SYNC_STAND_IN_EMAIL,
  SYNC_STAND_IN_PASSWORD,
  SYNC_STAND_IN_PIN,
} from '../../testing/syncBackendStandIn';
import type { ActiveProfileStore, ActiveProfileValue } from '../activeProfileStore';
import {
  createActiveProfileStore,
  PIN_NEEDED,
  PROFILES_LOAD_FAILED,
  readStoredProfileId,
} from '../activeProfileStore';
import { createDeviceIdSource } from '../deviceId';
import type { Profile } from '../profilesApi';
import type { Clock } from './syncHarness';
import { makeClient, makeClock, sentSince, startBackend } from './syncHarness';

// The sample account: "Parents" (id 1) has a PIN, "Kids" (id 2) has none.
const PARENTS = 1;
const KIDS = 2;
/**
 * The fake platform id. It is what ends up stored as the device id, and the backend files the
 * device's active profile under it.
 */
const ANDROID_ID = '0123456789abcdef';

/**
 * Read before the tests run, so that afterAll can put the sync origin back.
 */
const originalOrigin = buildConfig().syncOrigin;
let clock: Clock;
let backend: SyncBackend;

beforeEach(async () => {
  clock = makeClock();
  backend = await startBackend(clock);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});
afterAll(() => {
  configureBuild({ syncOrigin: originalOrigin });
});

/**
 * token is the session token held after signing in. Tests use it to revoke that session or to ask
 * the backend whether it is still live.
 */
type Setup = {
  store: ActiveProfileStore;
  made: ReturnType<typeof makeClient>;
  kv: FakeKeyValueStore;
  appState: FakeAppForeground;
  clearEpg: jest.Mock<Promise<void>, []>;
  token: string;
};

/** Waits until the store's value passes `check`. */
function until(
  store: ActiveProfileStore,
  check: (v: ActiveProfileValue) => boolean,
): Promise<ActiveProfileValue> {
  // The current value is checked before subscribing, because a change that has already happened
  // brings no new notice and the promise would hang. There is no timeout here: a check that never
  // passes runs into the test's own time limit.
  return new Promise((resolve) => {
    if (check(store.getValue())) return resolve(store.getValue());
    // The listener uses stop, so it must not be called before subscribe has returned.
    const stop = store.subscribe(() => {
      if (!check(store.getValue())) return;
      stop();
      resolve(store.getValue());
    });
  });
}

/**
 * Also true of a store that ended signed out, so callers that need the list ask for profilesReady
 * as well.
 */
const settled = (v: ActiveProfileValue): boolean => !v.isLoading;

/** A device whose client already holds a session, and a store over it that has not started. */
async function device(stored: Record<string, string> = {}): Promise<Setup> {
  // The sign-in goes through the client and not through the store, so the session already exists
  // when start looks for one.
  const made = makeClient(clock);
  await made.client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD);
  const token = (await made.client.getSessionToken()) ?? '';
  // The store and the device id source share this storage, so one map shows both the profile id
  // and the device id.
  const kv = createFakeKeyValueStore(stored);
  const appState = createFakeAppForeground();
  const clearEpg = jest.fn(() => Promise.resolve());
  const store = createActiveProfileStore({
    client: made.client,
    api: made.api,
    store: kv,
    clearEpg,
    subscribeForeground: appState.subscribe,
    getDeviceId: createDeviceIdSource({
      store: kv,
      readPlatformId: createFakeDeviceId(ANDROID_ID).read,
      // Seeing this text as a device id would mean that the platform id had not been used.
      randomUUID: () => 'unused',
    }),
  });
  return { store, made, kv, appState, clearEpg, token };
}

/**
 * Not for a store that is expected to end signed out: profilesReady would stay false and the wait
 * would not end.
 */
async function started(stored: Record<string, string> = {}): Promise<Setup> {
  const setup = await device(stored);
  setup.store.start();
  await until(setup.store, (v) => settled(v) && v.profilesReady);
  return setup;
}

/**
 * Throws for an id that is not listed, so a mistake fails here with its number and not later as an
 * undefined profile.
 */
const profile = (v: ActiveProfileValue, id: number): Profile => {
  const found = v.profiles.find((p) => p.id === id);
  if (!found) throw new Error(`no profile ${id}`);
  return found;
};

describe('start with a stored session', () => {
  // The columns are the title, the stored text, the id expected to be active and the text expected
  // to remain. A PIN profile exists but is not opened, so its id is kept; an unknown or malformed
  // id is removed.
  it.each([
    ['a profile without a PIN is restored', String(KIDS), KIDS, String(KIDS)],
    ['a profile with a PIN is not restored and its id stays', String(PARENTS), null, '1'],
    ['an id the account lacks is removed', '12', null, undefined],
    ['text that is not only digits is no id and is removed', `${KIDS}abc`, null, undefined],
  ])('%s', async (_name, storedId, activeId, left) => {
    const { store, kv } = await device({ [STORED_KEYS.activeProfileId.name]: storedId });
    // The sign-in in device has been recorded too, so the comparison starts from here.
    const from = backend.requests.length;
    store.start();
    await until(store, (v) => settled(v) && v.profilesReady);
    const value = store.getValue();
    expect(value).toMatchObject({
      signedIn: true,
      email: SYNC_STAND_IN_EMAIL,
      profilesReady: true,
    });
    expect(value.activeProfile?.id ?? null).toBe(activeId);
    expect(kv.entries.get(STORED_KEYS.activeProfileId.name)).toBe(left);
    // The restore takes the list entry as it is and tells the backend nothing.
    expect(sentSince(backend, from).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/sync/profiles',
    ]);
  });

  it('a PIN profile is not restored even while this device holds a live unlock', async () => {
    const { store, made } = await device({ [STORED_KEYS.activeProfileId.name]: String(PARENTS) });
    // Runs on the API object the store uses, and before start, so the unlock is live when the
    // restore decides. The profile stays closed all the same.
    await expect(made.api.verifyPin(PARENTS, SYNC_STAND_IN_PIN)).resolves.toBe(true);
    store.start();
    const value = await until(store, (v) => settled(v) && v.profilesReady);
    expect(value.activeProfile).toBeNull();
  });

  it('a failed read of the stored id counts as none', async () => {
    const setup = await device({ [STORED_KEYS.activeProfileId.name]: String(KIDS) });
    // Set after the sign-in and before start, so it hits the restore's read. The session and the
    // list do not depend on that key, which is why the wait below still ends.
    setup.kv.failures.failOn({ op: 'get', key: STORED_KEYS.activeProfileId.name });
    setup.store.start();
    const value = await until(setup.store, (v) => settled(v) && v.profilesReady);
    expect(value.activeProfile).toBeNull();
    expect(value.signedIn).toBe(true);
  });

  it('without a session the provider ends signed out, asking the backend nothing', async () => {
    const made = makeClient(clock);
    const from = backend.requests.length;
    const store = createActiveProfileStore({
      client: made.client,
      api: made.api,
      store: createFakeKeyValueStore(),
      clearEpg: () => Promise.resolve(),
      subscribeForeground: createFakeAppForeground().subscribe,
      getDeviceId: async () => 'd',
    });
    // isLoading tells a screen that signedIn: false is not yet the final answer.
    expect(store.getValue()).toMatchObject({ isLoading: true, signedIn: false });
    store.start();
    expect(await until(store, settled)).toMatchObject({ signedIn: false, profiles: [] });
    expect(sentSince(backend, from)).toEqual([]);
  });
});

describe('profile list replies', () => {
  it('skips profiles without an integer id and reads a name that is not text as empty', async () => {
    backend.intercept({
      match: (r) => r.path === '/api/sync/profiles' && r.method === 'GET',
      handler: (_r, res) =>
        sendJson(res, 200, {
          profiles: [
            { id: '3', name: 'Text id' },
            { id: 2.5, name: 'Half' },
            { id: 7, name: 5 },
          ],
        }),
    });
    const { store } = await started();
    // The ids "3" (text) and 2.5 (a fraction) drop their entries. Id 7 stays, its numeric name
    // becomes empty, and the absent fields are filled with an empty avatar and false flags.
    expect(store.getValue().profiles).toEqual([
      { id: 7, name: '', avatar: '', is_kid: false, has_pin: false },
    ]);
  });
});

describe('foreground refresh', () => {
  it('drops a PIN profile whose unlock expired, keeping none active', async () => {
    const { store, made, appState } = await started();
    await expect(made.api.verifyPin(PARENTS, SYNC_STAND_IN_PIN)).resolves.toBe(true);
    await store.getValue().setActiveProfile(profile(store.getValue(), PARENTS));
    expect(store.getValue().activeProfile?.id).toBe(PARENTS);

    // 601 seconds on, the unlock from verifyPin has run out. Moving the shared clock takes no real
    // time.
    clock.ms += 601_000;
    appState.foreground();
    // Just the profile is dropped: the list stays ready, so another one can be picked.
    expect((await until(store, (v) => v.activeProfile === null)).profilesReady).toBe(true);
  });

  it('keeps a profile without a PIN, with the name and colour it got elsewhere', async () => {
    const { store, appState } = await started({ [STORED_KEYS.activeProfileId.name]: String(KIDS) });
    // The change is made on the backend, so the store can learn of it only by asking again, which
    // the foreground signal makes it do.
    backend.changeProfileElsewhere(KIDS, { name: 'Little ones', avatar: '#FF7C5C' });
    appState.foreground();
    const value = await until(store, (v) => v.activeProfile?.name === 'Little ones');
    expect(value.activeProfile).toMatchObject({ id: KIDS, avatar: '#FF7C5C' });
  });

  it('a 401 signs out but keeps the profiles, the stored id and the guide cache', async () => {
    const { store, appState, token, kv, clearEpg } = await started({
      [STORED_KEYS.activeProfileId.name]: String(KIDS),
    });
    const profiles = store.getValue().profiles;
    // The session ends on the backend's side, without signOut. That is why the list, the stored id
    // and the guide cache survive here, while signOut clears all three.
    backend.revokeSession(token);
    appState.foreground();
    const value = await until(store, (v) => !v.signedIn);
    expect(value).toMatchObject({
      email: null,
      activeProfile: null,
      profilesReady: false,
      profilesError: PROFILES_LOAD_FAILED,
    });
    // Compares identity: the very same array is kept, not an equal copy.
    expect(value.profiles).toBe(profiles);
    expect(kv.entries.get(STORED_KEYS.activeProfileId.name)).toBe(String(KIDS));
    expect(clearEpg).not.toHaveBeenCalled();
    // Signed out, the store stops listening.
    expect(appState.listenerCount()).toBe(0);
  });

  it('listens only while mounted', async () => {
    const { store, appState } = await started();
    expect(appState.listenerCount()).toBe(1);
    store.stop();
    expect(appState.listenerCount()).toBe(0);
  });
});

describe('switching the active profile', () => {
  it('takes the backend’s fresh record, stores its id and names this device', async () => {
    const { store, kv } = await started();
    // The outdated name shows which record wins: if the store used its argument, "Old name" would
    // become active.
    const stale = { ...profile(store.getValue(), KIDS), name: 'Old name' };
    // The backend is told without waiting: its reply is worked out when the request arrives.
    const told = backend.holdReply((r) => r.path === '/api/sync/profiles/active');
    // Would hang if the switch waited for that request, since its reply is released at the end of
    // the test.
    await store.getValue().setActiveProfile(stale);
    expect(store.getValue().activeProfile).toMatchObject({ id: KIDS, name: 'Kids' });
    expect(kv.entries.get(STORED_KEYS.activeProfileId.name)).toBe(String(KIDS));
    expect(kv.entries.get(STORED_KEYS.deviceId.name)).toBe(ANDROID_ID);
    // The request may still be on its way when the switch returns, so its arrival is awaited
    // before the backend's record is read.
    await told.arrived;
    expect(backend.activeProfileOf(ANDROID_ID)).toBe(KIDS);
    told.release();
  });

  it('refuses a profile that gained a PIN elsewhere while no unlock is held', async () => {
    const { store, kv } = await started();
    // Taken before the change, so this copy still says the profile has no PIN. The refusal has to
    // come from the fresh record.
    const kids = profile(store.getValue(), KIDS);
    backend.changeProfileElsewhere(KIDS, { pin: '1111' });
    await expect(store.getValue().setActiveProfile(kids)).rejects.toThrow(PIN_NEEDED);
    expect(PIN_NEEDED).toBe('Enter this profile’s PIN before switching.');
    // A refused switch leaves no trace: neither the value nor the storage names the profile.
    expect(store.getValue().activeProfile).toBeNull();
    expect(kv.entries.has(STORED_KEYS.activeProfileId.name)).toBe(false);
  });

  it('none makes no request and removes the stored id', async () => {
    const { store, kv } = await started({ [STORED_KEYS.activeProfileId.name]: String(KIDS) });
    const from = backend.requests.length;
    await store.getValue().setActiveProfile(null);
    expect(store.getValue().activeProfile).toBeNull();
    expect(kv.entries.has(STORED_KEYS.activeProfileId.name)).toBe(false);
    expect(sentSince(backend, from)).toEqual([]);
  });

  it('changes nothing when the caller no longer wants it by the time the record arrives', async () => {
    const { store, kv } = await started();
    let wanted = true;
    // Holding the record fixes the order: the request is sent, wanted turns false, and then the
    // record is delivered. The store has to ask the callback again after the reply, since the
    // answer was still true when the switch began.
    const held = backend.holdReply((r) => r.path === `/api/sync/profiles/${KIDS}`);
    const switching = store
      .getValue()
      .setActiveProfile(profile(store.getValue(), KIDS), () => wanted);
    await held.arrived;
    wanted = false;
    held.release();
    // An abandoned switch resolves quietly, unlike one refused for its PIN, so the caller has no
    // error to handle.
    await expect(switching).resolves.toBeUndefined();
    expect(store.getValue().activeProfile).toBeNull();
    expect(kv.entries.has(STORED_KEYS.activeProfileId.name)).toBe(false);
  });
});

describe('sign-out', () => {
  it('clears the state at once, then the session, the stored id and the guide cache', async () => {
    const { store, kv, clearEpg, token } = await started({
      [STORED_KEYS.activeProfileId.name]: String(KIDS),
    });
    // The restore has already made Kids active. This switch makes sure that a device id is stored
    // as well, which must outlive the sign-out.
    await store.getValue().setActiveProfile(profile(store.getValue(), KIDS));
    const ops = store.getValue();
    const from = backend.requests.length;
    // Not awaited yet, so the next check sees just what signOut does synchronously, before any
    // promise callback can run.
    const signingOut = store.getValue().signOut();
    expect(store.getValue()).toMatchObject({
      signedIn: false,
      email: null,
      profiles: [],
      activeProfile: null,
      isLoading: false,
    });
    await signingOut;
    expect(kv.entries.has(STORED_KEYS.activeProfileId.name)).toBe(false);
    expect(kv.entries.get(STORED_KEYS.deviceId.name)).toBe(ANDROID_ID);
    expect(clearEpg).toHaveBeenCalledTimes(1);
    const logout = sentSince(backend, from).filter((r) => r.path === '/api/sync/logout');
    // One logout is sent, and it carries the token although the published state was cleared first.
    expect(logout.map((r) => r.headers['x-orvo-sync-session'])).toEqual([token]);
    expect(backend.isSessionLive(token)).toBe(false);
    // The four operations never change.
    for (const name of ['setActiveProfile', 'refreshProfiles', 'onSignedIn', 'signOut'] as const) {
      expect(store.getValue()[name]).toBe(ops[name]);
    }
  });

  it('still removes the stored id and clears the guide cache when the session cannot be deleted', async () => {
    const { store, made, kv, clearEpg, token } = await started({
      [STORED_KEYS.activeProfileId.name]: String(KIDS),
    });
    // Names no key, so removals in the client's files fail and the session cannot be deleted
    // there. kv is separate storage and still works.
    made.files.failures.failOn({ op: 'remove' });
    // The rejection does not cut the sign-out short: the id is removed, the cache is cleared once
    // and the backend session ends.
    await expect(store.getValue().signOut()).rejects.toThrow();
    expect(kv.entries.has(STORED_KEYS.activeProfileId.name)).toBe(false);
    expect(clearEpg).toHaveBeenCalledTimes(1);
    expect(backend.isSessionLive(token)).toBe(false);
  });
  it('still clears the guide cache when the stored id cannot be removed, and reports it', async () => {
    const { store, kv, clearEpg, token } = await started({
      [STORED_KEYS.activeProfileId.name]: String(KIDS),
    });
    // Here the failing step is the removal of the profile id in kv; the session and the guide
    // cache must not depend on it.
    kv.failures.failOn({ op: 'remove', key: STORED_KEYS.activeProfileId.name });
    await expect(store.getValue().signOut()).rejects.toThrow();
    expect(clearEpg).toHaveBeenCalledTimes(1);
    expect(backend.isSessionLive(token)).toBe(false);
    expect(store.getValue().signedIn).toBe(false);
  });
});

describe('late results', () => {
  it('a refresh answered after sign-out leaves the store signed out and empty', async () => {
    const { store } = await started();
    // Matches the list request alone, so the sign-out's own request goes through and can finish
    // first.
    const held = backend.holdReply((r) => r.path === '/api/sync/profiles' && r.method === 'GET');
    const refreshing = store.getValue().refreshProfiles();
    await held.arrived;
    await store.getValue().signOut();
    held.release();
    // The reply itself is good, but the session it was asked for has ended. Accepting it would put
    // profiles back into a signed-out store.
    await expect(refreshing).rejects.toThrow(PROFILES_LOAD_FAILED);
    expect(store.getValue()).toMatchObject({ signedIn: false, profiles: [], profilesReady: false });
  });

  it('a refresh whose screen left ends at once and keeps what is shown, with no failure', async () => {
    const { store } = await started();
    const before = store.getValue().profiles;
    // This reply is never released, so the abort is what ends the refresh.
    backend.holdReply((r) => r.path === '/api/sync/profiles' && r.method === 'GET');
    const leaving = new AbortController();
    const refreshing = store.getValue().refreshProfiles({ signal: leaving.signal });
    leaving.abort();
    await expect(refreshing).rejects.toThrow();
    expect(store.getValue()).toMatchObject({ profiles: before, profilesReady: true });
    // The caller gets the rejection, but the store publishes no error: leaving a screen is not a
    // failed load, and the old list is still valid.
    expect(store.getValue().profilesError).toBeNull();
  });

  it('a sign-in taken over by a sign-out fails with the load sentence and changes nothing', async () => {
    const { store } = await started();
    const held = backend.holdReply((r) => r.path === '/api/sync/profiles' && r.method === 'GET');
    const signingIn = store.getValue().onSignedIn(SYNC_STAND_IN_EMAIL);
    // onSignedIn publishes the signed-in state at once, with loading set and no profiles, before
    // the list arrives.
    expect(store.getValue()).toMatchObject({ signedIn: true, isLoading: true, profiles: [] });
    await held.arrived;
    await store.getValue().signOut();
    held.release();
    // The later sign-out wins, and the caller of onSignedIn has to hear of it, as resolving would
    // report a sign-in that no longer holds.
    await expect(signingIn).rejects.toThrow(PROFILES_LOAD_FAILED);
    expect(store.getValue()).toMatchObject({ signedIn: false, isLoading: false, profiles: [] });
  });

  it('a value keeps its identity while nothing changes', async () => {
    const { store } = await started();
    const before = store.getValue();
    const listener = jest.fn();
    store.subscribe(listener);
    // No profile is active after a start with empty storage, so null changes nothing. The value
    // stays the same object and no listener runs, which lets a consumer that compares by identity
    // skip a render.
    await store.getValue().setActiveProfile(null);
    expect(store.getValue()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('readStoredProfileId', () => {
  // Plain digits alone make an id. Zero is valid, so callers must test for undefined and not for a
  // falsy value. Neither built-in conversion is strict enough by itself: parseInt reads 12abc as
  // 12, and Number reads 1e3 as 1000 and empty text as 0.
  it.each([
    ['12', 12],
    ['0', 0],
    ['12abc', undefined],
    [' 12', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['', undefined],
    [null, undefined],
  ])('%p reads as %p', (text, id) => {
    expect(readStoredProfileId(text)).toBe(id);
  });
});
