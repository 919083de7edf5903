import type { ServerResponse } from 'node:http';

import { buildConfig, configureBuild } from '../../foundation/buildConfig';
import { captureLog } from '../../foundation/log';
import { sendJson, sendText } from '../../testing/standInServer';
import type { SyncBackend } from '../../testing/syncBackendStandIn';
import {
  SYNC_STAND_IN_EMAIL,
  SYNC_STAND_IN_PASSWORD,
  SYNC_STAND_IN_PIN,
} from '../../testing/syncBackendStandIn';
import type { ProfileLibraryEntry, ProfilesApi } from '../profilesApi';
import {
  colorForName,
  DEFAULT_AVATAR_COLORS,
  initialForName,
  MAX_PROFILES_PER_USER,
  PROFILE_DELETION_PHRASE,
} from '../profilesApi';
import type { SyncClient } from '../syncClient';
import type { Clock } from './syncHarness';
import {
  cutOff,
  deferred,
  makeClient,
  makeClock,
  sentSince,
  START_MS,
  startBackend,
} from './syncHarness';

/** The sample account's profiles: 1 "Parents" with a PIN, 2 "Kids" without. */
const PARENTS = 1;
const KIDS = 2;

/**
 * Read before any test starts a backend, so that afterAll can put the shared build configuration
 * back as it was.
 */
const originalOrigin = buildConfig().syncOrigin;
let clock: Clock;
let backend: SyncBackend;
let client: SyncClient;
let api: ProfilesApi;

// The order matters: the backend must be running before the client signs in, and both need the
// clock first.
beforeEach(async () => {
  clock = makeClock();
  backend = await startBackend(clock);
  ({ client, api } = makeClient(clock));
  await client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD);
});
afterEach(async () => {
  await backend.close();
});
afterAll(() => configureBuild({ syncOrigin: originalOrigin }));

/**
 * Matches on the path without its query, so '/profiles/2/watch-state' also catches a request whose
 * target ends in "?limit=20". With times set to 1, a second request to the same path reaches the
 * backend's own handler.
 */
function replyOnce(path: string, answer: (res: ServerResponse) => void): void {
  backend.intercept({
    match: (r) => r.path === `/api/sync${path}`,
    handler: (_r, res) => answer(res),
    times: 1,
  });
}

/** Runs `call` and gives the one request it sent. */
async function wire<T>(call: () => Promise<T>) {
  // Remembering the count leaves out sign-in and earlier calls. Because exactly one request is
  // expected after it, a hidden retry or an extra lookup also fails the test.
  const from = backend.requests.length;
  const result = await call();
  const sent = sentSince(backend, from);
  expect(sent).toHaveLength(1);
  const [request] = sent;
  return {
    result,
    method: request?.method,
    target: request?.target,
    body: request?.body ? (JSON.parse(request.body) as unknown) : undefined,
    unlock: request?.headers['x-orvo-profile-unlock'],
  };
}

const movie: ProfileLibraryEntry = {
  server_key: 'ext-f5d5e4b6',
  emby_item_id: 'movie-1',
  item_type: 'movie',
  title: 'Alien',
};

/**
 * Goes through the real PIN check, so the client holds an unlock the backend issued itself and
 * will accept on later requests.
 */
async function unlockParents(): Promise<void> {
  await expect(api.verifyPin(PARENTS, SYNC_STAND_IN_PIN)).resolves.toBe(true);
}

