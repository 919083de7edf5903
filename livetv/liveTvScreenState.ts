import { ExternalStore, patchStore } from '../foundation/externalStore';
import { latestLoad } from '../foundation/latestLoad';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { ShowAlert } from '../platform/alert.types';
import type { Haptic } from '../platform/haptics.types';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import type { LocalAuthentication } from '../platform/localAuthentication.types';
import { ALL_CATEGORIES, type CategoryChoice, type LiveChannel } from './liveChannels';
import {
  afterLock,
  afterUnlock,
  type LockState,
  readLockedSet,
  readMountedPrefs,
  storeLater,
  storeNames,
  toggled,
} from './liveTvPrefs';
import { canEverConfirm, promptParentalAuth, refusalAlert } from './parentalAuth';

/** What the Live TV tab shows besides its loaded channels. */
export type LiveTvScreenView = {
  /** The search field's text. */
  typed: string;
  /** The typed text once the field's debounce has passed it on; what filters the list. */
  search: string;
  selectedCategory: CategoryChoice;
  /** A locked category opened after authentication, shown until the tab is left. */
  unlockedCategory: string | undefined;
  favoritesOnly: boolean;
  guide: boolean;
  favorites: ReadonlySet<string>;
  lockState: LockState;
  categorySheet: boolean;
  lockedSheet: boolean;
  /** The held channel; its sheet is open while there is one. */
  sheetChannel: LiveChannel | undefined;
  /** Whether the device could ever confirm a lock; undefined until it has been asked. */
  locksPossible: boolean | undefined;
};

export type LiveTvScreenPorts = {
  store: KeyValueStore;
  auth: LocalAuthentication;
  haptic: Haptic;
  alert: ShowAlert;
};

const INITIAL: LiveTvScreenView = {
  typed: '',
  search: '',
  selectedCategory: ALL_CATEGORIES,
  unlockedCategory: undefined,
  favoritesOnly: false,
  guide: false,
  favorites: new Set(),
  lockState: { status: 'reading' },
  categorySheet: false,
  lockedSheet: false,
  sheetChannel: undefined,
  locksPossible: undefined,
};

/** The locked names; until the stored set is known, every category of the load counts as locked. */
export function lockedNames(
  lockState: LockState,
  categoryNames: readonly string[],
): ReadonlySet<string> {
  return lockState.status === 'read' ? lockState.names : new Set(categoryNames);
}

/** The category sheet's rows and the locked-categories sheet's rows, in the list's order. */
export function sheetCategories(
  categories: readonly CategoryChoice[],
  locked: ReadonlySet<string>,
): { choosable: CategoryChoice[]; lockedListed: string[] } {
  return {
    choosable: categories.filter((c) => c === ALL_CATEGORIES || !locked.has(c)),
    lockedListed: categories.filter((c): c is string => c !== ALL_CATEGORIES && locked.has(c)),
  };
}

/**
 * The Live TV tab's own state: the view inputs its controls set, the three sheets, and the stored
 * favourites, locks and last search. The loaded channels are `LiveChannelLoads`' concern.
 */
export class LiveTvScreenState {
  private readonly published = new ExternalStore<LiveTvScreenView>(INITIAL);
  /** Each start and stop drops the reads begun before it. */
  private readonly mounts = latestLoad({ abortOvertaken: false });
  /** Each lock change and each newer read drops the lock reads begun before it. */
  private readonly lockReads = latestLoad({ abortOvertaken: false });
  /** The search last stored; undefined until the stored values have been read. */
  private lastWritten: string | undefined;

  constructor(private readonly ports: LiveTvScreenPorts) {}

  getState = this.published.get;
  subscribe = this.published.subscribe;

  private patch(next: Partial<LiveTvScreenView>): void {
    patchStore(this.published, next);
  }

  /** On mount: the favourites and the last search are applied once, and the device is asked. */
  start(): void {
    const mount = this.mounts.begin();
    void readMountedPrefs(this.ports.store).then((read) => {
      if (!mount.isCurrent()) return;
      this.patch({ favorites: read.favorites, ...(read.search ? { typed: read.search } : {}) });
      // Only changes after this are written, so the restored text is never overwritten by the
      // empty one still held while the debounce passes it on.
      this.lastWritten = this.getState().search;
    });
    void canEverConfirm(this.ports.auth).then((possible) => {
      if (mount.isCurrent()) this.patch({ locksPossible: possible });
    });
  }

