// The browser: files live in the origin-private file system under one fixed address.
import type { FileInfo, FileSystem } from './fileSystem.types';
import { NOT_A_FILE } from './fileSystem.types';
import type { FileSink } from './fileSystemTransfer';
import { createTransfer } from './fileSystemTransfer';

export type * from './fileSystem.types';
export { isLocalFileUri, knownTotal, LOCAL_FILE_SCHEMES } from './fileSystem.types';

const ROOT = 'opfs:///';
export const WEB_DOCUMENTS = `${ROOT}documents/`;

const BAD_ADDRESS = 'This address is not a file of this app.';

/** The folder names and the last name of an address; an empty last name is a folder. */
function pathOf(uri: string): { folders: string[]; name: string } {
  if (!uri.startsWith(ROOT)) throw new Error(BAD_ADDRESS);
  const parts = uri.slice(ROOT.length).split('/');
  const name = parts.pop() ?? '';
  if (parts.some((p) => p === '' || p === '.' || p === '..') || name === '.' || name === '..') {
    throw new Error(BAD_ADDRESS);
  }
  return { folders: parts, name };
}

function named(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const n of names) dir = await dir.getDirectoryHandle(n, { create });
  return dir;
}

/** The parent folder, or nothing when a folder on the way is missing. */
async function parentOf(
  uri: string,
): Promise<{ dir: FileSystemDirectoryHandle; name: string } | undefined> {
  const { folders, name } = pathOf(uri);
  try {
    return { dir: await folder(folders, false), name };
  } catch (error) {
    if (named(error, 'NotFoundError') || named(error, 'TypeMismatchError')) return undefined;
    throw error;
  }
}

function webSink(uri: string): FileSink {
  const handle = async (create: boolean): Promise<FileSystemFileHandle> => {
    const { folders, name } = pathOf(uri);
    return (await folder(folders, create)).getFileHandle(name, { create });
  };
  return {
    size: async () => {
      try {
        return (await (await handle(false)).getFile()).size;
      } catch (error) {
        if (named(error, 'NotFoundError')) return 0;
        throw error;
      }
    },
    open: async (at) => {
      const writable = await (await handle(true)).createWritable({ keepExistingData: at > 0 });
      if (at > 0) {
        await writable.truncate(at);
        await writable.seek(at);
      }
      return {
        // A copy, so the stream's own buffer type never reaches the writer.
        write: (chunk) => writable.write(new Uint8Array(chunk)),
        // The browser commits the bytes only on close.
        close: () => writable.close(),
      };
    },
  };
}

const playable = new Map<string, string>();

export function createWebFileSystem(stallMs?: number): FileSystem {
  return {
    documentDirectory: WEB_DOCUMENTS,
    getInfo: async (uri): Promise<FileInfo> => {
      const parent = await parentOf(uri);
      if (!parent) return { exists: false };
      if (parent.name === '') return { exists: true, isDirectory: true };
      try {
        const file = await (await parent.dir.getFileHandle(parent.name)).getFile();
        return { exists: true, isDirectory: false, size: file.size };
      } catch (error) {
        if (named(error, 'TypeMismatchError')) return { exists: true, isDirectory: true };
        if (named(error, 'NotFoundError')) return { exists: false };
        throw error;
      }
    },
    makeDirectory: async (uri) => {
      const { folders, name } = pathOf(uri);
      await folder(name === '' ? folders : [...folders, name], true);
    },
    deleteFile: async (uri) => {
      const parent = await parentOf(uri);
      if (!parent) return;
      if (parent.name === '') throw new Error(NOT_A_FILE);
      try {
        await parent.dir.getFileHandle(parent.name);
      } catch (error) {
        if (named(error, 'NotFoundError')) return;
        if (named(error, 'TypeMismatchError')) throw new Error(NOT_A_FILE);
        throw error;
      }
      await parent.dir.removeEntry(parent.name);
      const url = playable.get(uri);
      if (url) {
        URL.revokeObjectURL(url);
        playable.delete(uri);
      }
    },
    createResumableDownload: (url, fileUri, options, onProgress, resumeData) =>
      createTransfer(
        { fetch: (u, init) => fetch(u, init), sink: webSink(fileUri), stallMs },
        url,
        fileUri,
        options,
        onProgress,
        resumeData,
      ),
    playableUri: async (fileUri) => {
      const parent = await parentOf(fileUri);
      if (!parent || parent.name === '') throw new Error(BAD_ADDRESS);
      const file = await (await parent.dir.getFileHandle(parent.name)).getFile();
      const old = playable.get(fileUri);
      if (old) URL.revokeObjectURL(old);
      const url = URL.createObjectURL(file);
      playable.set(fileUri, url);
      return url;
    },
  };
}

export const fileSystem: FileSystem = createWebFileSystem();
