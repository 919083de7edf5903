import { resolvedAbsoluteUri } from './downloadManifest';
import type { DownloadsEngine } from './downloadsEngine';

/** The fields of a download job that the player reads. */
export type PlayerDownloadJob = {
  id: string;
  itemId: string;
  serverId?: string;
  status: string;
  keep?: boolean;
  relativePath?: string;
  localUri?: string;
  version?: { container?: string };
  /** What the file holds; an episode's watch state names its series. */
  kind?: string;
  seriesId?: string;
};

/** What the player needs of the download engine. */
export type PlayerDownloads = {
  /** The jobs held in memory, at once; empty until the saved manifest has loaded. */
  snapshot(): { version: number; jobs: readonly PlayerDownloadJob[] };
  /** Deletes the job named by its `downloadKey` and its file; the player does not wait for it. */
  remove(key: string): Promise<void>;
  /** The job's file address under the current documents directory. */
  resolvedAbsoluteUri(job: PlayerDownloadJob): string;
};

/** A download engine as the player sees it. */
export function playerDownloadsOf(
  engine: Pick<DownloadsEngine, 'snapshot' | 'remove'>,
): PlayerDownloads {
  return {
    snapshot: () => engine.snapshot(),
    remove: (key) => engine.remove(key),
    resolvedAbsoluteUri: (job) => resolvedAbsoluteUri(job),
  };
}