describe('avatar helpers', () => {
  // Names are trimmed before hashing, so "Dad" and "  Dad\t" share a colour. Empty, blank and
  // undefined names fall back to the first palette colour.
  test.each([
    ['', '#7C5CFF'],
    ['   ', '#7C5CFF'],
    [undefined, '#7C5CFF'],
    ['A', '#5C9BFF'],
    ['Dad', '#B85CFF'],
    ['  Dad\t', '#B85CFF'],
    // The hash passes 2^31 here: signed arithmetic would pick another colour.
    ['Living room', '#5CFF9B'],
  ])('colorForName(%j) is %s', (name, colour) => {
    expect(colorForName(name)).toBe(colour);
  });

  // The clapper emoji takes two UTF-16 units, so cutting at the first unit would leave half a
  // character. Upper-casing can also lengthen the text: "ß" becomes "SS", so an initial is not
  // always one letter.
  test.each([
    ['  anna', 'A'],
    ['', '?'],
    ['  ', '?'],
    [null, '?'],
    ['\u{1F3AC} Movie night', '\u{1F3AC}'],
    ['ßen', 'SS'],
    ['élodie', 'É'],
  ])('initialForName(%j) is %j', (name, initial) => {
    expect(initialForName(name)).toBe(initial);
  });

  test('the palette and the profile limit', () => {
    expect(DEFAULT_AVATAR_COLORS).toHaveLength(8);
    expect(DEFAULT_AVATAR_COLORS[0]).toBe('#7C5CFF');
    expect(MAX_PROFILES_PER_USER).toBe(5);
  });
});

