/*
 * Checks how a live channel is started, rescued and remembered. Pure functions pick the stream
 * format, the first engine, the channel key and the next step after a failure. A watchdog, fed
 * with times by the test, reports when healthy playback brings no picture. The last group covers
 * the stored list of channels: it is loaded once, changed in memory and written back to a
 * key-value store, whose reads and writes the tests delay or make fail.
 */
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { normalizeOutputFormats } from '../../sources/outputFormats';
import { deferred } from '../../testing/deferred';
import { createLiveEngineMemory } from '../liveEngineMemory';
import {
  createLiveVideoRecovery,
  isRawTransportStream,
  liveChannelKey,
  type LiveSituation,
  nextLiveAction,
  pickLiveFormats,
  startEngineForLive,
} from '../livePolicy';

describe('formats, engines and keys', () => {
  // With both formats listed, m3u8 comes first whatever their order, and an empty list is treated
  // as if both were offered. A single format leaves no fallback.
  test.each([
    ['only ts', ['ts'], { primary: 'ts' }],
    ['only m3u8', ['m3u8'], { primary: 'm3u8' }],
    ['ts before m3u8', ['ts', 'm3u8'], { primary: 'm3u8', fallback: 'ts' }],
    ['nothing listed', [], { primary: 'm3u8', fallback: 'ts' }],
  ] as const)('pickLiveFormats of %s', (_name, formats, pick) => {
    expect(pickLiveFormats(formats)).toEqual(pick);
  });

  test('a listed text is normalised before the pick', () => {
    // The text mixes upper case, commas, spaces, a repeated format and one that the pick has no
    // use for.
    expect(pickLiveFormats(normalizeOutputFormats('TS, m3u8  ts,rtmp'))).toEqual({
      primary: 'm3u8',
      fallback: 'ts',
    });
  });

  // The extension is read from the path, ignoring case, query and fragment: `1.m3u8?type=.ts`
  // isn't raw. Text that doesn't parse as an address gives false and doesn't throw.
  test.each([
    ['http://h/live/u/p/1.M2TS', true],
    ['http://h/live/u/p/1.ts', true],
    ['http://h/live/u/p/1.mts', true],
    ['http://h/live/u/p/1.MpegTs#x', true],
    ['http://h/live/u/p/1.m3u8?type=.ts', false],
    ['http://h/live/u/p/1.m3u8', false],
    ['not an address.ts', false],
    ['', false],
  ])('isRawTransportStream(%j) is %s', (address, raw) => {
    expect(isRawTransportStream(address)).toBe(raw);
  });

  // Availability outranks the rest: in the last row the stream is raw and the channel remembered,
  // yet without the engine it starts on native.
  test.each([
    ['a raw stream with the engine', 'http://h/1.ts', false, true, 'compatibility'],
    ['a remembered HLS channel', 'http://h/1.m3u8', true, true, 'compatibility'],
    ['a plain HLS channel', 'http://h/1.m3u8', false, true, 'native'],
    ['a raw stream without the engine', 'http://h/1.ts', true, false, 'native'],
  ])('%s starts on %s', (_name, address, remembered, available, engine) => {
    expect(startEngineForLive(address, remembered, available)).toBe(engine);
  });

  // The expected keys are fixed texts. A change to the hash would change them, and a list saved
  // under the old keys would stop matching. An empty address still gets a key.
  test.each([
    ['', 's1:ztntfp'],
    ['a', 's1:1r9wi7g'],
    ['abc', 's1:7aigaz'],
  ])('liveChannelKey of %j is %s', (address, key) => {
    expect(liveChannelKey('s1', address)).toBe(key);
  });

  test('the hash takes whole UTF-16 code units, not bytes', () => {
    // The left text is a single code unit, 00E9; the right one is two, 00C3 and 00A9, the same
    // numbers as the UTF-8 bytes of the left.
    expect(liveChannelKey('s', 'é')).not.toBe(liveChannelKey('s', 'Ã©'));
    // The emoji is a surrogate pair, two code units. The pattern has no minus sign, so the hash
    // must also come out non-negative.
    expect(liveChannelKey('s', '😀')).toMatch(/^s:[0-9a-z]+$/);
  });
});

describe('nextLiveAction', () => {
  // Unpatched, this is a failure on native before any picture, with the other engine at hand.
  const base: LiveSituation = {
    engine: 'native',
    hadPicture: false,
    reconnects: 0,
    hasFallback: false,
    triedFallback: false,
    vlcAvailable: true,
  };
  // After a picture, the number of reconnects so far sets the delay: 0 gives 1000 ms, 2 gives 6000
  // ms and 3 ends in an error. Before a picture, native switches engine even if a fallback format
  // exists; the fallback is for the compatibility engine. `triedFallback` keeps it from being used
  // twice.
  test.each<[string, Partial<LiveSituation>, string]>([
    ['after a picture, the first reconnect', { hadPicture: true }, 'reconnect 1000'],
    ['after a picture, the third reconnect', { hadPicture: true, reconnects: 2 }, 'reconnect 6000'],
    ['after three reconnects it gives up', { hadPicture: true, reconnects: 3 }, 'error'],
    ['before a picture, with a fallback', { hasFallback: true }, 'vlc'],
    ['before a picture, without the engine', { vlcAvailable: false }, 'error'],
    ['on compatibility, the fallback', { engine: 'compatibility', hasFallback: true }, 'fallback'],
    [
      'on compatibility, the fallback only once',
      { engine: 'compatibility', hasFallback: true, triedFallback: true },
      'error',
    ],
    ['on compatibility without a fallback', { engine: 'compatibility' }, 'error'],
  ])('%s', (_name, patch, expected) => {
    const action = nextLiveAction({ ...base, ...patch });
    // The delay is folded into the text so that one string column can check both kind and wait.
    expect(action.kind === 'reconnect' ? `reconnect ${action.delayMs}` : action.kind).toBe(
      expected,
    );
  });
});

