import { isRecord, readNonEmptyString, readString } from '../foundation/readers';
import { STORED_KEYS } from '../foundation/storedKeys';
import { fileSystem } from '../platform/fileSystem';

export const DOWNLOADS_FOLDER = 'orvo-downloads/';
export const DOWNLOADS_DIR = fileSystem.documentDirectory + DOWNLOADS_FOLDER;

export const RECORDS_NEED_RECOVERY =
  'Download records need recovery. Existing records were not replaced.';

export type DownloadStatus = 'queued' | 'downloading' | 'paused' | 'completed' | 'error';

export type DownloadVersion = {
  itemId: string;
  label: string;
  height?: number;
  width?: number;
  sizeBytes?: number;
  isPrimary?: boolean;
  sourceUrl: string;
  container: string;
};

export type DownloadRequest = {
  id: string;
  kind: 'movie' | 'episode';
  itemId: string;
  serverId: string;
  serverType: string;
  title: string;
  seriesId?: string;
  seriesName?: string;
  seasonNumber?: number;
  episodeNumber?: number;
  version: DownloadVersion;
};

export type DownloadJob = DownloadRequest & {
  relativePath: string;
  localUri: string;
  status: DownloadStatus;
  progress: number;
  bytesWritten: number;
  bytesTotal: number;
  resumeData?: string;
  errorMessage?: string;
  keep?: boolean;
  thumbnailLocalUri?: string;
  createdAt: string;
  updatedAt: string;
};

export type DownloadManifest = { version: number; jobs: DownloadJob[] };

/** A member present with the value `undefined` removes that field from the stored record. */
export type DownloadJobPatch = { [K in keyof DownloadJob]?: DownloadJob[K] | undefined };

export type DownloadManifestStore = {
  readManifest(): Promise<DownloadManifest>;
  writeManifest(manifest: DownloadManifest): Promise<void>;
  upsertJob(job: DownloadJob): Promise<DownloadManifest>;
  /** `key` is the job's `downloadKey`. */
  patchJob(key: string, patch: DownloadJobPatch): Promise<DownloadManifest>;
  removeJob(key: string): Promise<DownloadManifest>;
};

/** Item ids are unique only on their own server, so a job is known by both. */
export function downloadKey(job: { serverId?: unknown; id: string }): string {
  return JSON.stringify([readString(job.serverId) ?? '', job.id]);
}

export type ManifestStoreDeps = {
  readProtectedString(key: string): Promise<string | undefined>;
  writeProtectedString(key: string, value: string): Promise<void>;
  /** Milliseconds since the epoch. */
  now(): number;
};

/** Stored records keep their own fields; only these members are checked. */
function isValidJob(value: unknown): value is DownloadJob {
  return isRecord(value) && typeof value.id === 'string' && isRecord(value.version);
}

export function isValidManifest(value: unknown): value is DownloadManifest {
  return (
    isRecord(value) &&
    value.version === 1 &&
    Array.isArray(value.jobs) &&
    value.jobs.every((job) => isValidJob(job))
  );
}

function emptyManifest(): DownloadManifest {
  return { version: 1, jobs: [] };
}

/** The usable jobs, and the stored ones this build cannot read, which stay stored as they are. */
type StoredManifest = { manifest: DownloadManifest; unreadable: unknown[] };

function parseManifest(text: string): StoredManifest {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || parsed.version !== 1 || !Array.isArray(parsed.jobs)) {
    throw new Error(RECORDS_NEED_RECOVERY);
  }
  const jobs: DownloadJob[] = [];
  const unreadable: unknown[] = [];
  const stored: unknown[] = parsed.jobs;
  for (const job of stored) {
    if (isValidJob(job)) jobs.push(job);
    else unreadable.push(job);
  }
  return { manifest: { ...parsed, version: 1, jobs }, unreadable };
}

/** The text to store: fails before any write when a job is not one. */
function manifestText(manifest: DownloadManifest, unreadable: unknown[]): string {
  const text = JSON.stringify(manifest);
  const parsed: unknown = JSON.parse(text);
  if (!isValidManifest(parsed)) throw new Error(RECORDS_NEED_RECOVERY);
  return JSON.stringify({ ...parsed, jobs: [...parsed.jobs, ...unreadable] });
}

function merged(record: DownloadJob, patch: DownloadJobPatch, updatedAt: string): DownloadJob {
  const next = { ...record, ...patch, updatedAt };
  for (const [name, value] of Object.entries(patch)) {
    if (value === undefined) Reflect.deleteProperty(next, name);
  }
  return next;
}

