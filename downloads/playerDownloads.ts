import { resolvedAbsoluteUri } from './downloadManifest';
import { engine } from './downloadsEngine';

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

/** The process's one download engine, as the player sees it. */
export const enginePlayerDownloads: PlayerDownloads = {
  snapshot: () => engine.snapshot(),
  remove: (key) => engine.remove(key),
  resolvedAbsoluteUri: (job) => resolvedAbsoluteUri(job),
};
