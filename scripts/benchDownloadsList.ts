/**
 * Downloads screen benchmark: the sections of one tab, and its list rows, over 2000 jobs of mixed
 * kinds and states.
 *
 *   npx tsx scripts/benchDownloadsList.ts
 */
import type { DownloadJob, DownloadStatus } from '../downloads/downloadManifest';
import { downloadSections, finishedSummary, listRows, tabCounts } from '../downloads/downloadsList';
import { target } from './benchTargets';

const JOBS = 2000;
const GOAL_MS = 2;
const ROUNDS = 200;
/**
 * 'completed' stands twice so that finished jobs outweigh the other states. Over 2000 jobs the
 * cycle of five gives 798 completed and 400 each of paused, error and queued, because jobs 0 and 1
 * are overridden to 'downloading' in `job`.
 */
const STATUSES: DownloadStatus[] = ['completed', 'completed', 'paused', 'error', 'queued'];

function job(n: number): DownloadJob {
  // Multiples of three become movies, so 2000 jobs split into 667 movies and 1333 episodes. The
  // episodes share one series and one season, which puts them all under a single show.
  const episode = n % 3 !== 0;
  return {
    id: `job-${n}`,
    kind: episode ? 'episode' : 'movie',
    itemId: `item-${n}`,
    serverId: 'emby-1',
    serverType: 'emby',
    title: `Title ${n}`,
    ...(episode ? { seriesId: 's', seriesName: 'Series', seasonNumber: 1, episodeNumber: n } : {}),
    version: { itemId: `item-${n}`, label: '1080p', sourceUrl: 'http://x', container: 'mp4' },
    relativePath: `orvo-downloads/job-${n}.mp4`,
    localUri: '',
    status: n < 2 ? 'downloading' : (STATUSES[n % STATUSES.length] ?? 'completed'),
    progress: 0.5,
    bytesWritten: 1_000_000 * n,
    bytesTotal: 2_000_000 * n,
    createdAt: '',
    updatedAt: '',
  };
}

export function benchDownloadsList(): void {
  const jobs = Array.from({ length: JOBS }, (_, i) => job(i));
  // The row total is returned but not checked; one call covers both tabs, which is why the time is
  // halved later.
  const once = (): number => {
    let rows = 0;
    for (const tab of ['movies', 'series'] as const) {
      rows += listRows(downloadSections(jobs, tab)).length;
      finishedSummary(jobs, tab);
    }
    tabCounts(jobs);
    return rows;
  };
  // Untimed calls first, so that the measured rounds run on code the engine has already warmed up.
  for (let i = 0; i < 20; i++) once();
  let best = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    once();
    // Keeping the minimum drops rounds stretched by garbage collection or other load on the
    // machine.
    best = Math.min(best, performance.now() - start);
  }
  // Both tabs are derived in one round; the screen derives one tab at a time.
  const perTab = best / 2;
  console.log(
    `downloads screen, ${JOBS} jobs: sections, rows and summary of one tab ${perTab.toFixed(3)} ms (goal < ${GOAL_MS} ms: ${target('Downloads screen', `${JOBS} jobs, one tab`, `${perTab.toFixed(3)} ms`, `< ${GOAL_MS} ms`, perTab < GOAL_MS)})`,
  );
}

if (require.main === module) benchDownloadsList();
