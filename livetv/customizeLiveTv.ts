import { logFailure } from '../foundation/log';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { parseNames, readLockedSet } from './liveTvPrefs';

/** `hidden` is undefined when the stored set could not be read: then it must not be written. */
export type CustomizeLiveTvRead = { universe: string[]; hidden: Set<string> | undefined };

/** The universe is only a list to choose from: a damaged one is logged and read as empty. */
function universeOf(text: string | null): string[] {
  try {
    const names = parseNames(text);
    if (names === undefined) logFailure('livetv', 'the stored categories', 'not a list');
    return names ?? [];
  } catch (error) {
    logFailure('livetv', 'the stored categories', error);
    return [];
  }
}

/** The tab's last category universe (empty where its read fails) and the stored hidden set. */
export async function readCustomizeLiveTv(store: KeyValueStore): Promise<CustomizeLiveTvRead> {
  const [universe, hidden] = await Promise.all([
    store.getItem(STORED_KEYS.categoriesUniverse.name).then(
      (text) => universeOf(text),
      (error: unknown) => {
        logFailure('livetv', 'the stored categories', error);
        return [];
      },
    ),
    readLockedSet(store),
  ]);
  return { universe, hidden };
}

/** "2 categories hidden." */
export function hiddenCategoriesSummary(count: number): string {
  return `${count} categor${count === 1 ? 'y' : 'ies'} hidden.`;
}

/**
 * Marks every category of the universe hidden in the preferences exactly when it is in `hidden`;
 * names outside the universe keep their marks.
 */
export function alignHiddenMarks(
  universe: readonly string[],
  hidden: ReadonlySet<string>,
  prefs: { isHidden(name: string): boolean; setHidden(name: string, hide: boolean): void },
): void {
  for (const name of universe) {
    const want = hidden.has(name);
    if (prefs.isHidden(name) !== want) prefs.setHidden(name, want);
  }
}
