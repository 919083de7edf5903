import type { Server } from '../../foundation/server';
import { STORED_KEYS } from '../../foundation/storedKeys';
import type { HttpRequest, HttpRequestOptions, HttpResponse } from '../../platform/http';
import { httpRequest } from '../../platform/http';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import type { XtreamStandIn } from '../../testing/xtreamStandIn';
import {
  startXtreamStandIn,
  XTREAM_STAND_IN_PASSWORD,
  XTREAM_STAND_IN_USERNAME,
} from '../../testing/xtreamStandIn';
import { toBase64 } from '../encoding';
import type { EpgProgramme, ShortGuideCache } from '../shortGuide';
import { createShortGuideCache, decodeEpgTitle, nowNext, parseEpg } from '../shortGuide';

const T0 = Date.UTC(2030, 0, 1, 12, 0, 0);
/**
 * Programme times are in seconds while the clock and the cache's fetch times are in milliseconds,
 * so the same moment is needed in both units.
 */
const NOW_S = T0 / 1000;

const account: Server = {
  id: 'x1',
  type: 'xtream',
  name: 'Provider',
  serverUrl: 'http://tv.example',
  username: 'viewer',
  password: 'secret',
};

/**
 * One request as the test sees it: reply settles it, and aborted turns true when the cache gives
 * it up through its signal.
 */
type Call = {
  url: string;
  options: HttpRequestOptions | undefined;
  reply(status: number, body: string): void;
  aborted: boolean;
};

/** An HTTP port whose replies the test hands out one by one. */
function createFakeHttp(): { http: HttpRequest; calls: Call[] } {
  const calls: Call[] = [];
  const http: HttpRequest = (url, options) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const call: Call = {
        url,
        options,
        aborted: false,
        // Works only while the promise is open; a reply after an abort or after an earlier reply
        // has no effect.
        reply: (status, body) =>
          resolve({
            status,
            statusText: '',
            ok: status >= 200 && status < 300,
            url,
            header: () => null,
            text: async () => body,
          }),
      };
      // An abort has to reject as well as set the flag, or the cache would go on waiting for a
      // request it has given up.
      options?.signal?.addEventListener('abort', () => {
        call.aborted = true;
        reject(new Error('aborted'));
      });
      // Pushed when the request is made, so an index in calls is the order in which requests
      // started, not the order in which channels were asked for.
      calls.push(call);
    });
  return { http, calls };
}

/**
 * Builds a listing in the form it has in a reply: the title in base64 and both times as digit
 * strings.
 */
function listing(title: string, start: number, stop: number): Record<string, unknown> {
  return { title: toBase64(title), start_timestamp: String(start), stop_timestamp: String(stop) };
}

/**
 * The titles follow each other in half hours from NOW_S: guide('A', 'B') runs A from 0 to 1800
 * seconds after it and B from 1800 to 3600.
 */
function guide(...titles: string[]): string {
  return JSON.stringify({
    epg_listings: titles.map((t, i) => listing(t, NOW_S + i * 1800, NOW_S + (i + 1) * 1800)),
  });
}

/**
 * The parsed counterpart of entry i of guide, so programme('News', 0) is what guide('News') should
 * turn into.
 */
const programme = (title: string, i: number): EpgProgramme => ({
  title,
  start: NOW_S + i * 1800,
  stop: NOW_S + (i + 1) * 1800,
});

/**
 * Leaves the time where it is but runs what is already due, including chains of promises. Without
 * it a request just asked for may not be in fake.calls yet.
 */
const flush = (): Promise<void> => jest.advanceTimersByTimeAsync(0);

let store: ReturnType<typeof createFakeKeyValueStore>;
let fake: ReturnType<typeof createFakeHttp>;
let cache: ShortGuideCache;

