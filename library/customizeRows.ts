import type { KeyValueStore } from '../platform/keyValueStore';
import { readStoredRowCache } from './libraryRowCache';

/** A Library row as the Customize Library screen lists it. */
export type CustomizeRow = { id: string; title: string; serverName: string };

/**
 * Every row the stored row cache holds, once per id, with the title of the first entry that has
 * it. Entries of every age count: a row met once can be arranged even after its cache went stale.
 */
export async function readCustomizeRows(store: KeyValueStore): Promise<CustomizeRow[]> {
  const rows: CustomizeRow[] = [];
  const seen = new Set<string>();
  for (const [, entry] of await readStoredRowCache(store)) {
    for (const { id, title, serverName } of entry.rows) {
      if (seen.has(id)) continue;
      seen.add(id);
      rows.push({ id, title, serverName });
    }
  }
  return rows;
}

/** The ids with one row moved by `delta` places; a move past either end changes nothing. */
export function moveRow(ids: readonly string[], id: string, delta: number): string[] {
  const from = ids.indexOf(id);
  const to = from + delta;
  if (from < 0 || to < 0 || to >= ids.length) return [...ids];
  const next = [...ids];
  next.splice(from, 1);
  next.splice(to, 0, id);
  return next;
}

/** "2 rows hidden." */
export function hiddenSummary(count: number): string {
  return `${count} row${count === 1 ? '' : 's'} hidden.`;
}