describe('profiles', () => {
  test('listProfiles reads the list and drops what is not a profile', async () => {
    const { result, method, target } = await wire(() => api.listProfiles());
    expect([method, target]).toEqual(['GET', '/api/sync/profiles']);
    expect(result).toEqual([
      { id: 1, name: 'Parents', avatar: '#7C5CFF', is_kid: false, has_pin: true },
      { id: 2, name: 'Kids', avatar: '#5CFF9B', is_kid: false, has_pin: false },
    ]);

    // Only the last element survives. The first three are not objects, '3' is text, 2.5 is not a
    // whole number and one has no id. The survivor's missing fields are filled with an empty
    // avatar and false flags.
    const odd = [1, null, 'x', { id: '3' }, { id: 2.5 }, { name: 'no id' }, { id: 4, name: 'X' }];
    const kept = [{ id: 4, name: 'X', avatar: '', is_kid: false, has_pin: false }];
    // The list is accepted both as a bare array and wrapped in an object under "profiles".
    for (const body of [odd, { profiles: odd }]) {
      replyOnce('/profiles', (res) => sendJson(res, 200, body));
      await expect(api.listProfiles()).resolves.toEqual(kept);
    }
    // An object without a "profiles" list counts as an empty list, not as an error.
    replyOnce('/profiles', (res) => sendJson(res, 200, {}));
    await expect(api.listProfiles()).resolves.toEqual([]);
  });

  // An error status is reported by number whatever its body holds, while a 200 with unreadable
  // JSON gets a sentence of its own.
  test.each([
    [403, '{"detail":"Forbidden"}', 'listProfiles 403'],
    [404, '', 'listProfiles 404'],
    [500, '<html>', 'listProfiles 500'],
    [200, '<html>', 'ORVO Sync sent a reply this app cannot read.'],
    [200, '{"profiles":[', 'ORVO Sync sent a reply this app cannot read.'],
  ])('listProfiles answered %s %j fails with %j', async (status, body, message) => {
    replyOnce('/profiles', (res) => sendText(res, status, body));
    await expect(api.listProfiles()).rejects.toThrow(message);
    // None of these failures may sign the user out, not even the 403.
    await expect(client.isSignedIn()).resolves.toBe(true);
  });

  test('a list cut off halfway fails clearly', async () => {
    replyOnce('/profiles', (res) => cutOff(res, 200, '{"profiles":[{"id":1'));
    await expect(api.listProfiles()).rejects.toThrow(
      'ORVO Sync sent a reply this app cannot read.',
    );
    // With an error status the unreadable body costs only its detail; the status is still known
    // and makes the message.
    replyOnce('/profiles/2/favorites', (res) => cutOff(res, 500, '{"detail":"x'));
    await expect(api.addFavorite(KIDS, movie)).rejects.toThrow('addFavorite 500');
  });

  test('createProfile fills the defaults and returns the created profile', async () => {
    // Only name and password are given, so avatar, is_kid and pin in the body below are defaults
    // that the client writes out explicitly.
    const { result, method, target, body } = await wire(() =>
      api.createProfile({ name: 'Guest', password: SYNC_STAND_IN_PASSWORD }),
    );
    expect([method, target]).toEqual(['POST', '/api/sync/profiles']);
    expect(body).toEqual({
      name: 'Guest',
      password: SYNC_STAND_IN_PASSWORD,
      avatar: '#7C5CFF',
      is_kid: false,
      pin: null,
    });
    // The account starts with two profiles, so the new one gets id 3. The reply says only whether
    // there is a PIN, in has_pin.
    expect(result).toEqual({
      id: 3,
      name: 'Guest',
      avatar: '#7C5CFF',
      is_kid: false,
      has_pin: false,
    });

    const withPin = await wire(() =>
      api.createProfile({
        name: 'Den',
        password: SYNC_STAND_IN_PASSWORD,
        avatar: '#FFD75C',
        pin: '1357',
      }),
    );
    expect(withPin.body).toMatchObject({ avatar: '#FFD75C', pin: '1357' });
    expect(withPin.result).toMatchObject({ has_pin: true });
  });

  // Each change is spread over a valid request, so one field alone causes the refusal. A text
  // detail is shown as it stands; otherwise the message is the method name with the status.
  test.each([
    ['a refusal shows its detail', { password: 'wrong' }, 'Incorrect password.'],
    // A list of field errors is no sentence for the user.
    ['a list detail counts as absent', { pin: '12' }, 'createProfile 422'],
  ])('createProfile: %s', async (_name, change, message) => {
    await expect(
      api.createProfile({ name: 'Guest', password: SYNC_STAND_IN_PASSWORD, ...change }),
    ).rejects.toThrow(message);
  });

  test('createProfile beyond the limit shows the backend’s reason', async () => {
    // Two profiles exist already, so 5 - 2 = 3 more fill the account and the next one is the first
    // to be refused.
    for (let i = 0; i < MAX_PROFILES_PER_USER - 2; i++) {
      await api.createProfile({ name: `P${i}`, password: SYNC_STAND_IN_PASSWORD });
    }
    await expect(
      api.createProfile({ name: 'One more', password: SYNC_STAND_IN_PASSWORD }),
    ).rejects.toThrow('An account can have at most 5 profiles.');
  });

  test('getProfile', async () => {
    const { result, target } = await wire(() => api.getProfile(KIDS));
    expect(target).toBe('/api/sync/profiles/2');
    expect(result).toMatchObject({ id: 2, name: 'Kids' });
    // An unknown id is told apart by its reason, while the 500 below gives a general sentence and
    // keeps the backend's "boom" from the user.
    await expect(api.getProfile(999)).rejects.toMatchObject({ reason: 'profile_unavailable' });
    replyOnce('/profiles/2', (res) => sendJson(res, 500, { detail: 'boom' }));
    await expect(api.getProfile(KIDS)).rejects.toThrow(
      'Could not open this profile. Refresh and try again.',
    );
  });

  test('updateProfile sends a null PIN as empty text and forgets the unlock', async () => {
    await unlockParents();
    const { result, method, target, body } = await wire(() =>
      api.updateProfile(PARENTS, { pin: null, password: SYNC_STAND_IN_PASSWORD }),
    );
    expect([method, target]).toEqual(['PATCH', '/api/sync/profiles/1']);
    // In a PATCH an absent field means unchanged, so removing the PIN needs a value of its own:
    // null goes out as ''.
    expect(body).toEqual({ pin: '', password: SYNC_STAND_IN_PASSWORD });
    expect(result).toMatchObject({ id: 1, has_pin: false });
    // The stored unlock belonged to the old PIN, so a successful PIN change drops it.
    expect(client.hasProfileUnlock(PARENTS)).toBe(false);
  });

  test('updateProfile without a PIN keeps the unlock and sends only what was given', async () => {
    await unlockParents();
    const { body, result, unlock } = await wire(() =>
      api.updateProfile(PARENTS, {
        name: 'Grown-ups',
        password: SYNC_STAND_IN_PASSWORD,
        avatar: undefined,
      }),
    );
    // The avatar was passed as undefined and must not appear in the body, where it could be taken
    // for a change.
    expect(body).toEqual({ name: 'Grown-ups', password: SYNC_STAND_IN_PASSWORD });
    expect(typeof unlock).toBe('string');
    expect(result).toMatchObject({ name: 'Grown-ups', has_pin: true });
    expect(client.hasProfileUnlock(PARENTS)).toBe(true);
  });

  // The unlock is given up only once the backend has accepted the change. After a refusal the old
  // PIN still holds, and so does the unlock.
  test.each([
    ['wrong password', { password: 'nope' }, 'Incorrect password.'],
    ['bad PIN', { pin: 'abcd' }, 'updateProfile 422'],
  ])('updateProfile with a %s fails with %j and keeps the unlock', async (_n, change, message) => {
    await unlockParents();
    await expect(
      api.updateProfile(PARENTS, { password: SYNC_STAND_IN_PASSWORD, ...change }),
    ).rejects.toThrow(message);
    expect(client.hasProfileUnlock(PARENTS)).toBe(true);
  });

  test('deleteProfile sends the password and the phrase, accepts 204 and forgets the unlock', async () => {
    await unlockParents();
    const { method, target, body } = await wire(() =>
      api.deleteProfile(PARENTS, SYNC_STAND_IN_PASSWORD),
    );
    expect([method, target]).toEqual(['DELETE', '/api/sync/profiles/1']);
    expect(body).toEqual({ password: SYNC_STAND_IN_PASSWORD, confirmation: 'DELETE PROFILE' });
    expect(PROFILE_DELETION_PHRASE).toMatch(/^[A-Z]+ [A-Z]+$/);
    expect(PROFILE_DELETION_PHRASE).toHaveLength(14);
    expect(client.hasProfileUnlock(PARENTS)).toBe(false);
    await expect(api.listProfiles()).resolves.toEqual([expect.objectContaining({ id: KIDS })]);
    // The phrase is added by the client, so the password is the only thing the caller can get
    // wrong here.
    await expect(api.deleteProfile(KIDS, 'wrong')).rejects.toThrow('Incorrect password.');
  });

  // The values cover a fraction, a negative number, the two non-finite cases and the first integer
  // past the safe range. They must be stopped before an id is built into a path.
  test.each([1.5, -1, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER + 1])(
    'a profile id of %s is refused before anything is sent',
    async (id) => {
      const from = backend.requests.length;
      const calls: (() => Promise<unknown>)[] = [
        () => api.getProfile(id),
        () => api.updateProfile(id, { password: 'p' }),
        () => api.deleteProfile(id, 'p'),
        () => api.verifyPin(id, '1234'),
        () => api.listFavorites(id),
        () => api.addFavorite(id, movie),
        () => api.removeFavorite(id, 'k', 'i'),
        () => api.reportWatchProgress(id, movie),
        () => api.listContinueWatching(id),
      ];
      for (const call of calls) {
        await expect(call()).rejects.toMatchObject({ reason: 'invalid_route' });
      }
      // setActiveProfileOnBridge never rejects, so its refusal shows only as a single log entry.
      // The captured requests then prove that none of the calls reached the backend.
      const log = captureLog();
      await expect(api.setActiveProfileOnBridge(id, 'device')).resolves.toBeUndefined();
      log.stop();
      expect(log.entries).toHaveLength(1);
      expect(sentSince(backend, from)).toEqual([]);
    },
  );
});

