export type OutputFormat = 'm3u8' | 'ts';

/**
 * The live output formats an account allows, from a reply field that providers send as a list or
 * as one text. Never fails: anything else means none.
 */
export function normalizeOutputFormats(value: unknown): OutputFormat[] {
  let entries: unknown[];
  if (Array.isArray(value)) entries = value;
  else if (typeof value === 'string') entries = value.split(/[\s,]+/);
  else return [];
  const formats: OutputFormat[] = [];
  for (const entry of entries) {
    const format = String(entry).trim().toLowerCase();
    if ((format === 'm3u8' || format === 'ts') && !formats.includes(format)) formats.push(format);
  }
  return formats;
}
