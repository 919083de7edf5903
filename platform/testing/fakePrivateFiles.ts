/*
 * Keeps base64 file contents in a map, by file name, behind async read, write and remove calls.
 * Each call checks the name, then logs it and applies the failure rules, and only then touches the
 * map, so a failed write is not counted either.
 */
import type { PrivateFiles } from '../privateFiles.types';
import { checkedFileName } from '../privateFiles.types';
import type { Failures } from './failures';
import { fakeEntries } from './fakeEntries';

type Op = 'read' | 'write' | 'remove';

export type FakePrivateFiles = PrivateFiles & {
  /** File name to its base64 contents. */
  entries: Map<string, string>;
  failures: Failures<Op>;
  calls: { op: Op; key: string }[];
  /** Bytes of file contents written so far. */
  bytesWritten(): number;
};

export function createFakePrivateFiles(initial: Record<string, string> = {}): FakePrivateFiles {
  const { entries, failures, calls, enter } = fakeEntries<Op>(initial);
  let written = 0;
  return {
    entries,
    failures,
    calls,
    bytesWritten: () => written,
    async read(name) {
      enter('read', checkedFileName(name));
      return entries.get(name) ?? null;
    },
    async write(name, base64) {
      enter('write', checkedFileName(name));
      entries.set(name, base64);
      // Four base64 characters carry three bytes, so 8 characters add 6. Overwriting adds again
      // and removing takes nothing off.
      written += Math.floor((base64.length * 3) / 4);
    },
    async remove(name) {
      enter('remove', checkedFileName(name));
      entries.delete(name);
    },
  };
}
