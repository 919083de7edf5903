import { performance } from 'node:perf_hooks';

/** The fastest of `rounds` timed runs after one warm-up run, in ms. */
export function fastestRound(run: () => void, rounds = 7): number {
  run();
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}