export function createDownloadManifestStore(deps: ManifestStoreDeps): DownloadManifestStore {
  let chain: Promise<unknown> = Promise.resolve();

  function step<T>(work: () => Promise<T>): Promise<T> {
    const result = chain.then(work);
    chain = result.catch(() => undefined);
    return result;
  }

  async function readStored(): Promise<StoredManifest> {
    const text = await deps.readProtectedString(STORED_KEYS.downloadsManifest.name);
    return text === undefined ? { manifest: emptyManifest(), unreadable: [] } : parseManifest(text);
  }

  async function change(
    edit: (jobs: DownloadJob[]) => DownloadJob[] | undefined,
  ): Promise<DownloadManifest> {
    const { manifest, unreadable } = await readStored();
    const jobs = edit([...manifest.jobs]);
    if (jobs === undefined) return manifest;
    const next = { ...manifest, jobs };
    const text = manifestText(next, unreadable);
    await deps.writeProtectedString(STORED_KEYS.downloadsManifest.name, text);
    return parseManifest(text).manifest;
  }

  const stamp = (): string => new Date(deps.now()).toISOString();
  const at = (jobs: DownloadJob[], key: string): number =>
    jobs.findIndex((j) => downloadKey(j) === key);

  return {
    readManifest: () => step(async () => (await readStored()).manifest),

    writeManifest: (manifest) => {
      try {
        manifestText(manifest, []);
      } catch (error) {
        return Promise.reject(error);
      }
      return step(async () => {
        await change(() => manifest.jobs);
      });
    },

    upsertJob: (job) => {
      let copy: DownloadJob;
      try {
        const parsed: unknown = JSON.parse(JSON.stringify(job));
        if (!isValidJob(parsed)) throw new Error(RECORDS_NEED_RECOVERY);
        copy = parsed;
      } catch (error) {
        return Promise.reject(error);
      }
      return step(() =>
        change((jobs) => {
          const where = at(jobs, downloadKey(copy));
          const existing = jobs[where];
          if (existing === undefined) jobs.push(copy);
          else jobs[where] = { ...existing, ...copy, updatedAt: stamp() };
          return jobs;
        }),
      );
    },

    patchJob: (key, patch) =>
      step(() =>
        change((jobs) => {
          const where = at(jobs, key);
          const existing = jobs[where];
          if (existing === undefined) return undefined;
          jobs[where] = merged(existing, patch, stamp());
          return jobs;
        }),
      ),

    removeJob: (key) => step(() => change((jobs) => jobs.filter((j) => downloadKey(j) !== key))),
  };
}

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

/** "orvo-downloads/" and one plain file name, so a stored path can never leave the folder. */
function safeRelativePath(path: string): string | undefined {
  if (!path.startsWith(DOWNLOADS_FOLDER)) return undefined;
  const name = path.slice(DOWNLOADS_FOLDER.length);
  return SAFE_NAME.test(name) && name !== '.' && name !== '..' ? path : undefined;
}

function localUriTail(localUri: unknown): string | undefined {
  const uri = readNonEmptyString(localUri);
  const at = uri?.indexOf(DOWNLOADS_FOLDER) ?? -1;
  return uri !== undefined && at >= 0 ? uri.slice(at) : undefined;
}

const sanitise = (text: string): string => text.replace(/[^A-Za-z0-9._-]/g, '_');

/** The fields that name a job's file; other readers of jobs (the player) carry only these. */
export type JobFileFields = {
  id: string;
  serverId?: string;
  version?: { container?: string };
  relativePath?: string;
  localUri?: string;
};

/** FNV-1a over the UTF-16 units, 32 bits as 8 hex digits. */
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The plain characters of the id keep the name readable; the digest of the server and the real id
 * keeps ids that differ only in other characters, or only in their server, apart.
 */
export function relativePathFor(job: Pick<JobFileFields, 'id' | 'serverId' | 'version'>): string {
  const version: unknown = job.version;
  const container = isRecord(version) ? readNonEmptyString(version.container) : undefined;
  const extension = container ? sanitise(container.toLowerCase()) : 'mp4';
  const key = downloadKey(job);
  const digest = fnv1a(key, 0x811c9dc5) + fnv1a(key, 0x9747b28c);
  return `${DOWNLOADS_FOLDER}${sanitise(job.id).slice(0, 80)}-${digest}.${extension}`;
}

/** The stored path, else the tail of an older absolute address, when each is a safe one. */
export function storedRelativePath(
  job: Pick<JobFileFields, 'relativePath' | 'localUri'>,
): string | undefined {
  const relative = readNonEmptyString(job.relativePath);
  if (relative !== undefined) return safeRelativePath(relative);
  const tail = localUriTail(job.localUri);
  return tail === undefined ? undefined : safeRelativePath(tail);
}

/**
 * Where a record without a usable stored path keeps its file: older builds named it after the
 * plain characters of the id alone. An empty id with the container "." would give "..".
 */
function legacyRelativePath(job: Pick<JobFileFields, 'id' | 'serverId' | 'version'>): string {
  const version: unknown = job.version;
  const container = isRecord(version) ? readNonEmptyString(version.container) : undefined;
  const extension = container ? sanitise(container.toLowerCase()) : 'mp4';
  const path = `${DOWNLOADS_FOLDER}${sanitise(job.id)}.${extension}`;
  return safeRelativePath(path) ?? relativePathFor(job);
}

/** The job's path under the documents folder: the stored one when safe, else the older name. */
export function resolvedRelativePath(job: JobFileFields): string {
  return storedRelativePath(job) ?? legacyRelativePath(job);
}

export function resolvedAbsoluteUri(
  job: JobFileFields,
  documentDirectory: string = fileSystem.documentDirectory,
): string {
  return documentDirectory + resolvedRelativePath(job);
}
