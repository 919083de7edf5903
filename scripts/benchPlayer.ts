/**
 * Player benchmark: reading the route parameters of a live channel opened from a list of 20 000
 * channels, as a session does once when it mounts.
 *
 *   npx tsx scripts/benchPlayer.ts
 *
 * A few rounds after a warm-up; the fastest round counts.
 */
import { performance } from 'node:perf_hooks';

import { readPlayerRoute } from '../player/playerRoute';
import { target } from './benchTargets';

const CHANNELS = 20_000;
const ROUNDS = 7;
const GOAL_MS = 30;

export function benchPlayer(): void {
  const channelList = JSON.stringify(
    Array.from({ length: CHANNELS }, (_, i) => ({
      id: `xtream-1-live-${i}`,
      name: `Channel ${i} HD`,
      url: `http://tv.example.net:8080/live/user/pass/${i}.ts`,
      ...(i % 3 === 0
        ? { fallbackUrl: `http://tv.example.net:8080/live/user/pass/${i}.m3u8` }
        : {}),
    })),
  );
  const params = {
    url: 'http://tv.example.net:8080/live/user/pass/7.ts',
    title: 'Channel 7 HD',
    isLive: 'true',
    channelIndex: '7',
    channelKey: 'xtream-1-live-7',
    channelList,
  };
  readPlayerRoute(params);
  let best = Infinity;
  let read = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    read = readPlayerRoute(params).channelList.length;
    best = Math.min(best, performance.now() - start);
  }
  const verdict = target(
    'Player',
    `readPlayerRoute, ${CHANNELS.toLocaleString('en')}-entry channel list`,
    `${best.toFixed(1)} ms`,
    `< ${GOAL_MS} ms`,
    best < GOAL_MS,
  );
  console.log(
    `readPlayerRoute, ${CHANNELS.toLocaleString('en')}-entry channel list: ${read} entries in ${best.toFixed(1)} ms (goal < ${GOAL_MS} ms) ${verdict}`,
  );
}

if (require.main === module) benchPlayer();
