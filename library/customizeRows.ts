import { isRecord } from '../foundation/readers';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore';

/** A Library row as the Customize Library screen lists it. */
export type CustomizeRow = { id: string; title: string; serverName: string };

/**
 * Every row the stored row cache holds, once per id, with the title of the first entry that has
 * it. Entries of every age count: a row met once can be arranged even after its cache went stale.
 */
export async function readCustomizeRows(store: KeyValueStore): Promise<CustomizeRow[]> {
  let parsed: unknown;
  try {
    const text = await store.getItem(STORED_KEYS.rowCache.name);
    if (!text) return [];
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(parsed)) return [];
  const rows: CustomizeRow[] = [];
  const seen = new Set<string>();
  for (const entry of Object.values(parsed)) {
    if (!isRecord(entry) || !Array.isArray(entry.rows)) continue;
    for (const row of entry.rows) {
      if (!isRecord(row) || typeof row.id !== 'string' || seen.has(row.id)) continue;
      seen.add(row.id);
      rows.push({
        id: row.id,
        title: typeof row.title === 'string' ? row.title : '',
        serverName: typeof row.serverName === 'string' ? row.serverName : '',
      });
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
