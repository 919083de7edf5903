import type {
  ResumableTransfer,
  SavedTransferState,
  TransferOptions,
  TransferProgress,
  TransferResult,
} from './fileSystem.types';
import { knownTotal } from './fileSystem.types';

/** Where a transfer writes: the Node file system or the browser's origin-private one. */
export type FileSink = {
  /** The file's size in bytes, 0 when it does not exist. */
  size(): Promise<number>;
  /** Opens for writing at `at`, dropping every byte from there on (all of them at 0). */
  open(at: number): Promise<FileWriter>;
};

export type FileWriter = {
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
};

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export type TransferDeps = {
  fetch: FetchLike;
  sink: FileSink;
  /** A transfer that receives nothing for this long fails; 60 s by default. */
  stallMs?: number;
};

export const WRONG_PART = 'The server sent another part of the file than the one asked for.';
export const STALLED = 'The download stalled: nothing arrived for a minute.';

const DEFAULT_STALL_MS = 60_000;

/** "bytes 100-199/1000" (total may be "*"). */
export function parseContentRange(
  value: string | null,
): { start: number; total: number } | undefined {
  const m = value ? /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value) : null;
  if (!m) return undefined;
  return { start: Number(m[1]), total: m[3] === '*' ? 0 : Number(m[3]) };
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A resumable download over fetch. A resume asks for the bytes after those on disk; a 200 reply
 * starts the file again, a 206 for any other offset fails. Pausing waits until the last write has
 * landed, so a delete after it is final.
 */
export function createTransfer(
  deps: TransferDeps,
  url: string,
  fileUri: string,
  options: TransferOptions,
  onProgress: TransferProgress,
  resumeData?: string,
): ResumableTransfer {
  const stallMs = deps.stallMs ?? DEFAULT_STALL_MS;
  let running: Promise<unknown> | undefined;
  let controller: AbortController | undefined;
  let paused = false;
  let stalled = false;
  // Without a resume value of our own, the bytes on disk are where a resume continues.
  let offset: number | undefined =
    resumeData !== undefined && /^\d+$/.test(resumeData) ? Number(resumeData) : undefined;

  async function run(from: number): Promise<TransferResult | undefined> {
    if (paused) return undefined;
    stalled = false;
    const abort = new AbortController();
    controller = abort;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, stallMs);
    };
    const headers: Record<string, string> = { ...options.headers };
    if (from > 0) headers.Range = `bytes=${from}-`;
    let written = from;
    let writer: FileWriter | undefined;
    try {
      arm();
      const res = await deps.fetch(url, {
        headers,
        signal: abort.signal,
        credentials: 'omit',
        redirect: 'follow',
      });
      const result: TransferResult = { status: res.status, headers: headerRecord(res.headers) };
      if (paused) throw new Error('paused');
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => undefined);
        return result;
      }
      const length = knownTotal(Number(res.headers.get('content-length') ?? NaN));
      let start = 0;
      let total = length;
      if (res.status === 206) {
        const range = parseContentRange(res.headers.get('content-range'));
        if (!range || range.start !== from) {
          await res.body?.cancel().catch(() => undefined);
          throw new Error(WRONG_PART);
        }
        start = range.start;
        total = range.total || (length ? start + length : 0);
      }
      writer = await deps.sink.open(start);
      written = start;
      onProgress(written, total);
      const reader = res.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done || paused) break;
        arm();
        await writer.write(value);
        written += value.byteLength;
        onProgress(written, total);
        if (paused) break;
      }
      const open = writer;
      writer = undefined;
      await open.close();
      if (paused) {
        offset = written;
        return undefined;
      }
      return result;
    } catch (error) {
      if (writer) await writer.close().catch(() => undefined);
      if (paused) {
        offset = written;
        return undefined;
      }
      if (stalled) throw new Error(STALLED);
      throw new Error(`The download broke off: ${messageOf(error)}`);
    } finally {
      if (timer) clearTimeout(timer);
      if (controller === abort) controller = undefined;
    }
  }

  function track(work: Promise<TransferResult | undefined>): Promise<TransferResult | undefined> {
    running = work.catch(() => undefined);
    return work;
  }

  return {
    download: () => {
      paused = false;
      offset = 0;
      return track(run(0));
    },
    resume: () => {
      paused = false;
      return track(
        (async () => {
          // A file shorter than the saved count continues where its bytes end.
          const onDisk = await deps.sink.size();
          return run(offset === undefined ? onDisk : Math.min(onDisk, offset));
        })(),
      );
    },
    pause: async () => {
      paused = true;
      controller?.abort();
      await running;
    },
    savedState: (): SavedTransferState => ({
      url,
      fileUri,
      options,
      resumeData: String(offset ?? 0),
    }),
  };
}
