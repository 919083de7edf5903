/*
 * Stores small files as bytes in one folder under the app's documents. Each operation first waits
 * for that folder, then checks the name before joining it to the folder's address.
 */
import * as LegacyFileSystem from 'expo-file-system/legacy';

import type { PrivateFiles } from './privateFiles.types';
import { checkedFileName } from './privateFiles.types';

export type { PrivateFiles } from './privateFiles.types';

const BASE64 = { encoding: LegacyFileSystem.EncodingType.Base64 };

let folder: Promise<string> | undefined;

function folderUri(): Promise<string> {
  // The promise is kept, not its result, so calls that arrive while the folder is being made share
  // one attempt.
  folder ??= (async () => {
    const documents = LegacyFileSystem.documentDirectory;
    if (!documents) throw new Error('This device has no private documents folder.');
    const uri = `${documents}orvo-protected/`;
    await LegacyFileSystem.makeDirectoryAsync(uri, { intermediates: true });
    return uri;
  })();
  // Forgets a failed attempt so that the next call tries again; the caller still gets the
  // rejection from the promise returned below.
  folder.catch(() => {
    folder = undefined;
  });
  return folder;
}

export const privateFiles: PrivateFiles = {
  read: async (name) => {
    const uri = (await folderUri()) + checkedFileName(name);
    const info = await LegacyFileSystem.getInfoAsync(uri);
    if (!info.exists) return null;
    return LegacyFileSystem.readAsStringAsync(uri, BASE64);
  },
  write: async (name, base64) => {
    const uri = (await folderUri()) + checkedFileName(name);
    // The module's move is a rename on Android, which replaces the old file in one step.
    const next = `${uri}.next`;
    // The new bytes go to a neighbouring file first, so a crash during this write leaves the old
    // file whole.
    await LegacyFileSystem.writeAsStringAsync(next, base64, BASE64);
    await LegacyFileSystem.moveAsync({ from: next, to: uri });
  },
  remove: async (name) => {
    const uri = (await folderUri()) + checkedFileName(name);
    await LegacyFileSystem.deleteAsync(uri, { idempotent: true });
  },
};
