import { isRecord, readNonEmptyString, readNumber, readString } from '../foundation/readers';
import { scrubText } from '../foundation/scrub';
import type {
  FileSystem,
  ResumableTransfer,
  TransferOptions,
  TransferProgress,
  TransferResult,
} from '../platform/fileSystem';
import { fileSystem as platformFileSystem, knownTotal } from '../platform/fileSystem';
import type {
  DownloadJob,
  DownloadJobPatch,
  DownloadManifest,
  DownloadManifestStore,
  DownloadRequest,
} from './downloadManifest';
import * as manifestStore from './downloadManifest';
import {
  DOWNLOADS_FOLDER,
  relativePathFor,
  resolvedAbsoluteUri,
  storedRelativePath,
} from './downloadManifest';

export { DOWNLOADS_MANIFEST_KEY } from './downloadManifest';

export const MAX_CONCURRENT_DOWNLOADS = 2;
/** A finished file smaller than this is taken for an error page or a cut transfer. */
export const MIN_COMPLETE_BYTES = 524288;
const FLUSH_INTERVAL_MS = 1000;

export const NO_SOURCE_URL = 'No source URL';
export const REFUSED_TEXT =
  'The server refused this download (your sign-in may have expired). Sign in to the server again, then retry.';
export const NOT_FOUND_TEXT =
  'The server could not find this file any more. It may have been moved or replaced.';
export const INCOMPLETE_TEXT = 'The download finished but the file is incomplete. Try again.';
export const NEEDS_ID = 'A download needs an item id.';

export function otherStatusText(status: number): string {
  return `The server could not send this file right now (HTTP ${status}). Try again later.`;
}

export type DownloadsListener = (manifest: DownloadManifest) => void;

export type Clock = { now(): number };

export type DownloadsEngineDeps = {
  store: DownloadManifestStore;
  fileSystem: FileSystem;
  clock: Clock;
  /** Failures the engine swallows still get a scrubbed line here. */
  log?: (message: string) => void;
};

type Running = {
  transfer: ResumableTransfer;
  /** Set as soon as the transfer has handed back its result, before any check of it. */
  gaveResult: boolean;
};

type Verdict = { failure?: string; size?: number };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function header(result: TransferResult, name: string): string | undefined {
  const headers: unknown = result.headers;
  if (!isRecord(headers)) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return readString(value);
  }
  return undefined;
}

function decimal(text: string | undefined): number {
  return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : 0;
}

function contentRangeTotal(result: TransferResult): number {
  const m = /\/(\d+)\s*$/.exec(header(result, 'content-range') ?? '');
  return m ? Number(m[1]) : 0;
}

/** The whole file's size as the reply states it, 0 when it does not say. */
function statedTotal(result: TransferResult, status: number): number {
  const fromRange = contentRangeTotal(result);
  if (fromRange > 0) return fromRange;
  const encoding = header(result, 'content-encoding');
  // A compressed body's length is not the file's.
  if (status !== 200 || (encoding !== undefined && encoding.toLowerCase() !== 'identity')) return 0;
  return decimal(header(result, 'content-length'));
}

async function inspectFinishedTransfer(
  result: TransferResult,
  fileUri: string,
  fileSystem: FileSystem,
): Promise<Verdict> {
  const status = readNumber(result.status) ?? 200;
  let failure: string | undefined;
  let size: number | undefined;
  if (status === 401 || status === 403) failure = REFUSED_TEXT;
  else if (status === 404) failure = NOT_FOUND_TEXT;
  else if (status < 200 || status > 299) failure = otherStatusText(status);
  else {
    let info: Awaited<ReturnType<FileSystem['getInfo']>> | undefined;
    try {
      info = await fileSystem.getInfo(fileUri);
    } catch {
      // Unreadable information counts as a good file.
    }
    if (info) {
      size = info.exists ? readNumber(info.size) : undefined;
      const expected = statedTotal(result, status);
      // A server that ignores Range on resume makes some platforms append a second copy.
      if (size === undefined || size < MIN_COMPLETE_BYTES || (expected > 0 && size !== expected)) {
        failure = INCOMPLETE_TEXT;
      }
    }
  }
  if (failure !== undefined) {
    await fileSystem.deleteFile(fileUri).catch(() => undefined);
  }
  return { failure, size };
}

/** The failure text of a finished transfer, or nothing when the file is good. */
export async function checkFinishedTransfer(
  result: TransferResult,
  fileUri: string,
  fileSystem: FileSystem = platformFileSystem,
): Promise<string | undefined> {
  return (await inspectFinishedTransfer(result, fileUri, fileSystem)).failure;
}

type SavedState = { url: string; options: TransferOptions; resumeData?: string };

