import {
  readProtectedString as platformRead,
  writeProtectedString as platformWrite,
} from '../foundation/protectedStrings';
import { isRecord, readNonEmptyString } from '../foundation/readers';
import { fileSystem } from '../platform/fileSystem';

export const DOWNLOADS_MANIFEST_KEY = 'downloads:v1:manifest';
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
  patchJob(id: string, patch: DownloadJobPatch): Promise<DownloadManifest>;
  removeJob(id: string): Promise<DownloadManifest>;
};

export type ManifestStoreDeps = {
  readProtectedString(key: string): Promise<string | undefined>;
  writeProtectedString(key: string, value: string): Promise<void>;
  /** Milliseconds since the epoch. */
  now(): number;
};

/** Stored records keep their own fields; only these members are checked. */
function isValidJob(value: unknown): value is DownloadJob {
  if (!isRecord(value) || typeof value.id !== 'string') return false;
  const version = value.version;
  return (
    version !== undefined &&
    version !== null &&
    version !== false &&
    version !== 0 &&
    version !== ''
  );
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

function parseManifest(text: string): DownloadManifest {
  const parsed: unknown = JSON.parse(text);
  if (!isValidManifest(parsed)) throw new Error(RECORDS_NEED_RECOVERY);
  return parsed;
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

  async function read(): Promise<DownloadManifest> {
    const text = await deps.readProtectedString(DOWNLOADS_MANIFEST_KEY);
    return text === undefined ? emptyManifest() : parseManifest(text);
  }

  async function write(manifest: DownloadManifest): Promise<DownloadManifest> {
    const text = JSON.stringify(manifest);
    const copy = parseManifest(text);
    await deps.writeProtectedString(DOWNLOADS_MANIFEST_KEY, text);
    return copy;
  }

  const stamp = (): string => new Date(deps.now()).toISOString();

  return {
    readManifest: () => step(read),

    writeManifest: (manifest) => {
      let text: string;
      try {
        text = JSON.stringify(manifest);
        parseManifest(text);
      } catch (error) {
        return Promise.reject(error);
      }
      return step(async () => {
        await deps.writeProtectedString(DOWNLOADS_MANIFEST_KEY, text);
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
      return step(async () => {
        const manifest = await read();
        const at = manifest.jobs.findIndex((j) => j.id === copy.id);
        const jobs = [...manifest.jobs];
        const existing = jobs[at];
        if (existing === undefined) jobs.push(copy);
        else jobs[at] = { ...existing, ...copy, updatedAt: stamp() };
        return write({ ...manifest, jobs });
      });
    },

    patchJob: (id, patch) =>
      step(async () => {
        const manifest = await read();
        const at = manifest.jobs.findIndex((j) => j.id === id);
        const existing = manifest.jobs[at];
        if (existing === undefined) return manifest;
        const jobs = [...manifest.jobs];
        jobs[at] = merged(existing, patch, stamp());
        return write({ ...manifest, jobs });
      }),

    removeJob: (id) =>
      step(async () => {
        const manifest = await read();
        return write({ ...manifest, jobs: manifest.jobs.filter((j) => j.id !== id) });
      }),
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
  version?: { container?: string };
  relativePath?: string;
  localUri?: string;
};

export function relativePathFor(job: Pick<JobFileFields, 'id' | 'version'>): string {
  const version: unknown = job.version;
  const container = isRecord(version) ? readNonEmptyString(version.container) : undefined;
  const extension = container ? sanitise(container.toLowerCase()) : 'mp4';
  return `${DOWNLOADS_FOLDER}${sanitise(job.id)}.${extension}`;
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

export function resolvedAbsoluteUri(
  job: JobFileFields,
  documentDirectory: string = fileSystem.documentDirectory,
): string {
  return documentDirectory + (storedRelativePath(job) ?? relativePathFor(job));
}

const defaultStore = createDownloadManifestStore({
  readProtectedString: platformRead,
  writeProtectedString: platformWrite,
  now: () => Date.now(),
});

export const { readManifest, writeManifest, upsertJob, patchJob, removeJob } = defaultStore;
