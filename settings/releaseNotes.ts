import { calendarDay } from '../foundation/calendarDay';
import { STORED_KEYS } from '../foundation/storedKeys';
import { IS_TV } from '../foundation/tv';
import { type AppVersionInfo, readAppVersion } from '../platform/appVersion';
import { type KeyValueStore, keyValueStore } from '../platform/keyValueStore';
import {
  RELEASE_NOTES,
  type ReleaseNoteEntry,
  type ReleaseNoteItem,
  type ReleaseNoteSection,
  type ReleaseNoteSectionType,
} from './releaseNotesRecord';

export type {
  ReleaseNoteEntry,
  ReleaseNoteItem,
  ReleaseNotePlatform,
  ReleaseNotes,
  ReleaseNoteSection,
  ReleaseNoteSectionType,
} from './releaseNotesRecord';

export const SECTION_LABELS: Readonly<Record<ReleaseNoteSectionType, string>> = {
  new: 'New',
  improved: 'Improved',
  fixed: 'Fixed',
  known: 'Good to know',
};

/**
 * The build number as the configuration writes it: the iOS build number, or the Android version
 * code when there is none. A present but unusable iOS value does not fall through.
 */
export function configuredBuildNumber(info: AppVersionInfo): string | number | undefined {
  return info.iosBuildNumber ?? info.androidVersionCode;
}

function decimal(value: string | number): number {
  if (typeof value === 'number') return value;
  return /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value) ? Number(value) : NaN;
}

/** The installed build; 0 when the configuration gives no usable number. */
export function currentBuild(info: AppVersionInfo = readAppVersion()): number {
  const raw = configuredBuildNumber(info);
  const value = raw === undefined ? 0 : decimal(raw);
  return Number.isFinite(value) ? value : 0;
}

/** The platform word of this device in the notes. */
export function devicePlatform(): 'Android' | 'Google TV' {
  return IS_TV ? 'Google TV' : 'Android';
}

/** The entries that apply to `build` (every entry for 0 or below), newest first. */
export function entries(build: number = currentBuild()): ReleaseNoteEntry[] {
  const kept = RELEASE_NOTES.entries.filter((e) => build <= 0 || e.build <= build);
  return kept.sort((a, b) => b.build - a.build);
}

export function appliesTo(item: ReleaseNoteItem, platform: string): boolean {
  return item.platforms.length === 0 || (item.platforms as readonly string[]).includes(platform);
}

/** The entry's sections with only the items for `platform` (all items without one); empty ones go. */
export function forDevice(entry: ReleaseNoteEntry, platform?: string): ReleaseNoteSection[] {
  return entry.sections
    .map((section) => ({
      type: section.type,
      items: platform ? section.items.filter((i) => appliesTo(i, platform)) : section.items,
    }))
    .filter((section) => section.items.length > 0);
}

/**
 * "2026-11-25" reads "Nov 25, 2026"; a text that is not such a date, or names a day the calendar
 * lacks ("2026-02-31"), comes back unchanged.
 */
export function formatDate(date: string): string {
  const [year, month, day] = date.split('-', 3).map((part) => Number(part));
  if (!year || !month || !day) return date;
  const shown = calendarDay(year, month, day);
  return shown === undefined ? date : `${shown}, ${year}`;
}

async function seenBuild(store: KeyValueStore): Promise<number> {
  try {
    const stored = await store.getItem(STORED_KEYS.seenReleaseNotes.name);
    const value = stored === null ? 0 : decimal(stored);
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** Whether the newest applicable notes are newer than the ones last opened. Never rejects. */
export async function hasUnread(
  store: KeyValueStore = keyValueStore,
  build: number = currentBuild(),
): Promise<boolean> {
  const newest = entries(build)[0];
  if (!newest) return false;
  return (await seenBuild(store)) < newest.build;
}

/** Marks the newest applicable notes as read; after a downgrade that lowers the mark. */
export async function markRead(
  store: KeyValueStore = keyValueStore,
  build: number = currentBuild(),
): Promise<void> {
  const newest = entries(build)[0];
  if (!newest) return;
  try {
    await store.setItem(STORED_KEYS.seenReleaseNotes.name, String(newest.build));
  } catch {
    // The badge stays until a later visit stores the mark.
  }
}