describe('verifyPin', () => {
  test('a right PIN stores the unlock that later requests carry', async () => {
    const { result, target, body } = await wire(() => api.verifyPin(PARENTS, SYNC_STAND_IN_PIN));
    expect(result).toBe(true);
    expect(target).toBe('/api/sync/profiles/1/verify-pin');
    expect(body).toEqual({ pin: SYNC_STAND_IN_PIN });
    await expect(api.listFavorites(PARENTS)).resolves.toEqual([]);

    // Ten minutes later (600,000 ms) the unlock has expired. The client stops reporting it, and
    // the locked profile's favourites are unavailable again.
    clock.ms += 600_000;
    expect(client.hasProfileUnlock(PARENTS)).toBe(false);
    await expect(api.listFavorites(PARENTS)).rejects.toMatchObject({
      reason: 'profile_unavailable',
    });
  });

  test('a wrong PIN gives false and keeps the session; the sixth try in 15 minutes is 429', async () => {
    // The five wrong tries use up the allowance, so the sixth is refused although its PIN is
    // right. After 15 * 60,000 = 900,000 ms the same PIN works.
    for (let i = 0; i < 5; i++) await expect(api.verifyPin(PARENTS, '0000')).resolves.toBe(false);
    await expect(client.isSignedIn()).resolves.toBe(true);
    await expect(api.verifyPin(PARENTS, SYNC_STAND_IN_PIN)).rejects.toThrow(
      'Too many PIN attempts. Try again in 15 minutes.',
    );
    expect(client.hasProfileUnlock(PARENTS)).toBe(false);
    clock.ms += 15 * 60_000;
    await expect(api.verifyPin(PARENTS, SYNC_STAND_IN_PIN)).resolves.toBe(true);
  });

  test('a profile without a PIN any more gives true and stores nothing', async () => {
    // Without a PIN there is nothing to check, so any digits give true. No unlock is stored
    // because the profile needs none.
    await expect(api.verifyPin(KIDS, '1234')).resolves.toBe(true);
    expect(client.hasProfileUnlock(KIDS)).toBe(false);
  });

  // A 200 alone is not enough: without a token, with the expiry as text or with an unreadable
  // body, the unlock counts as unconfirmed. A 401 is reported as an ended session even when its
  // detail mentions a PIN, and none of the replies leaves an unlock behind.
  test.each([
    [200, { has_pin: true }, 'Profile unlock was not confirmed. Please retry.'],
    [
      200,
      { unlock_token: 'u', expires_at: '99' },
      'Profile unlock was not confirmed. Please retry.',
    ],
    [200, '<html>', 'Profile unlock was not confirmed. Please retry.'],
    [500, { detail: 'internal' }, 'Could not verify the PIN. Check your connection and retry.'],
    [401, { detail: 'Incorrect PIN' }, 'Your sync session expired. Please sign in again.'],
  ])('a reply %s %j fails with %j', async (status, body, message) => {
    replyOnce('/profiles/1/verify-pin', (res) =>
      typeof body === 'string' ? sendText(res, status, body) : sendJson(res, status, body),
    );
    await expect(api.verifyPin(PARENTS, SYNC_STAND_IN_PIN)).rejects.toThrow(message);
    expect(client.hasProfileUnlock(PARENTS)).toBe(false);
  });

  test('a right answer for a selection that moved on unlocks nothing', async () => {
    let current = true;
    const held = deferred();
    backend.intercept({
      match: (r) => r.path.endsWith('/verify-pin'),
      handler: async (_r, res) => {
        // The selection changes once the request has arrived, so the callback was still true when
        // the call began. Only asking again after the reply can catch this.
        current = false;
        await held.promise;
        sendJson(res, 200, { has_pin: true, unlock_token: 'late', expires_at: 4e9 });
      },
      times: 1,
    });
    const pending = api.verifyPin(PARENTS, SYNC_STAND_IN_PIN, () => current);
    // May run before the handler reaches its await; a promise that is already resolved simply lets
    // it pass.
    held.resolve();
    await expect(pending).rejects.toThrow('Profile selection changed. Please retry.');
    expect(client.hasProfileUnlock(PARENTS)).toBe(false);
  });

  test('a right answer after the session changed unlocks nothing', async () => {
    const held = deferred();
    const seen = deferred();
    backend.intercept({
      match: (r) => r.path.endsWith('/verify-pin'),
      handler: async (_r, res) => {
        seen.resolve();
        await held.promise;
        sendJson(res, 200, { has_pin: true, unlock_token: 'late', expires_at: 4e9 });
      },
      times: 1,
    });
    const pending = api.verifyPin(PARENTS, SYNC_STAND_IN_PIN);
    // Waits until the backend has the request. Signing in earlier could let the PIN check go out
    // under the new session, and the case would not arise.
    await seen.promise;
    // Signing in again to the same account is enough to count as another session, so the late
    // unlock must not be stored in it.
    await client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD);
    held.resolve();
    await expect(pending).rejects.toThrow('Profile selection changed. Please retry.');
    expect(client.hasProfileUnlock(PARENTS)).toBe(false);
  });
});

