import { buildConfig, configureBuild } from '../../foundation/buildConfig';
import {
  createFakeAppForeground,
  type FakeAppForeground,
} from '../../platform/testing/fakeAppState';
import { sendJson } from '../../testing/standInServer';
import type { SyncBackend } from '../../testing/syncBackendStandIn';
import { SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD } from '../../testing/syncBackendStandIn';
import type { LibraryOwner, LibrarySnapshot, ProfileLibrary } from '../profileLibrary';
import {
  createProfileLibrary,
  FAVORITE_BUSY,
  FAVORITE_NOT_CONFIRMED,
  FAVORITES_NOT_READY,
  LIBRARY_PROFILE_LOST,
  LIBRARY_REFRESH_FAILED,
  libraryOwner,
  profileResumeMs,
  PROGRESS_NOT_SYNCED,
  sameMedia,
  visibleSnapshot,
} from '../profileLibrary';
import type { ProfileLibraryEntry, ProfilesApi } from '../profilesApi';
import type { Clock } from './syncHarness';
import { makeClient, makeClock, startBackend } from './syncHarness';

const KIDS = 2;
const KEY = 'srv-key-1';
const movie = (id: string, title = `Movie ${id}`): ProfileLibraryEntry => ({
  server_key: KEY,
  emby_item_id: id,
  item_type: 'movie',
  title,
});
/**
 * The resume tests below count 10,000 ticks to a millisecond, so this runtime is two hours.
 */
const watch = (id: string, ticks: number): ProfileLibraryEntry => ({
  ...movie(id),
  position_ticks: ticks,
  runtime_ticks: 72_000_000_000,
  is_finished: false,
});

/**
 * Read at load, before any test starts a backend, so that afterAll can put the same value back.
 */
const originalOrigin = buildConfig().syncOrigin;
let clock: Clock;
let backend: SyncBackend;
let api: ProfilesApi;
let appState: FakeAppForeground;
let clearActiveProfile: jest.Mock<Promise<void>, []>;
let library: ProfileLibrary;
let teen: number;

// Backend and client share one clock. Signing in comes before the second profile is created, since
// that call goes through the signed-in client. The library is new for each test, so no snapshot or
// busy flag carries over.
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clock = makeClock();
  backend = await startBackend(clock);
  const made = makeClient(clock);
  await made.client.signIn(SYNC_STAND_IN_EMAIL, SYNC_STAND_IN_PASSWORD);
  api = made.api;
  teen = (await api.createProfile({ name: 'Teen', password: SYNC_STAND_IN_PASSWORD })).id;
  appState = createFakeAppForeground();
  clearActiveProfile = jest.fn(() => Promise.resolve());
  library = createProfileLibrary({
    api,
    clearActiveProfile,
    subscribeForeground: appState.subscribe,
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});
afterAll(() => {
  configureBuild({ syncOrigin: originalOrigin });
});

/**
 * Keeps the owner string and the profile id in step; null gives the empty owner, which stands for
 * no active profile.
 */
const ownerFor = (profileId: number | null): LibraryOwner => ({
  owner: libraryOwner(true, SYNC_STAND_IN_EMAIL, profileId),
  profileId,
});

/** What a render for `own` does: note the owner, then follow it. */
function render(own: LibraryOwner): () => void {
  library.setCurrentOwner(own.owner);
  // The returned function stops following, which also removes the foreground listener.
  return library.follow(own);
}

/**
 * Looks at the present snapshot first, because a state already reached may bring no further
 * notification. Otherwise it listens until the first match and then unsubscribes. If the state
 * never comes, the promise stays open and the test times out.
 */
function until(check: (s: LibrarySnapshot) => boolean): Promise<LibrarySnapshot> {
  return new Promise((resolve) => {
    const snapshot = (): LibrarySnapshot => library.getState().snapshot;
    if (check(snapshot())) return resolve(snapshot());
    const stop = library.subscribe(() => {
      if (!check(snapshot())) return;
      stop();
      resolve(snapshot());
    });
  });
}

/**
 * Builds a matcher used both for holding or replacing replies and for searching the recorded
 * requests. The path must be equal and comes without its query, which is found in target; the
 * method keeps a POST to favorites apart from a GET.
 */
