// The resumable download of the device's legacy file module, made to resume as the engine needs.
import type {
  ResumableTransfer,
  SavedTransferState,
  TransferOptions,
  TransferProgress,
  TransferResult,
} from './fileSystem.types';
import { knownTotal } from './fileSystem.types';
import { parseContentRange, WRONG_PART } from './fileSystemTransfer';

export type LegacyResult = { status: number; headers?: Record<string, string> };

export type LegacyResumable = {
  downloadAsync(): Promise<LegacyResult | undefined>;
  resumeAsync(): Promise<LegacyResult | undefined>;
  pauseAsync(): Promise<unknown>;
  savable(): {
    url: string;
    fileUri: string;
    options?: { headers?: Record<string, string> };
    resumeData?: string;
  };
};

/** The members of the module this layer uses. */
export type LegacyModule = {
  createDownloadResumable(
    url: string,
    fileUri: string,
    options: { headers?: Record<string, string> },
    callback: (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
    resumeData?: string,
  ): LegacyResumable;
  getInfoAsync(uri: string): Promise<{ exists: boolean; isDirectory?: boolean; size?: number }>;
  deleteAsync(uri: string, options: { idempotent: boolean }): Promise<void>;
};

/** How long a pause waits for the module to hand back its last write. */
const PAUSE_SETTLE_MS = 2000;

function toResult(result: LegacyResult | undefined): TransferResult | undefined {
  if (!result) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(result.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  return { status: result.status, headers };
}

/**
 * On a resume the module asks for the bytes after its resume value and appends whatever the reply
 * holds, whatever its status; the value its pause saves is the file's size measured right after
 * cancelling, which its writer can still pass. So a resume goes from the file's real size, and a
 * reply that is not the part asked for starts the file again from byte 0.
 */
export function createLegacyTransfer(
  module: LegacyModule,
  url: string,
  fileUri: string,
  options: TransferOptions,
  onProgress: TransferProgress,
  resumeData?: string,
): ResumableTransfer {
  const make = (from?: string): LegacyResumable =>
    module.createDownloadResumable(
      url,
      fileUri,
      { headers: options.headers },
      (data) => onProgress(data.totalBytesWritten, knownTotal(data.totalBytesExpectedToWrite)),
      from,
    );
  let download = make(resumeData);
  let running: Promise<unknown> | undefined;
  let paused = false;

  const sizeOnDisk = async (): Promise<number> => {
    const info = await module.getInfoAsync(fileUri);
    return info.exists && !info.isDirectory ? (info.size ?? 0) : 0;
  };

  const fromStart = async (): Promise<LegacyResult | undefined> => {
    if (paused) return undefined;
    download = make();
    return download.downloadAsync();
  };

  const resumeFromDisk = async (): Promise<LegacyResult | undefined> => {
    const onDisk = await sizeOnDisk();
    if (paused) return undefined;
    if (onDisk === 0) return fromStart();
    download = make(String(onDisk));
    const result = await download.resumeAsync();
    if (result === undefined || (result.status !== 200 && result.status !== 206)) return result;
    const range = parseContentRange(
      Object.entries(result.headers ?? {}).find(
        ([n]) => n.toLowerCase() === 'content-range',
      )?.[1] ?? null,
    );
    if (result.status === 206 && range?.start === onDisk) return result;
    // A 200 is the whole file again, now behind the partial one; another part sits at a wrong place.
    await module.deleteAsync(fileUri, { idempotent: true });
    if (result.status === 206) throw new Error(WRONG_PART);
    return fromStart();
  };

  const track = (work: Promise<LegacyResult | undefined>): Promise<TransferResult | undefined> => {
    running = work.catch(() => undefined);
    return work.then(toResult);
  };

  return {
    download: () => {
      paused = false;
      return track(fromStart());
    },
    resume: () => {
      paused = false;
      return track(resumeFromDisk());
    },
    pause: async () => {
      paused = true;
      await download.pauseAsync();
      // The module's own promise settles once its writer has stopped; a delete after this is final.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        running,
        new Promise((done) => {
          timer = setTimeout(done, PAUSE_SETTLE_MS);
        }),
      ]);
      if (timer) clearTimeout(timer);
    },
    savedState: (): SavedTransferState => {
      const state = download.savable();
      return {
        url: state.url,
        fileUri: state.fileUri,
        options: { headers: state.options?.headers },
        resumeData: state.resumeData,
      };
    },
  };
}