describe('active profile on the backend', () => {
  test('sends the id as a number with the device id, with the profile’s unlock', async () => {
    await unlockParents();
    const { result, target, body, unlock } = await wire(() =>
      api.setActiveProfileOnBridge(PARENTS, 'device-1'),
    );
    expect(result).toBeUndefined();
    expect(target).toBe('/api/sync/profiles/active');
    // The id stays a number in the JSON body. The profile is locked, so the request needs the
    // unlock header as well.
    expect(body).toEqual({ profile_id: 1, device_id: 'device-1' });
    expect(typeof unlock).toBe('string');
    expect(backend.activeProfileOf('device-1')).toBe(PARENTS);
  });

  test('every failure is swallowed', async () => {
    const log = captureLog();
    try {
      // Two different failures are tried: first a locked profile without its unlock, which the
      // backend does not record, then a call after signing out.
      await expect(api.setActiveProfileOnBridge(PARENTS, 'device-1')).resolves.toBeUndefined();
      expect(backend.activeProfileOf('device-1')).toBeUndefined();
      await client.signOut();
      await expect(api.setActiveProfileOnBridge(KIDS, 'device-1')).resolves.toBeUndefined();
      expect(log.entries.length).toBeGreaterThan(0);
      // Failures are logged instead of thrown, so the log text is checked as well: no message may
      // contain "orvo_".
      for (const entry of log.entries) expect(entry.message).not.toContain('orvo_');
    } finally {
      // Stops the capture even when an expectation fails, so that it does not run on into later
      // tests.
      log.stop();
    }
  });
});

