import { ExternalStore } from '../foundation/externalStore';
import { isRecord, readStringList } from '../foundation/readers';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore';

export type RowScope = 'library' | 'livetv-categories';
export const ROW_SCOPES: readonly RowScope[] = ['library', 'livetv-categories'];

export type RowPreferences = { order: readonly string[]; hidden: readonly string[] };

export const EMPTY_PREFS: RowPreferences = { order: [], hidden: [] };

export function rowPrefsKey(scope: RowScope): string {
  return `${STORED_KEYS.rowPreferences.name}${scope}`;
}

/**
 * Lenient: anything unreadable gives the empty record, a member that is not a list an empty list,
 * and an entry that is not a text is left out.
 */
export function parseRowPreferences(text: string | null): RowPreferences {
  if (!text) return EMPTY_PREFS;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return EMPTY_PREFS;
  }
  if (!isRecord(parsed)) return EMPTY_PREFS;
  return { order: readStringList(parsed.order), hidden: readStringList(parsed.hidden) };
}

/** What the reader leaves out of a stored record: other members, and list entries that are no text. */
type Unread = { members: Record<string, unknown>; order: unknown[]; hidden: unknown[] };

const NOTHING_UNREAD: Unread = { members: {}, order: [], hidden: [] };

function unreadOf(text: string | null): Unread {
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    return NOTHING_UNREAD;
  }
  if (!isRecord(parsed)) return NOTHING_UNREAD;
  const { order, hidden, ...members } = parsed;
  const others = (list: unknown): unknown[] =>
    Array.isArray(list) ? list.filter((v) => typeof v !== 'string') : [];
  return { members, order: others(order), hidden: others(hidden) };
}

/** Keys the stored order knows come first in its order; new keys follow in the list's order. */
export function effectiveOrder(keys: readonly string[], order: readonly string[]): string[] {
  const present = new Set(keys);
  const taken = new Set<string>();
  const out: string[] = [];
  for (const key of order) {
    if (present.has(key) && !taken.has(key)) {
      taken.add(key);
      out.push(key);
    }
  }
  for (const key of keys) {
    if (!taken.has(key)) {
      taken.add(key);
      out.push(key);
    }
  }
  return out;
}

export type ApplyOptions = { includeHidden?: boolean };

export function applyPrefs<T>(
  prefs: RowPreferences,
  items: readonly T[],
  keyOf: (item: T) => string,
  options: ApplyOptions = {},
): T[] {
  const byKey = new Map<string, T>();
  const keys: string[] = [];
  for (const item of items) {
    const key = keyOf(item);
    if (!byKey.has(key)) keys.push(key);
    // The last item with a key stands for it.
    byKey.set(key, item);
  }
  const hidden = new Set(prefs.hidden);
  const out: T[] = [];
  for (const key of effectiveOrder(keys, prefs.order)) {
    if (!options.includeHidden && hidden.has(key)) continue;
    out.push(byKey.get(key) as T);
  }
  return out;
}

export function withHidden(prefs: RowPreferences, key: string, hide: boolean): RowPreferences {
  if (hide) {
    return prefs.hidden.includes(key) ? prefs : { ...prefs, hidden: [...prefs.hidden, key] };
  }
  return { ...prefs, hidden: prefs.hidden.filter((k) => k !== key) };
}

type Change = (prefs: RowPreferences) => RowPreferences;

/**
 * Both scopes' records. Changes apply to memory at once and are written in order. Changes made
 * before the stored records have been read are replayed on top of them when they arrive, so
 * neither the change nor the stored arrangement is lost.
 */
export class RowPreferencesStore {
  private records: Record<RowScope, RowPreferences> = {
    library: EMPTY_PREFS,
    'livetv-categories': EMPTY_PREFS,
  };
  private ready = false;
  private early: Record<RowScope, Change[]> = { library: [], 'livetv-categories': [] };
  private writes: Record<RowScope, Promise<void>> = {
    library: Promise.resolve(),
    'livetv-categories': Promise.resolve(),
  };
  private loading: Promise<void> | null = null;
  /** Written back with every change, so a newer build's members survive this one. */
  private unread: Record<RowScope, Unread> = {
    library: NOTHING_UNREAD,
    'livetv-categories': NOTHING_UNREAD,
  };
  private disposed = false;
  private readonly published = new ExternalStore<{
    records: Record<RowScope, RowPreferences>;
    ready: boolean;
  }>({ records: this.records, ready: this.ready });

  constructor(private store: KeyValueStore) {}

  getSnapshot = this.published.get;

  subscribe = this.published.subscribe;

  private publish(): void {
    this.published.set({ records: this.records, ready: this.ready });
  }

  load(): Promise<void> {
    this.loading ??= (async () => {
      let read: RowPreferences[] = [EMPTY_PREFS, EMPTY_PREFS];
      let texts: (string | null)[] = [null, null];
      try {
        texts = await Promise.all(
          ROW_SCOPES.map((scope) => this.store.getItem(rowPrefsKey(scope))),
        );
        read = texts.map(parseRowPreferences);
      } catch {
        // both stay empty
      }
      if (this.disposed) return;
      ROW_SCOPES.forEach((scope, i) => {
        this.unread[scope] = unreadOf(texts[i] ?? null);
      });
      const next = { ...this.records };
      ROW_SCOPES.forEach((scope, i) => {
        const changes = this.early[scope];
        let record = read[i] ?? EMPTY_PREFS;
        for (const change of changes) record = change(record);
        next[scope] = record;
      });
      this.records = next;
      this.ready = true;
      this.publish();
      for (const scope of ROW_SCOPES) {
        if (this.early[scope].length > 0) this.write(scope);
        this.early[scope] = [];
      }
    })();
    return this.loading;
  }

  /** Stops a late read from landing after the provider has gone. */
  dispose(): void {
    this.disposed = true;
  }

  get(scope: RowScope): RowPreferences {
    return this.records[scope];
  }

  change(scope: RowScope, change: Change): void {
    this.records = { ...this.records, [scope]: change(this.records[scope]) };
    this.publish();
    // Writing before the read would replace a stored arrangement we have not seen yet.
    if (!this.ready) this.early[scope].push(change);
    else this.write(scope);
  }

  private write(scope: RowScope): void {
    const unread = this.unread[scope];
    const text = JSON.stringify({
      ...unread.members,
      order: [...this.records[scope].order, ...unread.order],
      hidden: [...this.records[scope].hidden, ...unread.hidden],
    });
    this.writes[scope] = this.writes[scope]
      .then(() => this.store.setItem(rowPrefsKey(scope), text))
      .catch(() => undefined);
  }

  /** Resolves once every write issued so far for the scope has settled. */
  flush(scope: RowScope): Promise<void> {
    return this.writes[scope];
  }

  setHidden(scope: RowScope, key: string, hide: boolean): void {
    this.change(scope, (p) => withHidden(p, key, hide));
  }

  toggleHidden(scope: RowScope, key: string): void {
    this.change(scope, (p) => withHidden(p, key, !p.hidden.includes(key)));
  }

  setOrder(scope: RowScope, keys: readonly string[]): void {
    this.change(scope, (p) => ({ ...p, order: [...keys] }));
  }

  reset(scope: RowScope): void {
    this.unread[scope] = { ...this.unread[scope], order: [], hidden: [] };
    this.change(scope, () => EMPTY_PREFS);
  }
}
