/** What a finished transfer gives: the reply's HTTP status and headers (names in lower case). */
export type TransferResult = {
  status?: number;
  headers: Record<string, string>;
};

export type TransferOptions = {
  headers?: Record<string, string>;
};

/** A paused transfer's state, serialisable to JSON; `resumeData` is the service's own value. */
export type SavedTransferState = {
  url: string;
  fileUri: string;
  options: TransferOptions;
  resumeData?: string;
};

/** Bytes written so far and bytes expected in all (0 while the total is unknown). */
export type TransferProgress = (written: number, total: number) => void;

export type ResumableTransfer = {
  /** Fetches from the first byte; gives nothing when the transfer was paused. */
  download(): Promise<TransferResult | undefined>;
  /** Resolves once nothing more is written to the file. */
  pause(): Promise<void>;
  savedState(): SavedTransferState;
  /** Continues from the resume value; ends like `download`. */
  resume(): Promise<TransferResult | undefined>;
};

export type FileInfo = { exists: false } | { exists: true; isDirectory: boolean; size?: number };

export type FileSystem = {
  /** A file address ending in "/". */
  documentDirectory: string;
  getInfo(uri: string): Promise<FileInfo>;
  /** Makes the folder with any missing parents. */
  makeDirectory(uri: string): Promise<void>;
  /** Deletes a file; nothing when it is absent. Refuses folders. */
  deleteFile(uri: string): Promise<void>;
  createResumableDownload(
    url: string,
    fileUri: string,
    options: TransferOptions,
    onProgress: TransferProgress,
    resumeData?: string,
  ): ResumableTransfer;
  /** An address the player can open for a downloaded file. */
  playableUri(fileUri: string): Promise<string>;
};

/** The address schemes of files this install holds itself. */
export const LOCAL_FILE_SCHEMES = ['file://', 'opfs://'] as const;

export function isLocalFileUri(uri: string): boolean {
  return LOCAL_FILE_SCHEMES.some((scheme) => uri.startsWith(scheme));
}

/** A total the platform reports as -1 or NaN means it is not known. */
export function knownTotal(total: number | undefined): number {
  return typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : 0;
}

export const NOT_A_FILE = 'Only files can be deleted here.';