describe('favourites', () => {
  test('add, list with the backend’s own fields, a second add is fine, remove', async () => {
    const added = await wire(() => api.addFavorite(KIDS, movie));
    expect([added.method, added.target]).toEqual(['POST', '/api/sync/profiles/2/favorites']);
    expect(added.body).toEqual(movie);
    // Adding the same entry twice succeeds and leaves one row, as the list below shows.
    await expect(api.addFavorite(KIDS, movie)).resolves.toBeUndefined();

    const listed = await wire(() => api.listFavorites(KIDS));
    expect(listed.target).toBe('/api/sync/profiles/2/favorites');
    // created_at is set by the backend and passed through, although the entry that was sent has no
    // such field.
    expect(listed.result).toEqual([{ ...movie, created_at: expect.any(String) }]);

    const removed = await wire(() => api.removeFavorite(KIDS, movie.server_key, 'movie-1'));
    expect([removed.method, removed.target]).toEqual([
      'DELETE',
      '/api/sync/profiles/2/favorites/ext-f5d5e4b6/movie-1',
    ]);
    await expect(api.listFavorites(KIDS)).resolves.toEqual([]);
  });

  test('a key and an id with "/" and blanks are percent-encoded', async () => {
    const odd = { ...movie, server_key: 'ext/a b', emby_item_id: 'id/1 2' };
    await api.addFavorite(KIDS, odd);
    const { target } = await wire(() => api.removeFavorite(KIDS, 'ext/a b', 'id/1 2'));
    // Each part is encoded by itself, "/" as %2F and a blank as %20, so "ext/a b" stays one path
    // segment. Left raw, its slash would split the path and address something else.
    expect(target).toBe('/api/sync/profiles/2/favorites/ext%2Fa%20b/id%2F1%202');
    await expect(api.listFavorites(KIDS)).resolves.toEqual([]);
  });

  test('removing what is not there ends as an unavailable profile', async () => {
    // Removing differs from adding here: repeating an add is harmless, but removing a missing
    // entry rejects.
    await expect(api.removeFavorite(KIDS, 'k', 'missing')).rejects.toMatchObject({
      reason: 'profile_unavailable',
    });
  });

  test('a locked profile’s favourites need its unlock', async () => {
    // The client is new in each test, so no unlock is left over from an earlier one.
    await expect(api.listFavorites(PARENTS)).rejects.toMatchObject({
      reason: 'profile_unavailable',
    });
    await unlockParents();
    await api.addFavorite(PARENTS, movie);
    await expect(api.listFavorites(PARENTS)).resolves.toHaveLength(1);
  });

  // Both the wrapped and the bare list are read. The empty array in the second row is dropped too,
  // although typeof calls it an object.
  test.each([
    [{ favorites: [1, 'x', null, { server_key: 'k', emby_item_id: 'i', item_type: 'movie' }] }],
    [[{ server_key: 'k', emby_item_id: 'i', item_type: 'movie' }, []]],
  ])('list elements that are not objects are dropped (%j)', async (body) => {
    replyOnce('/profiles/2/favorites', (res) => sendJson(res, 200, body));
    await expect(api.listFavorites(KIDS)).resolves.toEqual([
      { server_key: 'k', emby_item_id: 'i', item_type: 'movie' },
    ]);
  });

  // The client does not check entries itself; the request goes out and the backend's 422 becomes
  // the message.
  test.each([
    [{ ...movie, item_type: 'song' }, 'addFavorite 422'],
    [{ ...movie, server_key: '' }, 'addFavorite 422'],
  ])('a refused entry fails with %j', async (entry, message) => {
    await expect(api.addFavorite(KIDS, entry)).rejects.toThrow(message);
  });

  test('a refusal with a text detail shows it', async () => {
    replyOnce('/profiles/2/favorites', (res) => sendJson(res, 400, { detail: 'Slow down.' }));
    await expect(api.addFavorite(KIDS, movie)).rejects.toThrow('Slow down.');
    // An empty detail counts as absent, so the user gets the method and status instead of a blank
    // message.
    replyOnce('/profiles/2/favorites', (res) => sendJson(res, 400, { detail: '' }));
    await expect(api.addFavorite(KIDS, movie)).rejects.toThrow('addFavorite 400');
  });
});