describe('the no-picture watchdog', () => {
  // Every run gets a new watchdog, since it carries its window from sample to sample. Silent ticks
  // become '-' to keep results aligned with the ticks.
  const run = (ticks: Array<[number, boolean]>): string[] => {
    const w = createLiveVideoRecovery();
    return ticks.map(([t, healthy]) => w.sample(t, healthy) ?? '-');
  };
  test('"retry" on the first tick at least 15 s after the first healthy one, then "help"', () => {
    const ticks: Array<[number, boolean]> = [];
    // Ticks start at 1000, so index i stands for (i + 1) * 1000 ms.
    for (let t = 1000; t <= 32000; t += 1000) ticks.push([t, true]);
    const results = run(ticks);
    expect(results.indexOf('retry')).toBe(15); // the tick at 16 000, 15 s after 1 000
    expect(results.indexOf('help')).toBe(31); // the next window opens at 17 000
    expect(results.filter((r) => r !== '-')).toEqual(['retry', 'help']);
  });

  test('one unhealthy tick restarts the window', () => {
    // The unhealthy tick at 14 500 discards the first window and the next opens at 15 000. At 29
    // 999 it is 14 999 ms old, one short; at 30 000 it is due.
    const results = run([
      [0, true],
      [14000, true],
      [14500, false],
      [15000, true],
      [29999, true],
      [30000, true],
    ]);
    expect(results).toEqual(['-', '-', '-', '-', '-', 'retry']);
  });

  test('after a frame the watchdog is silent', () => {
    // A 100 ms window, so without the frame the sample at 200 would already be due.
    const w = createLiveVideoRecovery(100);
    w.sample(0, true);
    w.frame();
    expect([w.sample(200, true), w.sample(400, true), w.sample(600, true)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the remembered list', () => {
  test.each([
    ['not JSON', '{oops', []],
    ['not an array', '{"a":1}', []],
    ['mixed values', '["a",1,null,"b",{"c":2}]', ['a', 'b']],
    [
      '10 000 entries',
      JSON.stringify(Array.from({ length: 10000 }, (_, i) => `k${i}`)),
      Array.from({ length: 300 }, (_, i) => `k${9700 + i}`),
    ],
  ])('a stored list that is %s gives its strings, the newest 300', async (_n, text, keys) => {
    const store = createFakeKeyValueStore({ [STORED_KEYS.liveVlcChannels.name]: text });
    const memory = createLiveEngineMemory(store);
    await memory.load();
    // Adding a key forces a save, which makes the cleaned list visible in the store. In the long
    // case it also pushes out k9700, leaving k9701 to k9999 and the new key.
    await memory.remember('new');
    expect(JSON.parse(store.entries.get(STORED_KEYS.liveVlcChannels.name) ?? '')).toEqual(
      [...keys, 'new'].slice(-300),
    );
  });

  // The read is held open to look at the state while loading. `remember('b')` starts before the
  // stored list is known, so it must add to what arrives and not overwrite it.
  test('nothing is remembered before the first load ends; concurrent loads share one read', async () => {
    const read = deferred<string | null>();
    const store = createFakeKeyValueStore();
    let reads = 0;
    store.getItem = () => {
      reads += 1;
      return read.promise;
    };
    const memory = createLiveEngineMemory(store);
    const loads = [memory.load(), memory.load(), memory.remember('b')];
    // 'a' is in the stored text, but the read hasn't finished.
    expect(memory.remembered('a')).toBe(false);
    read.resolve('["a"]');
    await Promise.all(loads);
    // A load after the first has ended must not read again either.
    await memory.load();
    expect(reads).toBe(1);
    expect([memory.remembered('a'), memory.remembered('b'), memory.remembered('')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  test('a 301st key drops the oldest; a present key keeps its place; forget removes it', async () => {
    const store = createFakeKeyValueStore();
    const memory = createLiveEngineMemory(store);
    // k0 to k300 make 301 keys, one over the limit of 300, so k0 goes and k1 becomes the first.
    for (let i = 0; i < 301; i++) await memory.remember(`k${i}`);
    // Already present at index 4, and it stays there; remembering it again doesn't make it the
    // newest.
    await memory.remember('k5');
    const saved = (): string[] =>
      JSON.parse(store.entries.get(STORED_KEYS.liveVlcChannels.name) ?? '[]');
    expect(saved()).toHaveLength(300);
    expect(saved()[0]).toBe('k1');
    expect(saved()[4]).toBe('k5');
    await memory.forget('k5');
    expect(saved()).not.toContain('k5');
    expect(memory.remembered('k0')).toBe(false);
  });

  test('a failed read counts as empty and a failed save keeps the list in memory', async () => {
    const store = createFakeKeyValueStore({ [STORED_KEYS.liveVlcChannels.name]: '["old"]' });
    store.failures.failOn({ op: 'get' });
    store.failures.failOn({ op: 'set' });
    const memory = createLiveEngineMemory(store);
    // Neither failure reaches the caller. The failed read hides 'old', and 'x' is still known
    // although it couldn't be saved.
    await memory.remember('x');
    expect([memory.remembered('x'), memory.remembered('old')]).toEqual([true, false]);
  });
});
