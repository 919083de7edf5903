/*
 * Decides which tabs are shown from the types of the configured servers and from the user's own
 * overrides, and keeps those overrides in a key-value store. `automaticFlags` gives the defaults
 * for a set of servers and `effectiveFlags` lays the overrides over them, while
 * `TabOverridesStore` publishes the overrides to subscribers. A change is published first and
 * written afterwards, and each write waits for the one shared load.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import { ExternalStore } from './externalStore';
import type { Server, ServerType } from './server';
import { STORED_KEYS } from './storedKeys';

export type TabFlag =
  'showLiveTV' | 'showMovies' | 'showSeries' | 'showLibrary' | 'showTrending' | 'showDiscover';

/**
 * A missing flag means no override, so that tab follows the servers; true and false are both
 * explicit choices.
 */
export type TabOverrides = Partial<Record<TabFlag, boolean>>;

export const TAB_FLAG_SOURCES: Record<TabFlag, readonly ServerType[]> = {
  showLiveTV: ['xtream', 'm3u'],
  showMovies: ['xtream'],
  showSeries: ['xtream'],
  showLibrary: ['emby', 'plex', 'jellyfin'],
  showTrending: ['emby', 'plex', 'jellyfin', 'stremio', 'xtream'],
  showDiscover: ['emby', 'plex', 'jellyfin', 'stremio', 'xtream'],
};

export const TAB_FLAGS = Object.keys(TAB_FLAG_SOURCES) as TabFlag[];

export function automaticFlags(servers: readonly Pick<Server, 'type'>[]): Record<TabFlag, boolean> {
  // A lone 'm3u' server turns on showLiveTV and nothing else; with no servers every flag comes out
  // false.
  const types = new Set(servers.map((s) => s.type));
  const out = {} as Record<TabFlag, boolean>;
  for (const flag of TAB_FLAGS) out[flag] = TAB_FLAG_SOURCES[flag].some((t) => types.has(t));
  return out;
}

export function effectiveFlags(
  available: Record<TabFlag, boolean>,
  manual: TabOverrides,
): Record<TabFlag, boolean> {
  const out = { ...available };
  for (const flag of TAB_FLAGS) {
    const value = manual[flag];
    // Tests the type, not the truth, of the value, so an override of false still hides a tab the
    // servers would show.
    if (typeof value === 'boolean') out[flag] = value;
  }
  return out;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  const parsed: unknown = JSON.parse(text);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

function onlyBooleans(obj: Record<string, unknown>, keep: (v: boolean) => boolean): TabOverrides {
  const out: TabOverrides = {};
  // Walking TAB_FLAGS instead of the parsed object leaves out unknown names, and the type test
  // leaves out values that are not booleans.
  for (const flag of TAB_FLAGS) {
    const value = obj[flag];
    if (typeof value === 'boolean' && keep(value)) out[flag] = value;
  }
  return out;
}

/**
 * The user's overrides. Changes apply at once; the stored copy is loaded once at start and a
 * change made before that load lands wins over what the load brings for the same flag.
 */
export class TabOverridesStore {
  private readonly published = new ExternalStore<TabOverrides>({});
  /**
   * Flags changed in this run, resets included. A reset leaves no value behind, so without this
   * set it would look like a flag nobody had touched.
   */
  private touched = new Set<TabFlag>();
  private loadPromise: Promise<void> | null = null;
  /** Stored members this build does not know (a newer build's flags), written back as they were. */
  private unknown: Record<string, unknown> = {};

  constructor(private store: KeyValueStore) {}

  getOverrides = this.published.get;

  subscribe = this.published.subscribe;

  private get overrides(): TabOverrides {
    return this.published.get();
  }

  private set(next: TabOverrides): void {
    this.published.set(next);
  }

  load(): Promise<void> {
    // The promise is kept, so the stored copy is read once and later callers, `persist` among
    // them, wait on the same read.
    this.loadPromise ??= this.readStored().then((stored) => {
      if (stored) this.set(this.mergeUntouched(stored));
    });
    return this.loadPromise;
  }

  private mergeUntouched(stored: TabOverrides): TabOverrides {
    const merged: TabOverrides = { ...stored };
    for (const flag of this.touched) {
      const mine = this.overrides[flag];
      // With showMovies and showSeries both stored as false and showMovies reset before the load
      // lands, the merge leaves only showSeries: false.
      if (mine === undefined) delete merged[flag];
      else merged[flag] = mine;
    }
    return merged;
  }

  private async readStored(): Promise<TabOverrides | undefined> {
    // Declared outside the try so that when writing the converted overrides fails, the catch still
    // returns them for this run.
    let migrated: TabOverrides | undefined;
    try {
      const current = await this.store.getItem(STORED_KEYS.tabVisibility.name);
      if (current) {
        const obj = parseObject(current);
        if (!obj) return undefined;
        const known = new Set<string>(TAB_FLAGS);
        this.unknown = Object.fromEntries(Object.entries(obj).filter(([k]) => !known.has(k)));
        return onlyBooleans(obj, () => true);
      }
      // Reached only when the current key holds nothing; once the converted copy is written, later
      // starts no longer get here.
      const legacy = await this.store.getItem(STORED_KEYS.legacyTabVisibility.name);
      if (!legacy) return undefined;
      const obj = parseObject(legacy);
      if (!obj) return undefined;
      // Only hidden tabs carry over: a tab shown in the old form follows its sources again.
      migrated = onlyBooleans(obj, (v) => v === false);
      await this.store.setItem(STORED_KEYS.tabVisibility.name, JSON.stringify(migrated));
      return migrated;
    } catch {
      return migrated;
    }
  }

  setTabVisible = async (flag: TabFlag, visible: boolean): Promise<void> => {
    this.touched.add(flag);
    this.set({ ...this.overrides, [flag]: visible });
    await this.persist();
  };

  resetTab = async (flag: TabFlag): Promise<void> => {
    this.touched.add(flag);
    const next = { ...this.overrides };
    delete next[flag];
    this.set(next);
    await this.persist();
  };

  private async persist(): Promise<void> {
    // Writing before the stored copy has been read would replace overrides we have not seen yet.
    await this.load();
    try {
      // Read after the load, so the text holds the merged overrides and the latest of several
      // quick changes.
      const text = JSON.stringify({ ...this.unknown, ...this.overrides });
      await this.store.setItem(STORED_KEYS.tabVisibility.name, text);
    } catch {
      // The change holds for this run.
    }
  }
}
