import type { MediaItem, MediaVersion } from '../sources/mediaItem';

function groupKey(item: MediaItem): string {
  return `mv:${item.title.trim().toLowerCase()}:${item.year ?? ''}`;
}

/** Each member's first version of every item, tallest first, the tallest marked primary. */
function mergedVersions(members: readonly MediaItem[]): MediaVersion[] {
  const seen = new Set<string>();
  const versions: MediaVersion[] = [];
  for (const member of members) {
    for (const version of member.versions ?? []) {
      if (seen.has(version.itemId)) continue;
      seen.add(version.itemId);
      versions.push({ ...version, isPrimary: false });
    }
  }
  // Array.prototype.sort is stable, so equal heights keep their order.
  versions.sort((a, b) => (b.height ?? 0) - (a.height ?? 0));
  const first = versions[0];
  if (first) first.isPrimary = true;
  return versions;
}

function merge(members: readonly MediaItem[]): MediaItem {
  const versions = mergedVersions(members);
  const bestId = versions[0]?.itemId;
  const base =
    members.find((m) => bestId !== undefined && (m.id === bestId || m.rawItemId === bestId)) ??
    (members[0] as MediaItem);
  let resumer: MediaItem | undefined;
  for (const member of members) {
    const pct = member.resumePct ?? 0;
    if (pct > 0 && pct > (resumer?.resumePct ?? 0)) resumer = member;
  }
  const merged: MediaItem = { ...base };
  if (versions.length > 0) merged.versions = versions;
  const resumePct = resumer?.resumePct ?? base.resumePct;
  const resumeMs = resumer?.resumeMs ?? base.resumeMs;
  if (resumePct === undefined) delete merged.resumePct;
  else merged.resumePct = resumePct;
  if (resumeMs === undefined) delete merged.resumeMs;
  else merged.resumeMs = resumeMs;
  return merged;
}

/**
 * Folds copies of one title inside a row (same title, letter case and surrounding spaces aside,
 * and same year) into one tile that opens the tallest copy and resumes where the user got furthest.
 */
export function dedupeResume(items: readonly MediaItem[]): MediaItem[] {
  const groups = new Map<string, MediaItem[]>();
  for (const item of items) {
    const key = groupKey(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  const out: MediaItem[] = [];
  for (const members of groups.values()) {
    out.push(members.length === 1 ? (members[0] as MediaItem) : merge(members));
  }
  return out;
}
