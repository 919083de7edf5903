import * as LegacyFileSystem from 'expo-file-system/legacy';

import type { FileInfo, FileSystem } from './fileSystem.types';
import { NOT_A_FILE } from './fileSystem.types';
import { createLegacyTransfer } from './legacyDownload';

export type * from './fileSystem.types';
export { isLocalFileUri, knownTotal, LOCAL_FILE_SCHEMES } from './fileSystem.types';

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
    createLegacyTransfer(LegacyFileSystem, url, fileUri, options, onProgress, resumeData),
  playableUri: async (fileUri) => fileUri,
};
