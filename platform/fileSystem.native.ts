import * as LegacyFileSystem from 'expo-file-system/legacy';

import type {
  FileInfo,
  FileSystem,
  ResumableTransfer,
  SavedTransferState,
  TransferResult,
} from './fileSystem.types';
import { knownTotal, NOT_A_FILE } from './fileSystem.types';

export type * from './fileSystem.types';
export { isLocalFileUri, knownTotal, LOCAL_FILE_SCHEMES } from './fileSystem.types';

/** How long a pause waits for the platform to hand back its last write. */
const PAUSE_SETTLE_MS = 2000;

function toResult(
  result: LegacyFileSystem.FileSystemDownloadResult | undefined,
): TransferResult | undefined {
  if (!result) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(result.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  return { status: result.status, headers };
}

function resumable(download: LegacyFileSystem.DownloadResumable): ResumableTransfer {
  let running: Promise<unknown> | undefined;
  const track = (
    work: Promise<LegacyFileSystem.FileSystemDownloadResult | undefined>,
  ): Promise<TransferResult | undefined> => {
    running = work.catch(() => undefined);
    return work.then(toResult);
  };
  return {
    download: () => track(download.downloadAsync()),
    resume: () => track(download.resumeAsync()),
    pause: async () => {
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

export const fileSystem: FileSystem = {
  documentDirectory: LegacyFileSystem.documentDirectory ?? 'file:///',
  getInfo: async (uri): Promise<FileInfo> => {
    const info = await LegacyFileSystem.getInfoAsync(uri);
    return info.exists
      ? { exists: true, isDirectory: info.isDirectory, size: info.size }
      : { exists: false };
  },
  makeDirectory: (uri) => LegacyFileSystem.makeDirectoryAsync(uri, { intermediates: true }),
  deleteFile: async (uri) => {
    const info = await LegacyFileSystem.getInfoAsync(uri);
    if (!info.exists) return;
    // The module's delete is recursive on folders.
    if (info.isDirectory) throw new Error(NOT_A_FILE);
    await LegacyFileSystem.deleteAsync(uri, { idempotent: true });
  },
  createResumableDownload: (url, fileUri, options, onProgress, resumeData) =>
    resumable(
      LegacyFileSystem.createDownloadResumable(
        url,
        fileUri,
        { headers: options.headers },
        (data) => onProgress(data.totalBytesWritten, knownTotal(data.totalBytesExpectedToWrite)),
        resumeData,
      ),
    ),
  playableUri: async (fileUri) => fileUri,
};