const isPath =
  (path: string, method = 'GET') =>
  (r: { path: string; method: string }) =>
    r.path === `/api/sync${path}` && r.method === method;

/**
 * Checks the owner as well as ready, so a finished snapshot of an earlier owner is not taken for
 * this one.
 */
async function readyFor(own: LibraryOwner): Promise<LibrarySnapshot> {
  render(own);
  return until((s) => s.owner === own.owner && s.ready);
}

describe('owner', () => {
  // Being signed out or having no profile gives the empty owner. A missing e-mail does not: the id
  // alone still makes ':12'.
  it.each([
    [true, 'e@x.test', 12, 'e@x.test:12'],
    [true, '', 12, ':12'],
    [true, null, 12, ':12'],
    [true, 'e@x.test', null, ''],
    [false, 'e@x.test', 12, ''],
  ])('signed in %p, e-mail %p, profile %p gives %p', (signedIn, email, id, owner) => {
    expect(libraryOwner(signedIn, email, id)).toBe(owner);
  });

  it('without an active profile the library is empty and refresh sends nothing', async () => {
    // Sign-in and setup have already sent requests, so the count is compared with this starting
    // point instead of zero.
    const from = backend.requests.length;
    render(ownerFor(null));
    await library.refresh(ownerFor(null));
    expect(library.getState().snapshot).toMatchObject({ owner: '', favorites: [], ready: false });
    expect(backend.requests.length).toBe(from);
    expect(appState.listenerCount()).toBe(0);
  });

  it('switching profiles empties at once and drops the earlier profile’s late reply', async () => {
    await api.addFavorite(KIDS, movie('kids-1'));
    const held = backend.holdReply(isPath(`/profiles/${KIDS}/favorites`));
    const endKids = render(ownerFor(KIDS));
    // The request must have reached the backend before the switch, or there would be no late reply
    // to drop.
    await held.arrived;

    const seen: LibrarySnapshot[] = [];
    // Records every snapshot announced from here on, so a row of the earlier profile would be
    // caught even if it showed for a moment and was then replaced.
    library.subscribe(() => seen.push(library.getState().snapshot));
    endKids();
    render(ownerFor(teen));
    // Nothing is awaited after the render, so this proves the rows are gone at once and not when
    // the new ones arrive.
    expect(library.getState().snapshot).toMatchObject({
      owner: ownerFor(teen).owner,
      favorites: [],
      ready: false,
    });
    held.release();
    const teenRows = await until((s) => s.ready);
    expect(teenRows.owner).toBe(ownerFor(teen).owner);
    expect(seen.some((s) => s.favorites.some((row) => row.emby_item_id === 'kids-1'))).toBe(false);
  });

  it('shows no row of an owner that is not the current one', () => {
    const old = { owner: 'a:1', favorites: [movie('1')], recent: [], ready: true, error: null };
    const empty = { owner: 'a:2', favorites: [], recent: [], ready: false, error: null };
    // The result is one of the two objects passed in, not a copy; toBe checks the identity.
    expect(visibleSnapshot(old.owner, 'a:2', old, empty)).toBe(empty);
    expect(visibleSnapshot(old.owner, 'a:1', old, empty)).toBe(old);
  });

  it('a foreground change refreshes the current owner, until it is left', async () => {
    const end = render(ownerFor(KIDS));
    await until((s) => s.ready);
    // Goes through the API directly, so the library cannot know of it until the foreground change
    // makes it load again.
    await api.addFavorite(KIDS, movie('later'));
    appState.foreground();
    await until((s) => s.favorites.length === 1);
    end();
    expect(appState.listenerCount()).toBe(0);
  });
});

