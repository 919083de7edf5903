import type { MediaItem } from '../sources/mediaItem';

const MARKS = /[\u0300-\u036f]/g;
const ARTICLE = /^(the|a|an)\s+/i;
const NON_ALNUM = /[^a-z0-9]+/g;

/** The form titles are compared in: no case, accents, leading article or punctuation. */
export function normalizeTitle(title: string | null | undefined): string {
  if (!title) return '';
  return title
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(ARTICLE, '')
    .replace(NON_ALNUM, ' ')
    .trim();
}

export function scoreMatch(title: string | null | undefined, query: string): number {
  return scoreNormalized(normalizeTitle(title), normalizeTitle(query));
}

function scoreNormalized(t: string, q: string): number {
  if (!t || !q) return 0;
  if (t === q) return 1000;
  if (t.startsWith(q)) return 800;
  if (t.includes(' ' + q)) return 600;
  if (t.includes(q)) return 400;
  const words = q.split(' ').filter(Boolean);
  if (words.length > 1 && words.every((w) => t.includes(w))) return 300;
  return 0;
}

/** Best matches first; ties go to the newer year, then keep their joined order. */
export function rankSearchResults(items: readonly MediaItem[], query: string): MediaItem[] {
  const q = normalizeTitle(query);
  return items
    .map((item, index) => ({ item, index, score: scoreNormalized(normalizeTitle(item.title), q) }))
    .filter((e) => e.score > 0)
    .sort(
      (a, b) => b.score - a.score || (b.item.year ?? 0) - (a.item.year ?? 0) || a.index - b.index,
    )
    .map((e) => e.item);
}

/** Folds copies of one title held by several servers into the best-ranked copy. */
export function dedupeByTitleYear(items: readonly MediaItem[]): MediaItem[] {
  const firstByKey = new Map<string, MediaItem>();
  const out: MediaItem[] = [];
  for (const item of items) {
    const key = `${normalizeTitle(item.title)}|${item.year ?? ''}|${item.type}`;
    const first = firstByKey.get(key);
    if (!first) {
      const copy = { ...item };
      firstByKey.set(key, copy);
      out.push(copy);
      continue;
    }
    first.altServers = [
      ...(first.altServers ?? []),
      { serverId: item.serverId, serverType: item.serverType },
    ];
  }
  return out;
}