function readSavedState(text: unknown): SavedState | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const url = readNonEmptyString(parsed.url);
  if (url === undefined) return undefined;
  const options: TransferOptions = {};
  if (isRecord(parsed.options) && isRecord(parsed.options.headers)) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(parsed.options.headers)) {
      if (typeof value === 'string') headers[name] = value;
    }
    options.headers = headers;
  }
  return { url, options, resumeData: readString(parsed.resumeData) };
}

function sourceUrlOf(job: DownloadJob): string | undefined {
  const version: unknown = job.version;
  return isRecord(version) ? readNonEmptyString(version.sourceUrl) : undefined;
}

function sizeOf(job: Pick<DownloadJob, 'version'>): number {
  const version: unknown = job.version;
  return (isRecord(version) ? readNumber(version.sizeBytes) : undefined) ?? 0;
}

export class DownloadsEngine {
  manifest: DownloadManifest = { version: 1, jobs: [] };
  readonly active = new Map<string, Running>();
  readonly starting = new Set<string>();
  hydrated = false;
  private hydration: Promise<void> | undefined;
  private readonly listeners = new Set<DownloadsListener>();
  private readonly lastFlush = new Map<string, number>();
  private readonly flushing = new Set<string>();
  /** Claimed jobs that a pause, cancel or remove reached before their transfer existed. */
  private readonly interrupted = new Set<string>();
  /** Jobs whose transfer gave its result and whose file is being checked. */
  private readonly finishing = new Set<string>();

  constructor(private readonly deps: DownloadsEngineDeps) {}

  private get documentDirectory(): string {
    return this.deps.fileSystem.documentDirectory;
  }

  private log(what: string, error: unknown): void {
    const line = scrubText(`downloads: ${what}: ${messageOf(error)}`);
    if (this.deps.log) this.deps.log(line);
    else console.warn(line);
  }

  private find(id: string): DownloadJob | undefined {
    return this.manifest.jobs.find((job) => job.id === id);
  }

  private busy(): number {
    return this.active.size + this.starting.size;
  }

  private fileUri(job: DownloadJob): string {
    return resolvedAbsoluteUri(job, this.documentDirectory);
  }

  hydrate(): Promise<void> {
    if (this.hydrated) return Promise.resolve();
    if (this.hydration) return this.hydration;
    const load = this.loadManifest().then(
      () => {
        this.hydrated = true;
        this.hydration = undefined;
      },
      (error: unknown) => {
        this.hydration = undefined;
        throw error;
      },
    );
    this.hydration = load;
    return load;
  }

  private async loadManifest(): Promise<void> {
    const { fileSystem, store } = this.deps;
    const dir = this.documentDirectory + DOWNLOADS_FOLDER;
    const info = await fileSystem.getInfo(dir);
    if (!info.exists) await fileSystem.makeDirectory(dir);
    const manifest = await store.readManifest();
    let changed = false;
    const jobs = manifest.jobs.map((job) => {
      let next = job;
      if (job.status === 'downloading' || job.status === 'queued') {
        next = { ...next, status: 'paused' };
      }
      const localUri = readString(job.localUri);
      if (!readNonEmptyString(job.relativePath) && localUri?.includes(DOWNLOADS_FOLDER)) {
        const relativePath = storedRelativePath(job) ?? relativePathFor(job);
        next = { ...next, relativePath, localUri: this.documentDirectory + relativePath };
      }
      if (next !== job) changed = true;
      return next;
    });
    this.manifest = { ...manifest, jobs };
    if (changed) await store.writeManifest(this.manifest);
    this.emit();
  }

  private async reload(): Promise<void> {
    this.manifest = await this.deps.store.readManifest();
    this.emit();
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener(this.manifest);
  }

  subscribe(listener: DownloadsListener): () => void {
    this.listeners.add(listener);
    listener(this.manifest);
    return () => {
      this.listeners.delete(listener);
    };
  }

  snapshot(): DownloadManifest {
    return this.manifest;
  }

  async enqueue(request: DownloadRequest): Promise<DownloadJob> {
    // An empty id with the container "." would name the file "..".
    if (!readNonEmptyString(request.id)) throw new Error(NEEDS_ID);
    await this.hydrate();
    const old = this.find(request.id);
    if (old && old.status !== 'error' && readString(old.status) !== 'canceled') return old;
    const now = new Date(this.deps.clock.now()).toISOString();
    const relativePath = relativePathFor(request);
    const job: DownloadJob = {
      ...request,
      relativePath,
      localUri: this.documentDirectory + relativePath,
      status: 'queued',
      progress: 0,
      bytesWritten: 0,
      bytesTotal: sizeOf(request),
      createdAt: readString(old?.createdAt) ?? now,
      updatedAt: now,
    };
    await this.deps.store.upsertJob(job);
    await this.reload();
    this.pump();
    return job;
  }