  stop(): void {
    this.mounts.supersede();
    this.lockReads.supersede();
  }

  setTyped = (typed: string): void => this.patch({ typed });

  /** The debounced search text. */
  searchSettled(search: string): void {
    this.patch({ search });
    if (this.lastWritten === undefined || this.lastWritten === search) return;
    this.lastWritten = search;
    storeLater(this.ports.store, STORED_KEYS.lastLiveTvSearch.name, search);
  }

  /** Starts a read of the lock set; what it gives back drops the read if it is still the latest. */
  readLocks(): () => void {
    const read = this.lockReads.begin();
    void readLockedSet(this.ports.store).then((set) => {
      if (!read.isCurrent()) return;
      this.patch({ lockState: set ? { status: 'read', names: set } : { status: 'unreadable' } });
    });
    return () => {
      if (read.isCurrent()) this.lockReads.supersede();
    };
  }

  retryLocks = (): void => {
    this.patch({ lockState: { status: 'reading' } });
    this.readLocks();
  };

  /** Changes the held set and stores it; refused unless the stored set was read. */
  private changeLocks(change: (names: Set<string>) => void): boolean {
    const now = this.getState().lockState;
    if (now.status !== 'read') return false;
    const names = new Set(now.names);
    change(names);
    this.lockReads.supersede();
    this.patch({ lockState: { status: 'read', names } });
    storeNames(this.ports.store, STORED_KEYS.hiddenCategories.name, names);
    return true;
  }

  private async authenticate(message: string): Promise<boolean> {
    const result = await promptParentalAuth(this.ports.auth, message);
    const refusal = result.success ? undefined : refusalAlert(result.error);
    if (refusal) this.ports.alert(refusal.title, refusal.message);
    return result.success;
  }

  async lockCategory(name: string): Promise<void> {
    if (!(await this.authenticate('Authenticate to lock this category'))) return;
    if (!this.changeLocks((names) => names.add(name))) return;
    this.patch({ selectedCategory: afterLock(this.getState(), name).selectedCategory });
    void this.ports.haptic('medium');
  }

  removeLock(name: string): void {
    if (!this.changeLocks((names) => names.delete(name))) return;
    this.patch({ unlockedCategory: afterUnlock(this.getState(), name).unlockedCategory });
    void this.ports.haptic('medium');
  }

  openLockedSheet = async (): Promise<void> => {
    if (!(await this.authenticate('Authenticate to open locked categories'))) return;
    void this.ports.haptic('medium');
    this.patch({ lockedSheet: true });
  };

  closeLockedSheet = (): void => this.patch({ lockedSheet: false });

  openCategorySheet = (): void => this.patch({ categorySheet: true });

  closeCategorySheet = (): void => this.patch({ categorySheet: false });

  chooseCategory(category: CategoryChoice): void {
    this.patch({ selectedCategory: category, unlockedCategory: undefined, categorySheet: false });
  }

  /** A tap in the locked-categories sheet, after its authentication. */
  openLockedCategory(name: string): void {
    this.patch({
      favoritesOnly: false,
      selectedCategory: name,
      unlockedCategory: name,
      lockedSheet: false,
    });
  }

  toggleGuide = (): void => this.patch({ guide: !this.getState().guide });

  toggleFavoritesOnly = (): void => this.patch({ favoritesOnly: !this.getState().favoritesOnly });

  toggleFavorite(id: string): void {
    const favorites = toggled(this.getState().favorites, id);
    this.patch({ favorites });
    storeNames(this.ports.store, STORED_KEYS.liveTvFavorites.name, favorites);
    void this.ports.haptic('light');
  }

  holdChannel(channel: LiveChannel): void {
    void this.ports.haptic('medium');
    this.patch({ sheetChannel: channel });
  }

  closeChannelSheet = (): void => this.patch({ sheetChannel: undefined });

  /** Leaving the tab locks an opened category again. */
  leaveTab(locked: ReadonlySet<string>): void {
    const c = this.getState().selectedCategory;
    this.patch({
      unlockedCategory: undefined,
      lockedSheet: false,
      selectedCategory: c !== ALL_CATEGORIES && locked.has(c) ? ALL_CATEGORIES : c,
    });
  }
}
