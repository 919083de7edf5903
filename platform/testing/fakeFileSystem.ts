/*
 * Keeps files and folders in memory and hands out downloads that move only when the test moves
 * them. The info, folder and delete calls pass one gate that logs them and may throw before any
 * state changes. Each download created adds a handle to `transfers`: the test reports progress and
 * ends it there, while the code under test holds the object that starts and pauses it. Start a
 * transfer before ending it, since a promise made after the end stays pending.
 */
import type {
  FileInfo,
  FileSystem,
  SavedTransferState,
  TransferOptions,
  TransferProgress,
  TransferResult,
} from '../fileSystem.types';
import { NOT_A_FILE } from '../fileSystem.types';
import { Failures } from './failures';

type Op = 'getInfo' | 'makeDirectory' | 'deleteFile';

/** A transfer that the test drives by hand. */
export type FakeTransfer = {
  url: string;
  fileUri: string;
  options: TransferOptions;
  resumeData?: string;
  /** Which of download or resume was called. */
  started?: 'download' | 'resume';
  paused: boolean;
  settled: boolean;
  /** Calls the progress listener as the platform would. */
  report(written: number, total: number): void;
  /** Ends the transfer with a result, leaving a file of `fileSize` bytes (none when undefined). */
  finish(result: Partial<TransferResult>, fileSize?: number): void;
  fail(error: Error): void;
};

export type FakeFileSystem = FileSystem & {
  /** File address to size in bytes. */
  files: Map<string, number>;
  folders: Set<string>;
  /**
   * In order of creation, so a download made again with resume data is a new entry after the
   * first.
   */
  transfers: FakeTransfer[];
  failures: Failures<Op>;
  calls: { op: Op; uri: string }[];
};

export const FAKE_DOCUMENTS = 'file:///data/user/0/app/files/';

export function createFakeFileSystem(documentDirectory = FAKE_DOCUMENTS): FakeFileSystem {
  const files = new Map<string, number>();
  const folders = new Set<string>();
  const transfers: FakeTransfer[] = [];
  const failures = new Failures<Op>();
  const calls: { op: Op; uri: string }[] = [];
  // Logs before checking, so a call that is made to fail still shows in `calls`.
  const enter = (op: Op, uri: string): void => {
    calls.push({ op, uri });
    failures.check(op, uri);
  };
  const folderKey = (uri: string): string => (uri.endsWith('/') ? uri : `${uri}/`);

  return {
    documentDirectory,
    files,
    folders,
    transfers,
    failures,
    calls,
    getInfo: async (uri): Promise<FileInfo> => {
      enter('getInfo', uri);
      const size = files.get(uri);
      // Compared with undefined because an empty file has size 0 and still exists.
      if (size !== undefined) return { exists: true, isDirectory: false, size };
      if (folders.has(folderKey(uri))) return { exists: true, isDirectory: true };
      return { exists: false };
    },
    makeDirectory: async (uri) => {
      enter('makeDirectory', uri);
      folders.add(folderKey(uri));
    },
    deleteFile: async (uri) => {
      enter('deleteFile', uri);
      // A folder is refused and stays in place, while deleting an address that holds nothing
      // passes quietly.
      if (folders.has(folderKey(uri))) throw new Error(NOT_A_FILE);
      files.delete(uri);
    },
    playableUri: async (uri) => uri,
    createResumableDownload: (
      url: string,
      fileUri: string,
      options: TransferOptions,
      onProgress: TransferProgress,
      resumeData?: string,
    ) => {
      let settle: ((result: TransferResult | undefined) => void) | undefined;
      let reject: ((error: Error) => void) | undefined;
      let written = 0;
      const fake: FakeTransfer = {
        url,
        fileUri,
        options,
        resumeData,
        paused: false,
        settled: false,
        report: (w, t) => {
          written = w;
          onProgress(w, t);
        },
        finish: (result, fileSize) => {
          if (fake.settled) return;
          fake.settled = true;
          // The file is stored before the promise resolves, so the awaiting code already finds it
          // through `getInfo`.
          if (fileSize !== undefined) files.set(fileUri, fileSize);
          settle?.({ headers: {}, ...result });
        },
        fail: (error) => {
          if (fake.settled) return;
          fake.settled = true;
          reject?.(error);
        },
      };
      transfers.push(fake);
      const run = (how: 'download' | 'resume'): Promise<TransferResult | undefined> => {
        fake.started = how;
        return new Promise((resolve, rejectRun) => {
          settle = resolve;
          reject = rejectRun;
        });
      };
      return {
        download: () => run('download'),
        resume: () => run('resume'),
        pause: async () => {
          fake.paused = true;
          // A pause ends the running promise with undefined, not an error, and later `finish` or
          // `fail` calls do nothing. After a finished transfer only the `paused` flag changes.
          if (!fake.settled) {
            fake.settled = true;
            settle?.(undefined);
          }
        },
        // Built from the last reported count: after `report(40, 100)` it holds "fake:40", and
        // before any report "fake:0".
        savedState: (): SavedTransferState => ({
          url,
          fileUri,
          options,
          resumeData: `fake:${written}`,
        }),
      };
    },
  };
}
