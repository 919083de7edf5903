/**
 * Small readers for values that come from outside (peer replies, stored records, route
 * parameters). Each gives `undefined` for a value of the wrong shape instead of throwing, so
 * callers decide what a missing field means.
 */

export type JsonRecord = Record<string, unknown>;

/** A plain object: not null, not an array. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string as it is. */
export function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A string that is not empty. */
export function readNonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A string, or a finite number as its decimal text (ids that peers send either way). */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A finite number; text does not count. */
export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A finite number, or text that is one ("12", " 4.5 "); blank text does not count. */
export function readNumeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** The strings of a list, dropping entries of other types; not a list gives an empty one. */
export function readStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The records of a list, dropping entries of other types; not a list gives an empty one. */
export function readRecordList(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Reads each entry of a list, keeping those the reader accepts. */
export function readList<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const v = read(entry);
    if (v !== undefined) out.push(v);
  }
  return out;
}

/** The entries of a JSON list text: absent, empty, not JSON or not a list all give an empty list. */
export function readJsonList(text: string | undefined): unknown[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The record with its members that read as nothing taken out, so it holds only what is there. */
export function dropUndefined<T extends object>(record: T): T {
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) Reflect.deleteProperty(record, name);
  }
  return record;
}
