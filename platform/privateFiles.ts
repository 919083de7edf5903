// Node (tests, scripts): memory only.
import type { PrivateFiles } from './privateFiles.types';
import { checkedFileName } from './privateFiles.types';

export type { PrivateFiles } from './privateFiles.types';

/**
 * Holds the base64 text as given, without decoding it.
 */
const memory = new Map<string, string>();

export const privateFiles: PrivateFiles = {
  // The name check throws inside an async function, so a bad name reaches the caller as a
  // rejection, here and in the other two methods.
  read: async (name) => memory.get(checkedFileName(name)) ?? null,
  write: async (name, base64) => {
    memory.set(checkedFileName(name), base64);
  },
  remove: async (name) => {
    memory.delete(checkedFileName(name));
  },
};
