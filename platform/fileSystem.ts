// Node (tests, scripts): node:fs under a documents folder of its own, transfers over fetch.
import { mkdir, open, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FileInfo, FileSystem } from './fileSystem.types';
import { NOT_A_FILE } from './fileSystem.types';
import type { FileSink } from './fileSystemTransfer';
import { createTransfer } from './fileSystemTransfer';

export type * from './fileSystem.types';
export { isLocalFileUri, knownTotal, LOCAL_FILE_SCHEMES } from './fileSystem.types';

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

function nodeSink(path: string): FileSink {
  return {
    size: async () => {
      try {
        return (await stat(path)).size;
      } catch (error) {
        if (isMissing(error)) return 0;
        throw error;
      }
    },
    open: async (at) => {
      const handle = await open(path, at > 0 ? 'r+' : 'w');
      await handle.truncate(at);
      let position = at;
      return {
        write: async (chunk) => {
          await handle.write(chunk, 0, chunk.byteLength, position);
          position += chunk.byteLength;
        },
        close: () => handle.close(),
      };
    },
  };
}

export type NodeFileSystemOptions = {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  stallMs?: number;
};

/** A file system whose documents directory is `folder`. */
export function createNodeFileSystem(
  folder: string,
  options: NodeFileSystemOptions = {},
): FileSystem {
  const fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
  const toPath = (uri: string): string => fileURLToPath(uri);
  return {
    documentDirectory: `${pathToFileURL(folder).href.replace(/\/$/, '')}/`,
    getInfo: async (uri): Promise<FileInfo> => {
      try {
        const s = await stat(toPath(uri));
        return { exists: true, isDirectory: s.isDirectory(), size: s.size };
      } catch (error) {
        if (isMissing(error)) return { exists: false };
        throw error;
      }
    },
    makeDirectory: async (uri) => {
      await mkdir(toPath(uri), { recursive: true });
    },
    deleteFile: async (uri) => {
      const path = toPath(uri);
      try {
        if ((await stat(path)).isDirectory()) throw new Error(NOT_A_FILE);
        await unlink(path);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    createResumableDownload: (url, fileUri, transferOptions, onProgress, resumeData) =>
      createTransfer(
        { fetch: fetchImpl, sink: nodeSink(toPath(fileUri)), stallMs: options.stallMs },
        url,
        fileUri,
        transferOptions,
        onProgress,
        resumeData,
      ),
    playableUri: async (fileUri) => fileUri,
  };
}

export const fileSystem: FileSystem = createNodeFileSystem(join(tmpdir(), 'orvo-documents'));