describe('watch state', () => {
  // An unfinished episode a fifth of the way through, 6 of 30 billion ticks.
  const episode: ProfileLibraryEntry = {
    server_key: 'ext-f5d5e4b6',
    emby_item_id: 'ep-1',
    item_type: 'episode',
    title: 'Pilot',
    series_id: 'series-1',
    position_ticks: 6_000_000_000,
    runtime_ticks: 30_000_000_000,
    is_finished: false,
  };

  test('progress is put as given and read back newest first', async () => {
    const put = await wire(() => api.reportWatchProgress(KIDS, episode));
    expect([put.method, put.target]).toEqual(['PUT', '/api/sync/profiles/2/watch-state']);
    expect(put.body).toEqual(episode);
    // Gives the second report a later time than the first; with equal times "newest first" would
    // prove nothing.
    clock.ms += 1000;
    const done = { ...episode, emby_item_id: 'ep-2', is_finished: true };
    await api.reportWatchProgress(KIDS, done);

    const plain = await wire(() => api.listContinueWatching(KIDS));
    // Without options the limit is 20 and finished entries are left out, so only ep-1 comes back,
    // stamped with the time before the clock moved.
    expect(plain.target).toBe('/api/sync/profiles/2/watch-state?limit=20');
    expect(plain.result).toEqual([{ ...episode, updated_at: START_MS }]);

    const all = await wire(() =>
      api.listContinueWatching(KIDS, { limit: 200, includeFinished: true }),
    );
    // include_finished is added to the query only when asked for. Now ep-2 appears as well, and
    // first, being one second newer.
    expect(all.target).toBe('/api/sync/profiles/2/watch-state?limit=200&include_finished=true');
    expect(all.result.map((e) => e.emby_item_id)).toEqual(['ep-2', 'ep-1']);
  });

  test('a refused report fails with its status', async () => {
    // The negative position is sent as it is and refused by the backend, not by the client.
    await expect(api.reportWatchProgress(KIDS, { ...episode, position_ticks: -1 })).rejects.toThrow(
      'Playback sync failed (422)',
    );
  });

  test('rows keep unknown fields and lose named fields of the wrong type', async () => {
    replyOnce('/profiles/2/watch-state', (res) =>
      sendJson(res, 200, {
        items: [{ ...episode, position_ticks: 'x', is_finished: 1, device: 'tv' }, 7],
      }),
    );
    // The 7 is dropped as a non-object. In the remaining row the text position and the numeric
    // is_finished are removed one by one, while the unknown "device" field stays, so one bad field
    // does not cost the whole row.
    const [row] = await api.listContinueWatching(KIDS);
    expect(row).toMatchObject({ device: 'tv', series_id: 'series-1' });
    expect(row).not.toHaveProperty('position_ticks');
    expect(row).not.toHaveProperty('is_finished');
  });
});
