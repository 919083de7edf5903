/**
 * Account library benchmark: display rows (title, sub-line) and each row's open target, for 5000
 * favourites and 200 watch-state rows over 20 saved servers.
 *
 *   npx tsx scripts/benchAccountLibrary.ts
 */
import type { Server } from '../foundation/server';
import { displayRows, keyedServers, openTarget } from '../sync/accountLibraryRows';
import type { ProfileLibraryEntry } from '../sync/profilesApi';
import { serverKeyForUrl } from '../sync/serverKeys';
import { target } from './benchTargets';

const FAVORITES = 5000;
const RECENT = 200;
const SERVERS = 20;
const GOAL_MS = 10;
const ROUNDS = 100;

function servers(): Server[] {
  return Array.from({ length: SERVERS }, (_, i) => ({
    id: `s${i}`,
    type: i % 2 === 0 ? 'emby' : 'jellyfin',
    name: `Server ${i}`,
    serverUrl: `http://10.0.0.${i}:8096/`,
    username: 'u',
    password: 'p',
  })) as Server[];
}

/**
 * Hosts cycle through SERVERS + 2 = 22 values, two more than servers() creates, so some rows name
 * a server that is not saved. Of 5000 favourites, 454 do (227 full cycles of 22, two in each); of
 * 200 watch rows, 18 do.
 */
function entries(count: number, watch: boolean): ProfileLibraryEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    server_key: serverKeyForUrl(`http://10.0.0.${i % (SERVERS + 2)}:8096`),
    emby_item_id: `item-${i}`,
    item_type: i % 3 === 0 ? 'series' : i % 3 === 1 ? 'episode' : 'movie',
    title: `Title ${i}`,
    ...(watch
      ? {
          series_id: i % 3 === 1 ? `series-${i}` : null,
          position_ticks: i * 10_000_000,
          runtime_ticks: 6_000 * 10_000_000,
          is_finished: i % 7 === 0,
        }
      : {}),
  }));
}

export function benchAccountLibrary(): void {
  const saved = servers();
  const favorites = entries(FAVORITES, false);
  const recent = entries(RECENT, true);
  const once = (): number => {
    // Keys are worked out once per server list, as the screen does.
    const keyed = keyedServers(saved);
    let routes = 0;
    for (const row of [...displayRows(favorites, 'f'), ...displayRows(recent, 'r')]) {
      if (openTarget(row.entry, keyed).kind === 'route') routes += 1;
    }
    return routes;
  };
  // Ten untimed passes let the engine compile the hot paths before the timed rounds start.
  for (let i = 0; i < 10; i++) once();
  let best = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    once();
    // The fastest round counts, because garbage collection or other processes can only make a
    // round slower. Starting from Infinity lets the first round set the value.
    best = Math.min(best, performance.now() - start);
  }
  console.log(
    `account library, ${FAVORITES} favourites + ${RECENT} watch rows over ${SERVERS} servers: rows and open targets ${best.toFixed(3)} ms (goal < ${GOAL_MS} ms: ${target('Account library', 'rows and open targets', `${best.toFixed(3)} ms`, `< ${GOAL_MS} ms`, best < GOAL_MS)})`,
  );
}

// bench.ts imports this module and calls the function itself, so importing must not start a run.
if (require.main === module) benchAccountLibrary();
