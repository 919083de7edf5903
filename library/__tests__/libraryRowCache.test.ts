import { captureLog } from '../../foundation/log';
import { STORED_KEYS } from '../../foundation/storedKeys';
import {
  createFakeKeyValueStore,
  type FakeKeyValueStore,
} from '../../platform/testing/fakeKeyValueStore';
import { EMBY_TOKEN } from '../../testing/embyStandIn';
import { JELLYFIN_TOKEN } from '../../testing/jellyfinStandIn';
import { PLEX_STAND_IN_SERVER_TOKEN } from '../../testing/plexStandIn';
import { STREMIO_STAND_IN_AUTH_KEY } from '../../testing/stremioAccountStandIn';
import { readCustomizeRows } from '../customizeRows';
import type { StoredLibraryRow } from '../libraryRow';
import { cacheKey, LibraryRowCache, ROW_CACHE_MAX_BYTES } from '../libraryRowCache';
import type { LibraryHarness } from './libraryHarness';
import { makeLoader, served, startLibraryHarness } from './libraryHarness';

let h: LibraryHarness;

beforeAll(async () => {
  h = await startLibraryHarness();
});

afterAll(async () => {
  await h.close();
});

/** Every member name and text value of a JSON document, however deep. */
function allTexts(value: unknown, out: string[] = []): string[] {
  // The recursion shares one `out` array. Numbers, booleans and null add nothing; null needs the
  // truth check below, as its `typeof` is `object`.
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) allTexts(v, out);
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      allTexts(v, out);
    }
  }
  return out;
}

const DAY = 86_400_000;
const NOW = 1_700_000_000_000;

/**
 * Holds just the members that a stored row and item need, so a valid row is expected back exactly
 * as it went in.
 */
function row(id: string): StoredLibraryRow {
  return {
    id,
    title: `Row ${id}`,
    serverName: 'Home',
    items: [{ id: `${id}-x`, serverId: 'e1', serverType: 'emby', title: 'X', type: 'movie' }],
  };
}

describe('cacheKey', () => {
  test('sorts the ids by code unit and ignores the saved order', () => {
    // By code unit, capitals come before small letters: `B` is 66, `a` is 97 and `b` is 98. A sort
    // that followed the device's language could order them differently and miss an entry stored
    // earlier.
    expect(cacheKey([{ id: 'b' }, { id: 'B' }, { id: 'a' }])).toBe('B,a,b');
    expect(cacheKey([{ id: 'a' }, { id: 'b' }, { id: 'B' }])).toBe('B,a,b');
  });
});

describe('the stored form', () => {
  test('the disk copy holds no token, password or auth key in any field', async () => {
    const store = createFakeKeyValueStore();
    const { emby, jellyfin, plex, stremio } = h.servers;
    const { loader, cache } = makeLoader(h, [emby, jellyfin, plex, stremio], store);
    await loader.loadLibraryRows();
    // Awaited so that the text is in the store before it is read below.
    await cache.persistDiskCache();

    const secrets = [
      EMBY_TOKEN,
      JELLYFIN_TOKEN,
      PLEX_STAND_IN_SERVER_TOKEN,
      STREMIO_STAND_IN_AUTH_KEY,
      'emby-secret-password',
      'jellyfin-secret-password',
    ];
    // The rows on screen do carry the tokens, in their stream and poster addresses.
    const shown = JSON.stringify(loader.getState().rows);
    // The first three secrets are the media server tokens. Finding them on screen shows that the
    // load really handled them, without which their absence from disk would prove little.
    for (const token of secrets.slice(0, 3)) expect(shown).toContain(token);

    const text = store.entries.get(STORED_KEYS.rowCache.name) ?? '';
    const texts = allTexts(JSON.parse(text));
    // A nearly empty document would pass every check that follows, so the stored text must first
    // be shown to have real content.
    expect(texts.length).toBeGreaterThan(100);
    for (const secret of secrets) {
      expect(texts.filter((t) => t.includes(secret))).toEqual([]);
    }
    // Looks for the parameter names too, which would reveal a stored address even if its token
    // were written in another form.
    expect(texts.some((t) => /api_key|X-Plex-Token/i.test(t))).toBe(false);
  });

  test('rows read back at the next start rebuild their addresses from the record as it is now', async () => {
    const store = createFakeKeyValueStore();
    const { emby, plex } = h.servers;
    const first = makeLoader(h, [emby, plex], store);
    await first.loader.loadLibraryRows();
    await first.cache.persistDiskCache();
    const fresh = JSON.stringify(first.loader.getState().rows);

    // A new process: an empty memory cache, and tokens that the user has since replaced.
    const renewed = [
      { ...emby, accessToken: 'renewedembytoken' },
      { ...plex, token: 'renewed-plex-token' },
    ];
    // The ids are unchanged, so the key still matches, and the stored rows are one minute old. The
    // load must be answered from disk without a single request.
    const later = makeLoader(h, renewed, store, { clock: { now: first.clock.now + 60_000 } });
    const before = served(h.emby.requests).length + served(h.plex.requests).length;
    await later.loader.loadLibraryRows();
    expect(served(h.emby.requests).length + served(h.plex.requests).length).toBe(before);

    const restored = JSON.stringify(later.loader.getState().rows);
    expect(restored).not.toContain(EMBY_TOKEN);
    expect(restored).not.toContain(PLEX_STAND_IN_SERVER_TOKEN);
    // Apart from the tokens, the restored rows must equal the first load. Since they are compared
    // as JSON text, the order of members counts as well.
    expect(restored).toBe(
      fresh
        .replaceAll(EMBY_TOKEN, 'renewedembytoken')
        .replaceAll(PLEX_STAND_IN_SERVER_TOKEN, 'renewed-plex-token'),
    );
  });
});

