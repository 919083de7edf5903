// The browser: the origin-private file system, whose writable streams swap the file in on close.
import { base64ToBytes, bytesToBase64 } from './base64';
import type { PrivateFiles } from './privateFiles.types';
import { checkedFileName } from './privateFiles.types';

export type { PrivateFiles } from './privateFiles.types';

/**
 * Creates the folder on first use and opens the existing one afterwards, so no separate set-up
 * call is needed.
 */
async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('orvo-protected', { create: true });
}

/**
 * Goes by the error's name and first rules out values that are not objects, since anything can be
 * thrown.
 */
function isNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotFoundError'
  );
}

export const privateFiles: PrivateFiles = {
  read: async (name) => {
    try {
      const handle = await (await folder()).getFileHandle(checkedFileName(name));
      return bytesToBase64(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    } catch (error) {
      // Only a missing file becomes null; a bad name or a storage failure goes on to the caller.
      if (isNotFound(error)) return null;
      throw error;
    }
  },
  write: async (name, base64) => {
    const handle = await (await folder()).getFileHandle(checkedFileName(name), { create: true });
    const writable = await handle.createWritable();
    await writable.write(base64ToBytes(base64));
    // The write takes effect here: until the close succeeds, a reader still gets the previous
    // contents.
    await writable.close();
  },
  remove: async (name) => {
    try {
      await (await folder()).removeEntry(checkedFileName(name));
    } catch (error) {
      // A file that is already gone counts as removed.
      if (!isNotFound(error)) throw error;
    }
  },
};
