/**
 * Live policy benchmark: the Live TV loader keys every channel and picks its start engine, so both
 * run once per channel of an account.
 *
 *   npx tsx scripts/benchLive.ts
 *
 * A few rounds after a warm-up; the fastest round counts.
 */
import { liveChannelKey, startEngineForLive } from '../player/livePolicy';
import { target } from './benchTargets';
import { fastestRound } from './fastestRound';

const ADDRESSES = 100_000;

export function benchLive(): void {
  const addresses = Array.from(
    { length: ADDRESSES },
    (_, i) => `http://tv.example.net:8080/live/viewer/secret/${i}.${i % 4 === 0 ? 'ts' : 'm3u8'}`,
  );
  let sink = 0;
  const keys = fastestRound(() => {
    for (const a of addresses) sink += liveChannelKey('xtream-1', a).length;
  });
  const engines = fastestRound(() => {
    for (const a of addresses) {
      if (startEngineForLive(a, false, true) === 'compatibility') sink += 1;
    }
  });
  const line = (what: string, ms: number, goal: number): string =>
    `${what}, ${ADDRESSES.toLocaleString('en')} addresses: ${ms.toFixed(1)} ms (goal < ${goal} ms) ${target('Live playback', what, `${ms.toFixed(1)} ms`, `< ${goal} ms`, ms < goal)}`;
  console.log(line('liveChannelKey', keys, 100));
  console.log(line('startEngineForLive', engines, 300));
  if (sink < 0) console.log(sink);
}

if (require.main === module) benchLive();