describe('reading the disk copy', () => {
  // The limit itself is already too old: an age of 86,340,000 ms is kept, one of 86,400,000 ms is
  // not. A future time would give a negative age, which a check on the upper limit alone would let
  // through.
  test.each([
    { name: '23 h 59 min old', ts: NOW - DAY + 60_000, kept: true },
    { name: '24 h old', ts: NOW - DAY, kept: false },
    { name: 'older than 24 h', ts: NOW - 2 * DAY, kept: false },
    { name: 'stamped in the future', ts: NOW + 60_000, kept: false },
    { name: 'stamped with text', ts: String(NOW), kept: false },
  ])('an entry $name is kept: $kept', async ({ ts, kept }) => {
    const store = createFakeKeyValueStore({
      [STORED_KEYS.rowCache.name]: JSON.stringify({
        e1: { rows: [row('e1-latest')], ts },
        other: { rows: [], ts: NOW },
      }),
    });
    const cache = new LibraryRowCache({ store, now: () => NOW });
    await cache.hydrateDiskCache();
    expect(cache.get('e1')?.rows).toEqual(kept ? [row('e1-latest')] : undefined);
    // A refused entry does not take its neighbours with it, and an entry with no rows is still a
    // valid one.
    expect(cache.get('other')).toEqual({ rows: [], ts: NOW });
  });

  // A list and null both parse without an error, so catching a parse failure is not enough; the
  // shape has to be checked as well.
  test.each([
    ['text that is not JSON', '{"e1": '],
    ['a list', '[1, 2]'],
    ['JSON null', 'null'],
  ])('%s gives an empty cache without failing', async (_name, text) => {
    const cache = new LibraryRowCache({
      store: createFakeKeyValueStore({ [STORED_KEYS.rowCache.name]: text }),
      now: () => NOW,
    });
    await expect(cache.hydrateDiskCache()).resolves.toBeUndefined();
    expect(cache.get('e1')).toBeUndefined();
  });

  test('rows and items that are not in the stored shape are left out', async () => {
    const good = row('e1-latest');
    const store = createFakeKeyValueStore({
      [STORED_KEYS.rowCache.name]: JSON.stringify({
        e1: {
          ts: NOW,
          rows: [
            good,
            { id: 'e1-resume' },
            { ...good, id: 'e1-x', items: [{ id: 1 }, ...good.items] },
          ],
        },
      }),
    });
    const cache = new LibraryRowCache({ store, now: () => NOW });
    await cache.hydrateDiskCache();
    // The second row lacks required members and goes altogether. The third loses only the item
    // with a numeric id and keeps its good one.
    expect(cache.get('e1')?.rows).toEqual([good, { ...good, id: 'e1-x' }]);
  });

  test('an item member of another type is dropped, the item and its good members kept', async () => {
    const base = row('e1-latest').items[0];
    const item = {
      ...base,
      thumbnail: 'http://127.0.0.1:1/t.jpg',
      year: 2001,
      genres: ['Drama'],
      versions: [{ itemId: 'v1', label: '1080p', sizeBytes: 5 }],
    };
    // Values of the wrong type are dropped, not converted: the text `2001` does not become a year.
    // List elements are judged one by one, so the first version loses just its `sizeBytes`, while
    // `{ label: 3 }` disappears.
    const spoiled = {
      ...item,
      thumbnail: { uri: 'x' },
      year: '2001',
      rating: 'high',
      genres: 'Drama',
      overview: 7,
      resumeMs: '100',
      seriesId: 12,
      seasonNumber: '1',
      versions: [{ itemId: 'v1', label: '1080p', sizeBytes: '5' }, { label: 3 }],
      altServers: [{ serverId: 'j1', serverType: 'jellyfin' }, { serverId: 2 }],
    };
    const store = createFakeKeyValueStore({
      [STORED_KEYS.rowCache.name]: JSON.stringify({
        e1: { ts: NOW, rows: [{ ...row('a'), items: [item, spoiled] }] },
      }),
    });
    const cache = new LibraryRowCache({ store, now: () => NOW });
    await cache.hydrateDiskCache();
    expect(cache.get('e1')?.rows[0]?.items).toEqual([
      item,
      {
        ...base,
        versions: [{ itemId: 'v1', label: '1080p' }],
        altServers: [{ serverId: 'j1', serverType: 'jellyfin' }],
      },
    ]);
  });

  test('only the first call reads, and later callers wait for that read', async () => {
    const store = createFakeKeyValueStore({
      [STORED_KEYS.rowCache.name]: JSON.stringify({ e1: { rows: [row('e1-latest')], ts: NOW } }),
    });
    const cache = new LibraryRowCache({ store, now: () => NOW });
    // Left without `await` so that the next call arrives while the read is still under way.
    void cache.hydrateDiskCache();
    await cache.hydrateDiskCache();
    expect(cache.get('e1')).toBeDefined();
    await cache.hydrateDiskCache();
    expect(store.calls.filter((c) => c.op === 'get')).toHaveLength(1);
  });

  test('a failed read is not tried again, and a failed write fails no load', async () => {
    const store = createFakeKeyValueStore();
    store.failures.failOn({ op: 'get' });
    store.failures.failOn({ op: 'set' });
    const { loader, cache } = makeLoader(h, [h.servers.plex], store);
    await loader.loadLibraryRows();
    await loader.loadLibraryRows(true);
    await cache.persistDiskCache();
    expect(loader.getState().rows).toHaveLength(2);
    expect(store.calls.filter((c) => c.op === 'get')).toHaveLength(1);
    expect(store.entries.size).toBe(0);
  });
});

