import { logFailure } from '../foundation/log';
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
import {
  downloadKey,
  DOWNLOADS_FOLDER,
  relativePathFor,
  resolvedAbsoluteUri,
  resolvedRelativePath,
} from './downloadManifest';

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
export const NOT_MEDIA_TEXT =
  'The server sent a web page instead of the file. Sign in to the server or network again, then retry.';
/** How long the engine waits before each new try of a completion the store refused. */
export const COMPLETION_RETRY_MS = [2000, 10_000, 30_000, 60_000];

export function otherStatusText(status: number): string {
  return `The server could not send this file right now (HTTP ${status}). Try again later.`;
}

export type DownloadsListener = (manifest: DownloadManifest) => void;

export type Clock = { now(): number };

export type DownloadsEngineDeps = {
  store: DownloadManifestStore;
  fileSystem: FileSystem;
  clock: Clock;
  /** Takes the scrubbed line of a failure the engine swallows instead of the app's log. */
  log?: (message: string) => void;
  /** Resolves after `ms`; the retries of a refused completion write wait with it. */
  wait?: (ms: number) => Promise<void>;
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

/** A web page or a JSON reply is a portal's or a server's message, never the film. */
function isMessageReply(result: TransferResult): boolean {
  const type = (header(result, 'content-type') ?? '').trim().toLowerCase();
  return /^(text\/html|application\/xhtml\+xml|text\/json|application\/([\w.-]+\+)?json)\b/.test(
    type,
  );
}

async function inspectFinishedTransfer(
  result: TransferResult,
  fileUri: string,
  fileSystem: FileSystem,
  knownSize = 0,
): Promise<Verdict> {
  const status = readNumber(result.status) ?? 200;
  let failure: string | undefined;
  let size: number | undefined;
  if (status === 401 || status === 403) failure = REFUSED_TEXT;
  else if (status === 404) failure = NOT_FOUND_TEXT;
  else if (status < 200 || status > 299) failure = otherStatusText(status);
  else if (isMessageReply(result)) failure = NOT_MEDIA_TEXT;
  else {
    let info: Awaited<ReturnType<FileSystem['getInfo']>> | undefined;
    try {
      info = await fileSystem.getInfo(fileUri);
    } catch {
      // Unreadable information counts as a good file.
    }
    if (info) {
      size = info.exists ? readNumber(info.size) : undefined;
      // The reply's own total first; a reply that does not state one is held to the known size.
      const expected = statedTotal(result, status) || knownSize;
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
  knownSize = 0,
): Promise<string | undefined> {
  return (await inspectFinishedTransfer(result, fileUri, fileSystem, knownSize)).failure;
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

/** The size the finished file must have when the reply does not say: the version's, else totals seen so far. */
function knownSizeOf(job: DownloadJob): number {
  return sizeOf(job) || (readNumber(job.bytesTotal) ?? 0);
}

const realWait = (ms: number): Promise<void> =>
  new Promise((done) => {
    setTimeout(done, ms);
  });

export class DownloadsEngine {
  manifest: DownloadManifest = { version: 1, jobs: [] };
  /** Running transfers by `downloadKey`, as are the other maps and sets below. */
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
  /** Completions the store refused; shown at once and written again until the store takes them. */
  private readonly unsaved = new Map<string, DownloadJobPatch>();

  constructor(private readonly deps: DownloadsEngineDeps) {}

  private get documentDirectory(): string {
    return this.deps.fileSystem.documentDirectory;
  }

  private log(what: string, error: unknown): void {
    if (this.deps.log) this.deps.log(scrubText(`downloads: ${what}: ${messageOf(error)}`));
    else logFailure('downloads', what, error);
  }

  private find(key: string): DownloadJob | undefined {
    return this.manifest.jobs.find((job) => downloadKey(job) === key);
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
        const relativePath = resolvedRelativePath(job);
        next = { ...next, relativePath, localUri: this.documentDirectory + relativePath };
      }
      if (next !== job) changed = true;
      return next;
    });
    this.manifest = { ...manifest, jobs };
    if (changed) await store.writeManifest(this.manifest);
    this.emit();
  }

  /** Takes a manifest from the store, with the completions it has not taken yet laid over it. */
  private adopt(manifest: DownloadManifest): void {
    if (this.unsaved.size === 0) {
      this.manifest = manifest;
      return;
    }
    const jobs = manifest.jobs.map((job) => {
      const patch = this.unsaved.get(downloadKey(job));
      return patch ? { ...job, ...patch } : job;
    });
    this.manifest = { ...manifest, jobs };
  }

  private async reload(): Promise<void> {
    this.adopt(await this.deps.store.readManifest());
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
    if (!readNonEmptyString(request.id)) throw new Error(NEEDS_ID);
    await this.hydrate();
    const old = this.find(downloadKey(request));
    if (old && old.status !== 'error' && readString(old.status) !== 'canceled') return old;
    const now = new Date(this.deps.clock.now()).toISOString();
    const relativePath = relativePathFor(request);
    // A failed job of an older build named its file otherwise; its partial file goes.
    if (old && resolvedRelativePath(old) !== relativePath)
      await this.deleteFileOf(downloadKey(old));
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
      const key = downloadKey(job);
      if (job.status !== 'queued' || this.active.has(key) || this.starting.has(key)) continue;
      this.claim(key);
      claimed.push(job);
      free--;
    }
    for (const job of claimed) {
      this.start(job).catch((error: unknown) => this.log('start failed', error));
    }
  }

  private claim(key: string): void {
    this.starting.add(key);
    this.interrupted.delete(key);
  }

  /** True when the start should give up: the job was paused, cancelled or removed meanwhile. */
  private givenUp(key: string): boolean {
    if (!this.interrupted.has(key) && this.find(key)) return false;
    this.interrupted.delete(key);
    this.starting.delete(key);
    return true;
  }

  /**
   * A file already of the known size is whole: a completion whose write was lost leaves one. A
   * fetch from the first byte would truncate it, and a resume past its end gets a 416.
   */
  private async wholeOnDisk(job: DownloadJob): Promise<number | undefined> {
    const known = sizeOf(job) || (readNumber(job.bytesTotal) ?? 0);
    if (known < MIN_COMPLETE_BYTES) return undefined;
    const info = await this.deps.fileSystem.getInfo(this.fileUri(job)).catch(() => undefined);
    return info?.exists && !info.isDirectory && info.size === known ? known : undefined;
  }

  private async start(job: DownloadJob): Promise<void> {
    const { store, fileSystem } = this.deps;
    const key = downloadKey(job);
    const sourceUrl = sourceUrlOf(job);
    let running: Running;
    let fileUri: string;
    try {
      if (sourceUrl === undefined) {
        await store.patchJob(key, { status: 'error', errorMessage: NO_SOURCE_URL });
        await this.reload();
        return;
      }
      const whole = await this.wholeOnDisk(job);
      if (whole !== undefined) {
        await this.complete(key, whole);
        return;
      }
      // A fetch from the first byte makes any earlier saved state stale.
      await store.patchJob(key, { status: 'downloading', resumeData: undefined });
      await this.reload();
      if (this.givenUp(key)) {
        this.pump();
        return;
      }
      fileUri = this.fileUri(job);
      const transfer = fileSystem.createResumableDownload(
        sourceUrl,
        fileUri,
        {},
        this.progressFor(key, readNumber(job.bytesTotal) ?? 0),
      );
      running = { transfer, gaveResult: false };
      this.active.set(key, running);
    } finally {
      this.starting.delete(key);
    }
    await this.follow(key, running, fileUri, job, 'start');
  }

  /** Marks a whole file completed without a transfer, then lets the queue go on. */
  private async complete(key: string, size: number): Promise<void> {
    this.starting.delete(key);
    await this.record(key, { status: 'completed', progress: 1, bytesWritten: size });
    this.pump();
  }

  /**
   * Stores a completion. When the store refuses (a locked device), the job shows completed at
   * once and the write is tried again, so the finished file is never taken for a partial one.
   */
  private async record(key: string, patch: DownloadJobPatch): Promise<void> {
    try {
      this.adopt(await this.deps.store.patchJob(key, patch));
      this.emit();
      return;
    } catch (error) {
      this.log('completion save failed', error);
    }
    const first = !this.unsaved.has(key);
    this.unsaved.set(key, patch);
    this.adopt(this.manifest);
    this.emit();
    if (first) void this.retryRecord(key);
  }

  private async retryRecord(key: string): Promise<void> {
    const wait = this.deps.wait ?? realWait;
    for (let attempt = 0; ; attempt++) {
      await wait(COMPLETION_RETRY_MS[Math.min(attempt, COMPLETION_RETRY_MS.length - 1)] ?? 60_000);
      const patch = this.unsaved.get(key);
      if (patch === undefined) return;
      try {
        const manifest = await this.deps.store.patchJob(key, patch);
        if (this.unsaved.get(key) === patch) this.unsaved.delete(key);
        this.adopt(manifest);
        this.emit();
        if (!this.unsaved.has(key)) return;
      } catch (error) {
        this.log('completion save failed again', error);
      }
    }
  }

  /** Waits for a transfer's end and records it. */
  private async follow(
    key: string,
    running: Running,
    fileUri: string,
    job: DownloadJob,
    how: 'start' | 'resume',
  ): Promise<void> {
    const { store } = this.deps;
    const bytesTotal = readNumber(job.bytesTotal) ?? 0;
    const work = how === 'start' ? running.transfer.download() : running.transfer.resume();
    let result: TransferResult | undefined;
    try {
      result = await work.then((r) => {
        running.gaveResult = r !== undefined;
        return r;
      });
    } catch (error) {
      this.release(key, running);
      const errorMessage = scrubText(messageOf(error));
      // After a resumed transfer breaks off, its saved byte count no longer matches the file.
      const patch: DownloadJobPatch =
        how === 'resume'
          ? { status: 'error', errorMessage, resumeData: undefined }
          : { status: 'error', errorMessage };
      await store.patchJob(key, patch);
      await this.reload();
      this.pump();
      return;
    }
    this.release(key, running);
    try {
      if (result !== undefined) {
        this.finishing.add(key);
        try {
          const verdict = await inspectFinishedTransfer(
            result,
            fileUri,
            this.deps.fileSystem,
            knownSizeOf(job),
          );
          if (verdict.failure !== undefined) {
            await store.patchJob(key, {
              status: 'error',
              errorMessage: verdict.failure,
              progress: 0,
              bytesWritten: 0,
              resumeData: undefined,
            });
          } else {
            await this.record(key, {
              status: 'completed',
              progress: 1,
              bytesWritten: completionSize(verdict, result, bytesTotal),
            });
          }
        } finally {
          this.finishing.delete(key);
        }
      } else if (how === 'start') {
        await store.patchJob(key, {
          status: 'paused',
          resumeData: JSON.stringify(running.transfer.savedState()),
        });
      }
      await this.reload();
    } finally {
      // The next job starts also when the store refused this one's record.
      this.pump();
    }
  }

  private release(key: string, running: Running): void {
    if (this.active.get(key) === running) this.active.delete(key);
  }

  private progressFor(key: string, bytesTotalAtStart: number): TransferProgress {
    return (w, t) => {
      const total = knownTotal(t);
      const written = readNumber(w) ?? 0;
      const expected = total || bytesTotalAtStart;
      const progress = expected > 0 ? Math.min(1, written / expected) : 0;
      const now = this.deps.clock.now();
      // One save per job in flight: a slow store must not grow a queue of them.
      if (now - (this.lastFlush.get(key) ?? 0) > FLUSH_INTERVAL_MS && !this.flushing.has(key)) {
        this.lastFlush.set(key, now);
        this.flushing.add(key);
        this.deps.store
          .patchJob(key, {
            progress,
            bytesWritten: written,
            bytesTotal: total || bytesTotalAtStart,
          })
          .then(
            (manifest) => {
              this.adopt(manifest);
              this.emit();
            },
            (error: unknown) => this.log('progress save failed', error),
          )
          .finally(() => this.flushing.delete(key));
        return;
      }
      const at = this.manifest.jobs.findIndex((job) => downloadKey(job) === key);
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

  /** `key` is the job's `downloadKey`, as for every operation below. */
  async pause(key: string): Promise<void> {
    await this.hydrate();
    const running = this.active.get(key);
    if (running) {
      try {
        await running.transfer.pause();
        // A transfer that had already finished stays with its result.
        if (!running.gaveResult) {
          await this.deps.store.patchJob(key, {
            status: 'paused',
            resumeData: JSON.stringify(running.transfer.savedState()),
          });
        }
      } catch (error) {
        this.log('pause failed', error);
      }
      this.release(key, running);
      await this.reload();
      this.pump();
      return;
    }
    if (this.find(key)?.status === 'completed' || this.finishing.has(key)) return;
    if (this.starting.has(key)) this.interrupted.add(key);
    await this.deps.store.patchJob(key, { status: 'paused' });
    await this.reload();
  }

  async resume(key: string): Promise<void> {
    await this.hydrate();
    const job = this.find(key);
    if (!job || this.active.has(key) || this.starting.has(key)) return;
    // A finished file has nothing left to fetch; asking again would only get a 416.
    if (job.status === 'completed' || this.finishing.has(key)) return;
    const { store, fileSystem } = this.deps;
    if (this.busy() >= MAX_CONCURRENT_DOWNLOADS) {
      await store.patchJob(key, { status: 'queued' });
      await this.reload();
      return;
    }
    const saved = readSavedState(job.resumeData);
    if (saved === undefined || sourceUrlOf(job) === undefined) {
      await store.patchJob(key, {
        status: 'queued',
        progress: 0,
        bytesWritten: 0,
        resumeData: undefined,
      });
      await this.reload();
      this.pump();
      return;
    }
    this.claim(key);
    let running: Running;
    let fileUri: string;
    try {
      const whole = await this.wholeOnDisk(job);
      if (whole !== undefined) {
        await this.complete(key, whole);
        return;
      }
      await store.patchJob(key, { status: 'downloading' });
      await this.reload();
      if (this.givenUp(key)) {
        this.pump();
        return;
      }
      fileUri = this.fileUri(job);
      const transfer = fileSystem.createResumableDownload(
        saved.url,
        fileUri,
        saved.options,
        this.progressFor(key, readNumber(job.bytesTotal) ?? 0),
        saved.resumeData,
      );
      running = { transfer, gaveResult: false };
      this.active.set(key, running);
    } finally {
      this.starting.delete(key);
    }
    await this.follow(key, running, fileUri, job, 'resume');
  }

  async cancel(key: string): Promise<void> {
    await this.hydrate();
    const running = this.active.get(key);
    if (running) {
      await running.transfer.pause().catch((error: unknown) => this.log('stop failed', error));
      this.release(key, running);
    }
    if (this.starting.has(key)) this.interrupted.add(key);
    await this.deleteFileOf(key);
    this.unsaved.delete(key);
    await this.deps.store.removeJob(key);
    await this.reload();
    this.pump();
  }

  async remove(key: string): Promise<void> {
    await this.hydrate();
    if (this.starting.has(key)) this.interrupted.add(key);
    await this.deleteFileOf(key);
    this.unsaved.delete(key);
    await this.deps.store.removeJob(key);
    await this.reload();
  }

  private async deleteFileOf(key: string): Promise<void> {
    const job = this.find(key);
    if (!job) return;
    await this.deps.fileSystem
      .deleteFile(this.fileUri(job))
      .catch((error: unknown) => this.log('delete failed', error));
  }

  async setKeep(key: string, keep: boolean, wholeShow = false): Promise<void> {
    await this.hydrate();
    const job = this.find(key);
    if (!job) return;
    const seriesId = readNonEmptyString(job.seriesId);
    const targets =
      wholeShow && seriesId !== undefined
        ? this.manifest.jobs.filter((j) => j.seriesId === seriesId && j.serverId === job.serverId)
        : [job];
    for (const target of targets) await this.deps.store.patchJob(downloadKey(target), { keep });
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
