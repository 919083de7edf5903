/**
 * Small files in the app's private documents, each read and replaced whole. Contents travel as
 * base64 text and are kept as the bytes it stands for.
 */
export type PrivateFiles = {
  /** The file's bytes as base64, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  /** Replaces the file: after a crash it holds the old bytes or the new, never a mix. */
  write(name: string, base64: string): Promise<void>;
  /** Nothing when the file is absent. */
  remove(name: string): Promise<void>;
};

/** Names are plain: no folder can be named, and "." and ".." are no names. */
export function checkedFileName(name: string): string {
  if (!/^[A-Za-z0-9._~!*'()-]+$/.test(name) || name === '.' || name === '..') {
    throw new Error('This is not a name of a private file.');
  }
  return name;
}