describe('refresh', () => {
  it('loads both lists, finished rows included, at most 200', async () => {
    // 'done' is reported first and expected last: the recent list runs from the newest report to
    // the oldest.
    await api.reportWatchProgress(KIDS, { ...watch('done', 9), is_finished: true });
    await api.reportWatchProgress(KIDS, watch('half', 30_000));
    await api.addFavorite(KIDS, movie('fav'));
    const snapshot = await readyFor(ownerFor(KIDS));
    expect(snapshot.favorites.map((r) => r.emby_item_id)).toEqual(['fav']);
    expect(snapshot.recent.map((r) => r.emby_item_id)).toEqual(['half', 'done']);
    const asked = backend.requests.find(isPath(`/profiles/${KIDS}/watch-state`));
    expect(asked?.target).toContain('limit=200&include_finished=true');
  });

  it('applies neither list when one of them fails, and keeps the earlier rows', async () => {
    await api.addFavorite(KIDS, movie('fav'));
    const first = await readyFor(ownerFor(KIDS));
    await api.addFavorite(KIDS, movie('second'));
    // Fails the watch-state request once, while favorites would answer with the second row.
    // Applying that half would mix two loads, so the first rows stay and ready turns false.
    backend.intercept({
      match: isPath(`/profiles/${KIDS}/watch-state`),
      handler: (_r, res) => sendJson(res, 500, { detail: 'boom' }),
      times: 1,
    });
    await library.refresh(ownerFor(KIDS));
    expect(library.getState().snapshot).toMatchObject({
      ready: false,
      error: LIBRARY_REFRESH_FAILED,
      favorites: first.favorites,
    });
  });

  it('keeps odd rows listed', async () => {
    backend.intercept({
      match: isPath(`/profiles/${KIDS}/favorites`),
      handler: (_r, res) =>
        sendJson(res, 200, {
          favorites: [{ server_key: 5, emby_item_id: 'x', position_ticks: 'a' }],
        }),
      times: 1,
    });
    const snapshot = await readyFor(ownerFor(KIDS));
    // A field of the wrong type or a missing one becomes an empty string, and the unreadable ticks
    // are left out. The row itself stays.
    expect(snapshot.favorites).toEqual([{ server_key: '', emby_item_id: 'x', item_type: '' }]);
  });

  it('a profile locked elsewhere empties the library and clears the active profile', async () => {
    await api.addFavorite(KIDS, movie('fav'));
    await readyFor(ownerFor(KIDS));
    backend.changeProfileElsewhere(KIDS, { pin: '4321' });
    // This refresh fails because the profile now has a PIN. Unlike the failed load above, the rows
    // are not kept, and the active profile is cleared.
    await library.refresh(ownerFor(KIDS));
    expect(library.getState().snapshot).toMatchObject({
      favorites: [],
      recent: [],
      ready: false,
      error: LIBRARY_PROFILE_LOST,
    });
    expect(clearActiveProfile).toHaveBeenCalledTimes(1);
  });
});

describe('favourite changes', () => {
  it('refuses a change before the first load has finished', async () => {
    // Holding the first load keeps ready false for as long as the test needs.
    const held = backend.holdReply(isPath(`/profiles/${KIDS}/favorites`));
    render(ownerFor(KIDS));
    await held.arrived;
    const seen = library.getState().snapshot;
    await expect(library.toggleFavorite(ownerFor(KIDS), seen, movie('1'))).rejects.toThrow(
      FAVORITES_NOT_READY,
    );
    // Lets the held request end, so it is not still waiting when the backend is closed.
    held.release();
  });

  it('refuses, not queues, a second change while the first is saving, and shows the first only after the refresh', async () => {
    const seen = await readyFor(ownerFor(KIDS));
    const held = backend.holdReply(isPath(`/profiles/${KIDS}/favorites`, 'POST'));
    const first = library.toggleFavorite(ownerFor(KIDS), seen, movie('1'));
    await held.arrived;
    expect(library.getState().busy).toBe(true);
    await expect(library.toggleFavorite(ownerFor(KIDS), seen, movie('2'))).rejects.toThrow(
      FAVORITE_BUSY,
    );
    // The new row is not shown early: the list stays as loaded until the save and the refresh
    // after it are done.
    expect(library.getState().snapshot.favorites).toEqual([]);
    held.release();
    await first;
    expect(library.getState().busy).toBe(false);
    expect(library.getState().snapshot.favorites.map((r) => r.emby_item_id)).toEqual(['1']);
    // One POST in all, so the refused change was not sent later either.
    expect(backend.requests.filter(isPath(`/profiles/${KIDS}/favorites`, 'POST'))).toHaveLength(1);
  });

  it('drops a refresh that started before the change and ended after it', async () => {
    const seen = await readyFor(ownerFor(KIDS));
    const held = backend.holdReply(isPath(`/profiles/${KIDS}/favorites`));
    const refreshing = library.refresh(ownerFor(KIDS));
    await held.arrived;
    // Finishes while the older refresh is still held, so the change loads its own rows first. The
    // older reply then arrives last and must not replace them.
    await library.toggleFavorite(ownerFor(KIDS), seen, movie('new'));
    held.release();
    await refreshing;
    expect(library.getState().snapshot.favorites.map((r) => r.emby_item_id)).toEqual(['new']);
  });

  it('removes a known favourite; a 404 fails it as not confirmed and keeps the profile', async () => {
    await api.addFavorite(KIDS, movie('1'));
    const seen = await readyFor(ownerFor(KIDS));
    await library.toggleFavorite(ownerFor(KIDS), seen, movie('1'));
    expect(library.getState().snapshot.favorites).toEqual([]);
    // The rows this caller saw still list it; the backend no longer has it.
    await expect(library.toggleFavorite(ownerFor(KIDS), seen, movie('1'))).rejects.toThrow(
      FAVORITE_NOT_CONFIRMED,
    );
    expect(clearActiveProfile).not.toHaveBeenCalled();
    // Busy is released after a failure too; otherwise every later change would be refused.
    expect(library.getState().busy).toBe(false);
  });
});