describe('one reader of the disk copy for the Library and Customize Library', () => {
  // Runs both readers over one store while the log is captured. Each reads for itself, so a
  // damaged text is logged twice.
  async function readBoth(store: FakeKeyValueStore) {
    const log = captureLog();
    const cache = new LibraryRowCache({ store, now: () => NOW });
    await cache.hydrateDiskCache();
    const customize = await readCustomizeRows(store);
    log.stop();
    return { cache, customize, log: log.entries.map((e) => e.message) };
  }

  test.each([
    ['text that is not JSON', '{"e1": ', /^reading the stored rows: SyntaxError/],
    ['a list', '[1, 2]', /^the stored rows are not an object$/],
    ['JSON null', 'null', /^the stored rows are not an object$/],
  ])('%s gives both no rows, and is logged', async (_name, text, logged) => {
    const store = createFakeKeyValueStore({ [STORED_KEYS.rowCache.name]: text });
    const { cache, customize, log } = await readBoth(store);
    expect(cache.get('e1')).toBeUndefined();
    expect(customize).toEqual([]);
    expect(log).toEqual([expect.stringMatching(logged), expect.stringMatching(logged)]);
  });

  test('a failed read gives both no rows, and is logged', async () => {
    const store = createFakeKeyValueStore();
    // Two failures are needed: one for the cache's read and one for the Customize Library read.
    store.failures.failOn({ op: 'get', key: STORED_KEYS.rowCache.name, times: 2 });
    const { customize, log } = await readBoth(store);
    expect(customize).toEqual([]);
    expect(log).toHaveLength(2);
  });

  test('damaged rows and entries are left out alike; only the Library looks at the time', async () => {
    const good = row('e1-latest');
    const store = createFakeKeyValueStore({
      [STORED_KEYS.rowCache.name]: JSON.stringify({
        e1: { ts: NOW, rows: [good, { id: 'no-title', serverName: 'Home', items: [] }, 7] },
        untimed: { rows: [row('untimed-latest')] },
        old: { ts: NOW - 2 * DAY, rows: [row('old-latest')] },
        noRows: { ts: NOW },
        notAnEntry: 'e1',
      }),
    });
    const { cache, customize } = await readBoth(store);
    expect(cache.get('e1')).toEqual({ ts: NOW, rows: [good] });
    // The Library drops an entry without a time and one that is two days old.
    expect([cache.get('untimed'), cache.get('old'), cache.get('noRows')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Customize Library still lists the untimed and the old row. `noRows` and `notAnEntry` have no
    // rows to give, so they add nothing here.
    expect(customize.map((r) => r.id)).toEqual(['e1-latest', 'untimed-latest', 'old-latest']);
  });
});

describe('the disk copy stays within what the device store can read back', () => {
  // Titles outside ASCII: the bound is on UTF-8 bytes, not characters.
  function bigRow(id: string, items: number): StoredLibraryRow {
    // `é` takes two bytes in UTF-8, so the 200 repeats add 400 bytes to a title. A row of 1500
    // items thus has 600,000 bytes in those letters alone, twice what a count of characters would
    // say.
    return {
      id,
      title: `Row ${id}`,
      serverName: 'Home',
      items: Array.from({ length: items }, (_, i) => ({
        id: `${id}-${i}`,
        serverId: 'e1',
        serverType: 'emby' as const,
        title: `Épisode ${i} ` + 'é'.repeat(200),
        type: 'movie' as const,
      })),
    };
  }

  // Writes the entries through one cache and reads them with another, so both the size and the
  // survivors are taken from the text that reached the store.
  async function persisted(entries: [string, StoredLibraryRow[], number][]) {
    const store = createFakeKeyValueStore();
    const cache = new LibraryRowCache({ store, now: () => NOW });
    for (const [key, rows, ts] of entries) cache.set(key, { rows, ts });
    await cache.persistDiskCache();
    const text = store.entries.get(STORED_KEYS.rowCache.name) ?? '';
    const again = new LibraryRowCache({ store, now: () => NOW });
    await again.hydrateDiskCache();
    // `Buffer.byteLength` counts UTF-8 bytes, whereas `text.length` would understate the size of
    // these titles.
    return { bytes: Buffer.byteLength(text), again };
  }

  test('the newest entries are kept and the oldest dropped', async () => {
    const { bytes, again } = await persisted([
      ['old', [bigRow('old', 1500)], NOW - 3000],
      ['mid', [bigRow('mid', 1500)], NOW - 2000],
      ['new', [bigRow('new', 1500)], NOW - 1000],
    ]);
    expect(bytes).toBeLessThanOrEqual(ROW_CACHE_MAX_BYTES);
    // The newest entry keeps all 1500 items, so older entries are given up before it is shortened.
    // Nothing is asserted about `mid`, whose fate depends on the bound.
    expect(again.get('new')?.rows[0]?.items).toHaveLength(1500);
    expect(again.get('old')).toBeUndefined();
  });

  test('one entry too large alone keeps every row with fewer items', async () => {
    // There is no older entry to drop, and the 8000 items have 3,200,000 bytes in their repeated
    // letters alone. The rows have to be shortened, because dropping the entry would leave nothing
    // to show at the next start.
    const { bytes, again } = await persisted([
      ['all', [bigRow('a', 4000), bigRow('b', 4000)], NOW],
    ]);
    expect(bytes).toBeLessThanOrEqual(ROW_CACHE_MAX_BYTES);
    const rows = again.get('all')?.rows ?? [];
    expect(rows.map((r) => r.id)).toEqual(['a', 'b']);
    // Guards against cutting too deep: meeting the bound with a handful of items would not be
    // enough.
    expect(rows[0]?.items.length).toBeGreaterThan(100);
  });
});