  pump(): void {
    let free = MAX_CONCURRENT_DOWNLOADS - this.busy();
    if (free <= 0) return;
    const claimed: DownloadJob[] = [];
    for (const job of this.manifest.jobs) {
      if (free <= 0) break;
      if (job.status !== 'queued' || this.active.has(job.id) || this.starting.has(job.id)) continue;
      this.claim(job.id);
      claimed.push(job);
      free--;
    }
    for (const job of claimed) {
      this.start(job).catch((error: unknown) => this.log('start failed', error));
    }
  }

  private claim(id: string): void {
    this.starting.add(id);
    this.interrupted.delete(id);
  }

  /** True when the start should give up: the job was paused, cancelled or removed meanwhile. */
  private givenUp(id: string): boolean {
    if (!this.interrupted.has(id) && this.find(id)) return false;
    this.interrupted.delete(id);
    this.starting.delete(id);
    return true;
  }

  private async start(job: DownloadJob): Promise<void> {
    const { store, fileSystem } = this.deps;
    const sourceUrl = sourceUrlOf(job);
    let running: Running;
    let fileUri: string;
    try {
      if (sourceUrl === undefined) {
        await store.patchJob(job.id, { status: 'error', errorMessage: NO_SOURCE_URL });
        await this.reload();
        return;
      }
      // A fetch from the first byte makes any earlier saved state stale.
      await store.patchJob(job.id, { status: 'downloading', resumeData: undefined });
      await this.reload();
      if (this.givenUp(job.id)) {
        this.pump();
        return;
      }
      fileUri = this.fileUri(job);
      const transfer = fileSystem.createResumableDownload(
        sourceUrl,
        fileUri,
        {},
        this.progressFor(job.id, readNumber(job.bytesTotal) ?? 0),
      );
      running = { transfer, gaveResult: false };
      this.active.set(job.id, running);
    } finally {
      this.starting.delete(job.id);
    }
    await this.follow(job.id, running, fileUri, readNumber(job.bytesTotal) ?? 0, 'start');
  }

  /** Waits for a transfer's end and records it. */
  private async follow(
    id: string,
    running: Running,
    fileUri: string,
    bytesTotal: number,
    how: 'start' | 'resume',
  ): Promise<void> {
    const { store } = this.deps;
    const work = how === 'start' ? running.transfer.download() : running.transfer.resume();
    let result: TransferResult | undefined;
    try {
      result = await work.then((r) => {
        running.gaveResult = r !== undefined;
        return r;
      });
    } catch (error) {
      this.release(id, running);
      const errorMessage = scrubText(messageOf(error));
      // After a resumed transfer breaks off, its saved byte count no longer matches the file.
      const patch: DownloadJobPatch =
        how === 'resume'
          ? { status: 'error', errorMessage, resumeData: undefined }
          : { status: 'error', errorMessage };
      await store.patchJob(id, patch);
      await this.reload();
      this.pump();
      return;
    }
    this.release(id, running);
    if (result !== undefined) {
      this.finishing.add(id);
      try {
        const verdict = await inspectFinishedTransfer(result, fileUri, this.deps.fileSystem);
        if (verdict.failure !== undefined) {
          await store.patchJob(id, {
            status: 'error',
            errorMessage: verdict.failure,
            progress: 0,
            bytesWritten: 0,
            resumeData: undefined,
          });
        } else {
          await store.patchJob(id, {
            status: 'completed',
            progress: 1,
            bytesWritten: completionSize(verdict, result, bytesTotal),
          });
        }
      } finally {
        this.finishing.delete(id);
      }
    } else if (how === 'start') {
      await store.patchJob(id, {
        status: 'paused',
        resumeData: JSON.stringify(running.transfer.savedState()),
      });
    }
    await this.reload();
    this.pump();
  }

  private release(id: string, running: Running): void {
    if (this.active.get(id) === running) this.active.delete(id);
  }

  private progressFor(id: string, bytesTotalAtStart: number): TransferProgress {
    return (w, t) => {
      const total = knownTotal(t);
      const written = readNumber(w) ?? 0;
      const expected = total || bytesTotalAtStart;
      const progress = expected > 0 ? Math.min(1, written / expected) : 0;
      const now = this.deps.clock.now();
      // One save per job in flight: a slow store must not grow a queue of them.
      if (now - (this.lastFlush.get(id) ?? 0) > FLUSH_INTERVAL_MS && !this.flushing.has(id)) {
        this.lastFlush.set(id, now);
        this.flushing.add(id);
        this.deps.store
          .patchJob(id, { progress, bytesWritten: written, bytesTotal: total || bytesTotalAtStart })
          .then(
            (manifest) => {
              this.manifest = manifest;
              this.emit();
            },
            (error: unknown) => this.log('progress save failed', error),
          )
          .finally(() => this.flushing.delete(id));
        return;
      }
      const at = this.manifest.jobs.findIndex((job) => job.id === id);
      const record = this.manifest.jobs[at];
      if (record === undefined) return;
      const jobs = [...this.manifest.jobs];
      jobs[at] = {
        ...record,
        progress,
        bytesWritten: written,
        bytesTotal: total || record.bytesTotal,
      };
      this.manifest = { ...this.manifest, jobs };
      this.emit();
    };
  }