describe('progress', () => {
  it('never refreshes or moves the generation, and a failure only sets the error', async () => {
    await readyFor(ownerFor(KIDS));
    // Holds a refresh open across the progress report. If reporting moved the generation, this
    // refresh would count as outdated and its rows would be dropped.
    const held = backend.holdReply(isPath(`/profiles/${KIDS}/favorites`));
    await api.addFavorite(KIDS, movie('fav'));
    const refreshing = library.refresh(ownerFor(KIDS));
    await held.arrived;
    const loads = (): number =>
      backend.requests.filter(isPath(`/profiles/${KIDS}/favorites`)).length;
    const before = loads();
    await expect(library.recordProgress(ownerFor(KIDS), watch('m', 5))).resolves.toBe(true);
    expect(loads()).toBe(before);
    held.release();
    await refreshing;
    // The refresh was not overtaken: its rows were applied.
    expect(library.getState().snapshot).toMatchObject({ ready: true });
    expect(library.getState().snapshot.favorites).toHaveLength(1);

    const bad = { ...watch('m', 5), item_type: 'song' };
    // The rejected item type ends in false, not in a thrown error, and ready stays true: the
    // loaded rows are still good.
    await expect(library.recordProgress(ownerFor(KIDS), bad)).resolves.toBe(false);
    expect(library.getState().snapshot).toMatchObject({ ready: true, error: PROGRESS_NOT_SYNCED });
  });

  it('gives false for an owner that is not the current one', async () => {
    render(ownerFor(teen));
    await expect(library.recordProgress(ownerFor(KIDS), watch('m', 5))).resolves.toBe(false);
  });
});

describe('profileResumeMs', () => {
  // 30,000 ticks are 3 ms, and 5,000 are half of one and go up to 1. A negative position has to
  // give plain 0, since toBe tells 0 from -0 and rounding -0.5 would give the latter. Finished
  // rows start again from 0.
  it.each([
    ['30000 ticks give 3', watch('a', 30_000), 3],
    ['5000 ticks give 1, a half going up', watch('a', 5_000), 1],
    ['-5000 ticks give 0', watch('a', -5_000), 0],
    ['a finished row gives 0', { ...watch('a', 30_000), is_finished: true }, 0],
    ['ticks as text give 0', { ...movie('a'), position_ticks: '30000' }, 0],
    ['infinite ticks give 0', watch('a', Infinity), 0],
    ['no row gives 0', undefined, 0],
  ])('%s', (_name, row, ms) => {
    expect(profileResumeMs(row as ProfileLibraryEntry | undefined)).toBe(ms);
  });
});

describe('sameMedia', () => {
  // Both parts are compared strictly: the number 42, the padded '042' and a key in capitals are
  // all other media.
  it.each([
    [KEY, '42', true],
    [KEY, 42, false],
    [KEY.toUpperCase(), '42', false],
    [KEY, '042', false],
  ])('key %p and item %p: %p', (serverKey, itemId, same) => {
    expect(sameMedia(movie('42'), serverKey, itemId)).toBe(same);
  });
});