beforeEach(() => {
  // The clock is replaced before the cache is made, so the cache never sees the real time.
  jest.useFakeTimers({ now: T0 });
  store = createFakeKeyValueStore();
  fake = createFakeHttp();
  cache = createShortGuideCache({ store, http: fake.http });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('getChannelEpg', () => {
  test('asks the provider once for rows that want the same channel together', async () => {
    const a = cache.getChannelEpg(account, 7);
    // The second caller wants 10 programmes and the first takes the default, yet they share one
    // request: the limit is not part of what identifies a channel.
    const b = cache.getChannelEpg(account, 7, 10);
    await flush();
    expect(fake.calls).toHaveLength(1);
    fake.calls[0]?.reply(200, guide('News'));
    await expect(a).resolves.toEqual([programme('News', 0)]);
    await expect(b).resolves.toEqual([programme('News', 0)]);
  });

  test('sends the guide action for the channel with the request options', async () => {
    void cache.getChannelEpg(account, 7);
    await flush();
    const call = fake.calls[0];
    expect(call?.url).toBe(
      'http://tv.example/player_api.php?username=viewer&password=secret&action=get_short_epg&stream_id=7&limit=4',
    );
    expect(call?.options).toMatchObject({ refuseRedirects: true, userAgent: 'ORVO/1.0' });
  });

  test('runs four requests at a time and starts the rest in arrival order', async () => {
    // Six channels compete for four slots, so 5 and 6 have to wait.
    const answers = [1, 2, 3, 4, 5, 6].map((id) => cache.getChannelEpg(account, id));
    await flush();
    const started = (): string[] =>
      fake.calls.map((c) => new URL(c.url).searchParams.get('stream_id') ?? '');
    expect(started()).toEqual(['1', '2', '3', '4']);
    // Any finished request frees a slot, not just the oldest: the answer for channel 3 lets
    // channel 5 start.
    fake.calls[2]?.reply(200, guide('Three'));
    await flush();
    expect(started()).toEqual(['1', '2', '3', '4', '5']);
    // A failure frees its slot as well; otherwise a few errors would block the queue for good.
    fake.calls[0]?.reply(500, '');
    await flush();
    expect(started()).toEqual(['1', '2', '3', '4', '5', '6']);
    // Channel 3 is answered a second time here, which changes nothing because its promise is
    // already settled.
    fake.calls.slice(1).forEach((c) => c.reply(200, guide('X')));
    await expect(Promise.all(answers)).resolves.toHaveLength(6);
  });

  test('gives up ten seconds after the request got its slot, not after it was asked for', async () => {
    const busy = [1, 2, 3, 4].map((id) => cache.getChannelEpg(account, id));
    const late = cache.getChannelEpg(account, 5);
    // Channel 5 waits these 8 seconds without a slot. It starts at 8000 ms, so its limit falls at
    // 18 000 ms; counted from the call it would have fallen at 10 000.
    await jest.advanceTimersByTimeAsync(8000);
    fake.calls[0]?.reply(200, guide('One'));
    await flush();
    const slow = fake.calls[4];
    expect(slow).toBeDefined();
    await jest.advanceTimersByTimeAsync(9999);
    expect(slow?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(slow?.aborted).toBe(true);
    // Running out of time does not reject: with nothing in memory for the channel the answer is an
    // empty list.
    await expect(late).resolves.toEqual([]);
    // Requests 2 to 4 started at 0 and met their own limit at 10 000 ms, so these replies come too
    // late to matter; the next line only waits until all callers have been answered.
    fake.calls.slice(1, 4).forEach((c) => c.reply(200, guide('X')));
    await Promise.all(busy);
  });

  test('a fresh answer costs no request; an older one is refreshed and is the fallback', async () => {
    const first = cache.getChannelEpg(account, 7);
    await flush();
    fake.calls[0]?.reply(200, guide('News'));
    await first;
    // An answer is fresh for less than 300 000 ms: at 299 999 it is served from memory, and one
    // millisecond later it is asked for again.
    await jest.advanceTimersByTimeAsync(299_999);
    await expect(cache.getChannelEpg(account, 7)).resolves.toEqual([programme('News', 0)]);
    expect(fake.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const refresh = cache.getChannelEpg(account, 7);
    await flush();
    expect(fake.calls).toHaveLength(2);
    fake.calls[1]?.reply(503, 'busy');
    // The refresh failed with 503, so the caller gets the older programmes instead of an empty
    // list.
    await expect(refresh).resolves.toEqual([programme('News', 0)]);
  });

  test.each([
    ['a status that is not a success', 404, '{}'],
    ['a body that is not JSON', 200, '<html>'],
    ['a truncated body', 200, '{"epg_listings":[{"title":'],
  ])('%s answers the older programmes', async (_name, status, body) => {
    const first = cache.getChannelEpg(account, 7);
    await flush();
    fake.calls[0]?.reply(200, guide('News'));
    await first;
    // The first answer has to be stale, or the second call would be served from memory and never
    // see the bad reply.
    await jest.advanceTimersByTimeAsync(300_000);
    const again = cache.getChannelEpg(account, 7);
    await flush();
    fake.calls[1]?.reply(status, body);
    await expect(again).resolves.toEqual([programme('News', 0)]);
  });

  test('a reply without listings is an empty answer, kept like any other', async () => {
    const first = cache.getChannelEpg(account, 7);
    await flush();
    fake.calls[0]?.reply(200, '{"user_info":{}}');
    await expect(first).resolves.toEqual([]);
    // The reply was valid JSON without listings, so it counts as an answer and is kept. A failed
    // request, by contrast, falls back on older programmes.
    await expect(cache.getChannelEpg(account, 7)).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(1);
  });

  test('a saved address that breaks the rules answers what memory holds, without a request', async () => {
    // A query in the address breaks the rules. As nothing is in memory for this record, what comes
    // back is the empty list.
    const bad = { ...account, serverUrl: 'http://tv.example/?token=1' };
    await expect(cache.getChannelEpg(bad, 7)).resolves.toEqual([]);
    expect(fake.calls).toHaveLength(0);
  });

  test('the same channel under another record, address or user is another entry', async () => {
    const first = cache.getChannelEpg(account, 7);
    await flush();
    fake.calls[0]?.reply(200, guide('News'));
    await first;
    // The password is not part of the key, so the entry fetched before still serves the record
    // after a password change.
    void cache.getChannelEpg({ ...account, password: 'changed' }, 7);
    expect(fake.calls).toHaveLength(1);
    for (const other of [
      { id: 'x2' },
      { serverUrl: 'http://tv2.example' },
      { username: 'other' },
    ]) {
      void cache.getChannelEpg({ ...account, ...other }, 7);
    }
    await flush();
    // The first request plus one for each of the three changed records. Checked after the flush,
    // the count also shows that the changed password caused none.
    expect(fake.calls).toHaveLength(4);
    // getCachedEpg reads memory without waiting, and the request for x2 has no reply yet.
    expect(cache.getCachedEpg({ ...account, id: 'x2' }, 7)).toEqual([]);
    expect(cache.getCachedEpg(account, 7)).toEqual([programme('News', 0)]);
  });
});

describe('memory', () => {
  // Fetches one channel from start to end. The reply goes to the newest call, so this must not be
  // used for a channel that is still fresh or while another request is queued.
  async function fetchChannel(id: number): Promise<void> {
    const answer = cache.getChannelEpg(account, id);
    await flush();
    fake.calls.at(-1)?.reply(200, guide(`Show ${id}`));
    await answer;
  }

  test('holds the channels used last, up to its bound', async () => {
    cache = createShortGuideCache({ store, http: fake.http, maxInMemory: 2 });
    await fetchChannel(1);
    await fetchChannel(2);
    // Drawing channel 1 again makes channel 2 the one used longest ago.
    expect(cache.getCachedEpg(account, 1)).toEqual([programme('Show 1', 0)]);
    // The third channel exceeds the bound of 2, and channel 2 has to go although it was fetched
    // after channel 1.
    await fetchChannel(3);
    expect(cache.getCachedEpg(account, 2)).toEqual([]);
    expect(cache.getCachedEpg(account, 1)).toEqual([programme('Show 1', 0)]);
    expect(cache.getCachedEpg(account, 3)).toEqual([programme('Show 3', 0)]);
    // A dropped channel is asked for again.
    const calls = fake.calls.length;
    await fetchChannel(2);
    expect(fake.calls).toHaveLength(calls + 1);
  });

  test('a stored copy larger than the bound loads only its last channels', async () => {
    // A stored key is a JSON list of record id, address, username and channel. Such keys are not
    // integer-like, so the object keeps them in insertion order, which is what "last" relies on.
    const entries = Object.fromEntries(
      [1, 2, 3].map((id) => [
        JSON.stringify(['x1', 'http://tv.example', 'viewer', id]),
        { at: T0, programs: [programme(`Show ${id}`, 0)] },
      ]),
    );
    store.entries.set(STORED_KEYS.epg.name, JSON.stringify(entries));
    cache = createShortGuideCache({ store, http: fake.http, maxInMemory: 2 });
    await cache.hydrateEpg();
    // With room for two, channel 1 as the first in the stored order is left out.
    expect([1, 2, 3].map((id) => cache.getCachedEpg(account, id).length)).toEqual([0, 1, 1]);
  });
});

describe('clearEpg', () => {
  test('drops the answer of a request that outlives it, without disturbing a newer one', async () => {
    const before = cache.getChannelEpg(account, 7);
    await flush();
    // The first request is still open at this point; clearing does not wait for it.
    await cache.clearEpg();
    // Must start a request of its own. Joining the older one would bring back an answer from
    // before the clear.
    const after = cache.getChannelEpg(account, 7);
    await flush();
    expect(fake.calls).toHaveLength(2);
    fake.calls[0]?.reply(200, guide('Old'));
    // The caller from before the clear is still answered, but with an empty list, and the late
    // reply does not get into memory.
    await expect(before).resolves.toEqual([]);
    expect(cache.getCachedEpg(account, 7)).toEqual([]);
    // The newer request is still the one shared with later callers.
    const joined = cache.getChannelEpg(account, 7);
    await flush();
    expect(fake.calls).toHaveLength(2);
    fake.calls[1]?.reply(200, guide('New'));
    await expect(after).resolves.toEqual([programme('New', 0)]);
    await expect(joined).resolves.toEqual([programme('New', 0)]);
  });

  test('empties memory, cancels a pending save and removes the stored copy', async () => {
    // Puts a stored copy in place, so that its absence later proves a removal.
    store.entries.set(STORED_KEYS.epg.name, '{}');
    const first = cache.getChannelEpg(account, 7);
    await flush();
    fake.calls[0]?.reply(200, guide('News'));
    await first;
    await cache.clearEpg();
    expect(cache.getCachedEpg(account, 7)).toEqual([]);
    expect(store.entries.has(STORED_KEYS.epg.name)).toBe(false);
    // Well past the 3000 ms save delay: a timer that survived the clear would have written by now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(store.calls.filter((c) => c.op === 'set')).toEqual([]);
  });

  test('never fails, even when the store does', async () => {
    // Makes the removal fail in the store, so clearEpg has to swallow the error for its promise to
    // resolve.
    store.failures.failOn({ op: 'remove' });
    await expect(cache.clearEpg()).resolves.toBeUndefined();
  });
});

describe('saving', () => {
  async function fetchChannel(id: number, body = guide('News')): Promise<void> {
    const answer = cache.getChannelEpg(account, id);
    await flush();
    fake.calls.at(-1)?.reply(200, body);
    await answer;
  }

  // With nothing written this gives null, so a test that expects a save fails on reading its keys
  // instead of passing on an empty object.
  const saved = (): Record<string, { at: number; programs: EpgProgramme[] }> =>
    JSON.parse(store.entries.get(STORED_KEYS.epg.name) ?? 'null') as Record<
      string,
      { at: number; programs: EpgProgramme[] }
    >;

  test('writes once, 3000 ms after the first change, with every change so far', async () => {
    await fetchChannel(1);
    await jest.advanceTimersByTimeAsync(1000);
    // The second change comes at 1000 ms and must not restart the delay. There is no write at 2999
    // ms and exactly one at 3000; a delay counted from the last change would end at 4000.
    await fetchChannel(2);
    await jest.advanceTimersByTimeAsync(1999);
    expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(1);
    expect(Object.keys(saved())).toEqual([
      JSON.stringify(['x1', 'http://tv.example', 'viewer', 1]),
      JSON.stringify(['x1', 'http://tv.example', 'viewer', 2]),
    ]);
    // The entry carries the time of its fetch, not of its save 3000 ms later; freshness after a
    // reload depends on that.
    expect(saved()[JSON.stringify(['x1', 'http://tv.example', 'viewer', 1])]).toEqual({
      at: T0,
      programs: [programme('News', 0)],
    });
    // The stored copy names the account by id, address and username, so the password must not turn
    // up in it.
    expect(store.entries.get(STORED_KEYS.epg.name)).not.toContain('secret');
  });

  test('leaves out channels whose programmes have all ended', async () => {
    // The only programme stopped one second before now, so the channel has nothing left worth
    // storing.
    const ended = JSON.stringify({ epg_listings: [listing('Old', NOW_S - 3600, NOW_S - 1)] });
    await fetchChannel(1, ended);
    await fetchChannel(2);
    await jest.advanceTimersByTimeAsync(3000);
    expect(Object.keys(saved())).toEqual([
      JSON.stringify(['x1', 'http://tv.example', 'viewer', 2]),
    ]);
  });

  test('keeps the 300 channels added last', async () => {
    const answers = Array.from({ length: 400 }, (_, i) => cache.getChannelEpg(account, i));
    // Only four requests run at a time, so each round answers one call and the next flush lets a
    // waiting channel take its slot. Replying to all at once would miss the calls not yet made.
    for (let served = 0; served < 400; served++) {
      await flush();
      fake.calls[served]?.reply(200, guide('News'));
    }
    await Promise.all(answers);
    await jest.advanceTimersByTimeAsync(3000);
    const keys = Object.keys(saved());
    expect(keys).toHaveLength(300);
    // Of the channels 0 to 399 the first hundred are dropped, which leaves 100 to 399 in the order
    // they were added.
    expect(keys[0]).toBe(JSON.stringify(['x1', 'http://tv.example', 'viewer', 100]));
    expect(keys[299]).toBe(JSON.stringify(['x1', 'http://tv.example', 'viewer', 399]));
  });

  test('a failed write is ignored', async () => {
    store.failures.failOn({ op: 'set' });
    await fetchChannel(1);
    await jest.advanceTimersByTimeAsync(3000);
    // Only 3000 ms have passed since the fetch, so the answer comes from memory, which the failed
    // write has left as it was.
    await expect(cache.getChannelEpg(account, 1)).resolves.toEqual([programme('News', 0)]);
  });
});

describe('hydrateEpg', () => {
  const key = (id: number): string => JSON.stringify(['x1', 'http://tv.example', 'viewer', id]);

  test('loads the last 300 stored channels, keeping their fetch time', async () => {
    const stored: Record<string, unknown> = {};
    // Of 500 stored channels the last 300 are 200 to 499, so the checks below sit on both sides of
    // that edge.
    for (let i = 0; i < 500; i++)
      stored[key(i)] = { at: T0 - 1000, programs: [programme('Stored', 0)] };
    store.entries.set(STORED_KEYS.epg.name, JSON.stringify(stored));
    await cache.hydrateEpg();
    expect(cache.getCachedEpg(account, 199)).toEqual([]);
    expect(cache.getCachedEpg(account, 200)).toEqual([programme('Stored', 0)]);
    // Fresh until 300 000 ms after the stored fetch.
    await expect(cache.getChannelEpg(account, 499)).resolves.toEqual([programme('Stored', 0)]);
    expect(fake.calls).toHaveLength(0);
    // The stored fetch was 1000 ms before T0, so another 299 000 ms make its age exactly 300 000
    // and a new request is due. Had loading reset the time, the entry would still be fresh.
    await jest.advanceTimersByTimeAsync(299_000);
    void cache.getChannelEpg(account, 499);
    await flush();
    expect(fake.calls).toHaveLength(1);
  });

  test('memory wins over the stored copy', async () => {
    const fetched = cache.getChannelEpg(account, 1);
    await flush();
    fake.calls[0]?.reply(200, guide('Fetched'));
    await fetched;
    // Stored after the fetch and under the same key, so the load meets an entry that memory
    // already holds.
    store.entries.set(
      STORED_KEYS.epg.name,
      JSON.stringify({ [key(1)]: { at: T0, programs: [programme('Stored', 0)] } }),
    );
    await cache.hydrateEpg();
    expect(cache.getCachedEpg(account, 1)).toEqual([programme('Fetched', 0)]);
  });

  // A bad channel entry is skipped as a whole, while a bad programme is dropped alone. Channels 1
  // to 3 have a time that is text, programmes that are no list, and a number for an entry; channel
  // 4 keeps its one good programme among four bad ones.
  test('skips bad members and bad programmes', async () => {
    store.entries.set(
      STORED_KEYS.epg.name,
      JSON.stringify({
        [key(1)]: { at: 'then', programs: [] },
        [key(2)]: { at: T0, programs: 'none' },
        [key(3)]: 5,
        [key(4)]: {
          at: T0,
          programs: [
            programme('Good', 0),
            { title: 1, start: NOW_S, stop: NOW_S + 1 },
            { title: 'Backwards', start: NOW_S, stop: NOW_S },
            { title: 'Open', start: NOW_S },
            null,
          ],
        },
      }),
    );
    await cache.hydrateEpg();
    expect([1, 2, 3].map((id) => cache.getCachedEpg(account, id))).toEqual([[], [], []]);
    expect(cache.getCachedEpg(account, 4)).toEqual([programme('Good', 0)]);
  });

  test.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"'],
    ['a list', '[1,2]'],
  ])('%s loads nothing, quietly', async (_name, value) => {
    // A case with undefined leaves the store empty, so the load finds no value at all and not an
    // empty text.
    if (value !== undefined) store.entries.set(STORED_KEYS.epg.name, value);
    await expect(cache.hydrateEpg()).resolves.toBeUndefined();
  });

  test('a failed read ends the load quietly', async () => {
    store.failures.failOn({ op: 'get' });
    await expect(cache.hydrateEpg()).resolves.toBeUndefined();
  });

  test('callers share one load until a clear', async () => {
    // Two calls at once and a third after the load has finished all use the same read. A clear
    // forgets that read, so the next call goes to the store again.
    await Promise.all([cache.hydrateEpg(), cache.hydrateEpg()]);
    await cache.hydrateEpg();
    expect(store.calls.filter((c) => c.op === 'get')).toHaveLength(1);
    await cache.clearEpg();
    await cache.hydrateEpg();
    expect(store.calls.filter((c) => c.op === 'get')).toHaveLength(2);
  });

  test('entries read by a load that a clear overtook are not added', async () => {
    store.entries.set(
      STORED_KEYS.epg.name,
      JSON.stringify({ [key(1)]: { at: T0, programs: [programme('S', 0)] } }),
    );
    // Not awaited, so the clear begins while the load is under way. Entries that the load has read
    // by then must not fill memory again after it was emptied.
    const load = cache.hydrateEpg();
    await cache.clearEpg();
    await load;
    expect(cache.getCachedEpg(account, 1)).toEqual([]);
  });
});

describe('parseEpg', () => {
  test('keeps whole listings only and sorts them by start', () => {
    // Times count as digit strings or as numbers. Dropped are a listing that stops when it starts,
    // one with an empty title, one without a stop, one with clock text for times, and an entry
    // that is no object.
    const reply = {
      epg_listings: [
        listing('Later', NOW_S + 100, NOW_S + 200),
        { title: toBase64('Numbers'), start_timestamp: NOW_S, stop_timestamp: NOW_S + 50 },
        listing('Zero length', NOW_S, NOW_S),
        listing('', NOW_S, NOW_S + 10),
        { title: toBase64('No stop'), start_timestamp: String(NOW_S) },
        { title: toBase64('Not digits'), start_timestamp: '12:00', stop_timestamp: '13:00' },
        listing('Same start', NOW_S, NOW_S + 60),
        'junk',
      ],
    };
    // Numbers and Same start begin in the same second and keep the order they had in the reply.
    expect(parseEpg(reply)).toEqual([
      { title: 'Numbers', start: NOW_S, stop: NOW_S + 50 },
      { title: 'Same start', start: NOW_S, stop: NOW_S + 60 },
      { title: 'Later', start: NOW_S + 100, stop: NOW_S + 200 },
    ]);
  });

  test.each([[{}], [{ epg_listings: {} }], [null], ['text']])('%j gives none', (reply) => {
    expect(parseEpg(reply)).toEqual([]);
  });
});

describe('decodeEpgTitle', () => {
  // A title may come in base64 or plain, and the text alone has to decide. It is decoded only if
  // the result is readable text; otherwise it stays as sent. The choice can go against a plain
  // title: YWJj reads as a word but is valid base64 and becomes abc.
  test.each([
    [
      'base64 of UTF-8 text is decoded and trimmed',
      toBase64('  Nachrichten – Ümlaut '),
      'Nachrichten – Ümlaut',
    ],
    ['a plain title stays as sent, trimmed', '  Evening News ', 'Evening News'],
    ['a length that is not a multiple of 4 stays', 'Sport', 'Sport'],
    ['a plain word that is valid base64 of text is decoded', 'YWJj', 'abc'],
    ['text that decodes to a control character stays', toBase64('a\u0001b'), toBase64('a\u0001b')],
    ['bytes that are not UTF-8 stay', 'wyg=', 'wyg='],
    ['padding beyond two stays', 'YQ===', 'YQ==='],
    ['a value that is not text gives the empty text', 42, ''],
    ['the empty text stays empty', '   ', ''],
  ])('%s', (_name, value, expected) => {
    expect(decodeEpgTitle(value)).toBe(expected);
  });
});

describe('nowNext', () => {
  // The three are sorted by start. A ends in the second B begins, and between B and C lies a gap
  // from 300 to 400.
  const a = { title: 'A', start: 100, stop: 200 };
  const b = { title: 'B', start: 200, stop: 300 };
  const c = { title: 'C', start: 400, stop: 500 };

  // A programme covers its start but not its stop, so at 200 A is over and B is now. At 350 none
  // is running and C is still next.
  test.each([
    ['the second of a change gives the new programme as now', [a, b, c], 200, { now: b, next: c }],
    ['inside a programme', [a, b, c], 150, { now: a, next: b }],
    ['in a gap there is no now', [a, b, c], 350, { next: c }],
    ['before everything', [a, b, c], 10, { next: a }],
    ['after everything', [a, b, c], 999, {}],
    ['an empty list', [], 100, {}],
  ])('%s', (_name, programs, t, expected) => {
    // toEqual treats a member that is undefined like one that is absent, so both forms of "no now"
    // pass.
    expect(nowNext(programs, t)).toEqual(expected);
  });
});

describe('against an Xtream provider', () => {
  let provider: XtreamStandIn;
  let real: ShortGuideCache;
  // A function and not a constant, because the provider's address is known only after beforeEach
  // has started it.
  const server = (): Server => ({
    id: 'x9',
    type: 'xtream',
    name: 'Provider',
    serverUrl: provider.url,
    username: XTREAM_STAND_IN_USERNAME,
    password: XTREAM_STAND_IN_PASSWORD,
  });

  beforeEach(async () => {
    // The outer beforeEach has just put the fake clock on, and it runs before this one. Real HTTP
    // needs real timers.
    jest.useRealTimers();
    // The provider's clock is pinned to T0, so its programme times can be compared with NOW_S
    // whatever the real time is.
    provider = await startXtreamStandIn({ now: () => T0 });
    real = createShortGuideCache({ store, http: httpRequest });
  });

  afterEach(async () => {
    // The answer has scheduled a save, now on a real timer; clearing cancels it so that it does
    // not fire after the test.
    await real.clearEpg();
    await provider.close();
  });

  test('decodes the titles that providers send in base64', async () => {
    // The third argument limits the reply to two programmes.
    const programs = await real.getChannelEpg(server(), 1002, 2);
    expect(programs).toEqual([
      { title: 'Live at 1002 — Ümlaut', start: NOW_S, stop: NOW_S + 1800 },
      { title: 'Programme 2', start: NOW_S + 1800, stop: NOW_S + 3600 },
    ]);
    const r = provider.requests.at(-1);
    expect([...(r?.query.keys() ?? [])]).toEqual([
      'username',
      'password',
      'action',
      'stream_id',
      'limit',
    ]);
    expect(r?.headers['user-agent']).toBe('ORVO/1.0');
  });

  test('a provider that redirects gives no programmes', async () => {
    await expect(
      real.getChannelEpg({ ...server(), serverUrl: provider.redirectingUrl }, 1002),
    ).resolves.toEqual([]);
    // The one recorded request is the redirecting address itself. Its redirect was not followed,
    // so the username and password in the query went no further.
    expect(provider.requests.map((r) => r.path)).toEqual(['/moved/player_api.php']);
  });
});
