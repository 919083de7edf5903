/** The fields of a download job that the player reads. */
export type PlayerDownloadJob = {
  id: string;
  itemId: string;
  status: string;
  keep?: boolean;
  relativePath?: string;
  localUri?: string;
  version?: { container?: string };
};

/** What the player needs of the download engine. */
export type PlayerDownloads = {
  /** The jobs held in memory, at once; empty until the saved manifest has loaded. */
  snapshot(): { version: number; jobs: readonly PlayerDownloadJob[] };
  /** Deletes the job's file and the job; the player does not wait for it. */
  remove(id: string): Promise<void>;
  /** The job's file address under the current documents directory. */
  resolvedAbsoluteUri(job: PlayerDownloadJob): string;
};

const FOLDER = 'orvo-downloads/';

/** The file address of a job under `documentsDir` (which ends with "/"). */
export function resolvedAbsoluteUriIn(documentsDir: string, job: PlayerDownloadJob): string {
  if (job.relativePath) return documentsDir + job.relativePath;
  const at = job.localUri?.indexOf(FOLDER) ?? -1;
  if (job.localUri && at >= 0) return documentsDir + job.localUri.slice(at);
  const container = (job.version?.container || 'mp4').toLowerCase();
  return `${documentsDir}${FOLDER}${job.id}.${container}`;
}

/** Until the download engine is connected: no jobs, nothing to remove. */
export const noPlayerDownloads: PlayerDownloads = {
  snapshot: () => ({ version: 1, jobs: [] }),
  remove: async () => undefined,
  resolvedAbsoluteUri: (job) => resolvedAbsoluteUriIn('file:///', job),
};