  async pause(id: string): Promise<void> {
    await this.hydrate();
    const running = this.active.get(id);
    if (running) {
      try {
        await running.transfer.pause();
        // A transfer that had already finished stays with its result.
        if (!running.gaveResult) {
          await this.deps.store.patchJob(id, {
            status: 'paused',
            resumeData: JSON.stringify(running.transfer.savedState()),
          });
        }
      } catch (error) {
        this.log('pause failed', error);
      }
      this.release(id, running);
      await this.reload();
      this.pump();
      return;
    }
    if (this.find(id)?.status === 'completed' || this.finishing.has(id)) return;
    if (this.starting.has(id)) this.interrupted.add(id);
    await this.deps.store.patchJob(id, { status: 'paused' });
    await this.reload();
  }

  async resume(id: string): Promise<void> {
    await this.hydrate();
    const job = this.find(id);
    if (!job || this.active.has(id) || this.starting.has(id)) return;
    // A finished file has nothing left to fetch; asking again would only get a 416.
    if (job.status === 'completed' || this.finishing.has(id)) return;
    const { store, fileSystem } = this.deps;
    if (this.busy() >= MAX_CONCURRENT_DOWNLOADS) {
      await store.patchJob(id, { status: 'queued' });
      await this.reload();
      return;
    }
    const saved = readSavedState(job.resumeData);
    if (saved === undefined || sourceUrlOf(job) === undefined) {
      await store.patchJob(id, {
        status: 'queued',
        progress: 0,
        bytesWritten: 0,
        resumeData: undefined,
      });
      await this.reload();
      this.pump();
      return;
    }
    this.claim(id);
    let running: Running;
    let fileUri: string;
    try {
      await store.patchJob(id, { status: 'downloading' });
      await this.reload();
      if (this.givenUp(id)) {
        this.pump();
        return;
      }
      fileUri = this.fileUri(job);
      const transfer = fileSystem.createResumableDownload(
        saved.url,
        fileUri,
        saved.options,
        this.progressFor(id, readNumber(job.bytesTotal) ?? 0),
        saved.resumeData,
      );
      running = { transfer, gaveResult: false };
      this.active.set(id, running);
    } finally {
      this.starting.delete(id);
    }
    await this.follow(id, running, fileUri, readNumber(job.bytesTotal) ?? 0, 'resume');
  }

  async cancel(id: string): Promise<void> {
    await this.hydrate();
    const running = this.active.get(id);
    if (running) {
      await running.transfer.pause().catch((error: unknown) => this.log('stop failed', error));
      this.release(id, running);
    }
    if (this.starting.has(id)) this.interrupted.add(id);
    await this.deleteFileOf(id);
    await this.deps.store.removeJob(id);
    await this.reload();
    this.pump();
  }

  async remove(id: string): Promise<void> {
    await this.hydrate();
    if (this.starting.has(id)) this.interrupted.add(id);
    await this.deleteFileOf(id);
    await this.deps.store.removeJob(id);
    await this.reload();
  }

  private async deleteFileOf(id: string): Promise<void> {
    const job = this.find(id);
    if (!job) return;
    await this.deps.fileSystem
      .deleteFile(this.fileUri(job))
      .catch((error: unknown) => this.log('delete failed', error));
  }

  async setKeep(id: string, keep: boolean, wholeShow = false): Promise<void> {
    await this.hydrate();
    const job = this.find(id);
    if (!job) return;
    const seriesId = readNonEmptyString(job.seriesId);
    const targets =
      wholeShow && seriesId !== undefined
        ? this.manifest.jobs.filter((j) => j.seriesId === seriesId && j.serverId === job.serverId)
        : [job];
    for (const target of targets) await this.deps.store.patchJob(target.id, { keep });
    await this.reload();
  }
}

/** A resumed transfer's Content-Length is only the rest, so the file itself counts first. */
function completionSize(verdict: Verdict, result: TransferResult, bytesTotal: number): number {
  if (verdict.size !== undefined && verdict.size > 0) return verdict.size;
  const fromRange = contentRangeTotal(result);
  if (fromRange > 0) return fromRange;
  return decimal(header(result, 'content-length')) || bytesTotal;
}

export const engine = new DownloadsEngine({
  store: manifestStore,
  fileSystem: platformFileSystem,
  clock: { now: () => Date.now() },
});
