import type { AlertButton } from '../platform/alert.types';
import { ExternalStore } from './externalStore';
import { isRecord } from './readers';
import { parseSavedServers, type SavedEntry, savedListText, serversOf } from './savedServers';
import type { Server } from './server';

export const LOADING_FLAG_MS = 30_000;

export const INVALID_SAVED = 'Invalid saved connections.';
export const UNAVAILABLE_TITLE = 'Saved connections unavailable';
export const UNAVAILABLE_MESSAGE =
  'Unlock your device and reopen ORVO. Your saved connections have not been replaced.';
export const DAMAGED_TITLE = 'Saved connections damaged';
export const DAMAGED_MESSAGE =
  'Your saved connections cannot be read. Start again with an empty list? A copy of the damaged data is kept on this device.';
export const START_AGAIN = 'Start again';
export const NOT_NOW = 'Not now';
export const WRITES_REFUSED =
  'Saved connections are unavailable. Reopen ORVO before making changes.';

export type ServerStoreState = {
  servers: readonly Server[];
  isLoading: boolean;
  loadingServerIds: ReadonlySet<string>;
};

export type ImportResult = { added: Server[]; skipped: Server[] };

export type ServerStoreDeps = {
  read: () => Promise<string | undefined>;
  write: (text: string) => Promise<void>;
  alert: (title: string, message: string, buttons?: AlertButton[]) => void;
  /** Keeps the damaged saved text aside before the list starts again; without it, it never does. */
  backup?: (text: string) => Promise<void>;
  /**
   * Told once a removal is saved and its loading flag cleared; the removal returns when this
   * settles, and a failure here does not fail it.
   */
  serverRemoved: (id: string) => Promise<void>;
};

/**
 * The one list of saved connections. Every change waits its turn, is written before it is
 * published, and is refused for good once the saved list could not be read, so unreadable data is
 * never replaced. Saved entries this build cannot use are neither shown nor used, but are written
 * back with every change.
 */
export class ServerStore {
  private readonly published = new ExternalStore<ServerStoreState>({
    servers: [],
    isLoading: true,
    loadingServerIds: new Set(),
  });
  /** The last list written (or loaded), unusable entries in their places. */
  private current: readonly SavedEntry[] = [];
  private loaded = false;
  /** The saved text that could be read but not understood; never overwritten without a copy. */
  private damaged: string | undefined;
  private loadStarted = false;
  private queue: Promise<void> = Promise.resolve();
  private timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private deps: ServerStoreDeps) {}

  getState = this.published.get;

  subscribe = this.published.subscribe;

  private get state(): ServerStoreState {
    return this.published.get();
  }

  private publish(patch: Partial<ServerStoreState>): void {
    this.published.set({ ...this.state, ...patch });
  }

  /** Runs once; later calls return at once. */
  async load(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    let text: string | undefined;
    try {
      text = await this.deps.read();
    } catch {
      this.deps.alert(UNAVAILABLE_TITLE, UNAVAILABLE_MESSAGE);
      this.publish({ isLoading: false });
      return;
    }
    const saved = parseSavedServers(text);
    if (!saved) {
      this.damaged = text;
      this.publish({ isLoading: false });
      this.offerStartAgain();
      return;
    }
    this.current = saved.entries;
    this.loaded = true;
    this.publish({ servers: saved.servers, isLoading: false });
  }

  private offerStartAgain(): void {
    if (!this.deps.backup) {
      this.deps.alert(UNAVAILABLE_TITLE, UNAVAILABLE_MESSAGE);
      return;
    }
    this.deps.alert(DAMAGED_TITLE, DAMAGED_MESSAGE, [
      { text: NOT_NOW, style: 'cancel' },
      {
        text: START_AGAIN,
        style: 'destructive',
        onPress: () => {
          this.startAgain().catch(() => this.deps.alert(UNAVAILABLE_TITLE, UNAVAILABLE_MESSAGE));
        },
      },
    ]);
  }

  /** After the user said so: the damaged text goes aside, then an empty list is saved. */
  startAgain = (): Promise<void> =>
    this.enqueue(async () => {
      const damaged = this.damaged;
      if (damaged === undefined || this.loaded) return;
      if (!this.deps.backup) throw new Error(WRITES_REFUSED);
      await this.deps.backup(damaged);
      await this.deps.write(savedListText([]));
      this.damaged = undefined;
      this.current = [];
      this.loaded = true;
      this.publish({ servers: [] });
    });

  private enqueue<T>(change: () => Promise<T>): Promise<T> {
    const result = this.queue.then(change);
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async persist(next: SavedEntry[]): Promise<void> {
    if (!this.loaded) throw new Error(WRITES_REFUSED);
    await this.deps.write(savedListText(next));
    this.current = next;
    this.publish({ servers: serversOf(next) });
  }

  addServer = (server: Server): Promise<void> =>
    this.enqueue(async () => {
      await this.persist([...this.current, { server }]);
      this.markLoading(server.id);
    });

  importServers = (list: readonly Server[]): Promise<ImportResult> =>
    this.enqueue(async () => {
      // Ids of kept entries count too, so the stored list never holds one id twice.
      const ids = new Set(this.current.map(savedId));
      const added: Server[] = [];
      const skipped: Server[] = [];
      for (const server of list) {
        if (ids.has(server.id)) skipped.push(server);
        else {
          added.push(server);
          ids.add(server.id);
        }
      }
      if (added.length > 0) {
        await this.persist([...this.current, ...added.map((server) => ({ server }))]);
        for (const server of added) this.markLoading(server.id);
      }
      return { added, skipped };
    });

  removeServer = (id: string): Promise<void> =>
    this.enqueue(async () => {
      // Two records of one id (an older build, or damage) lose only the first.
      const at = this.current.findIndex((e) => 'server' in e && e.server.id === id);
      await this.persist(this.current.filter((_, i) => i !== at));
      this.clearFlag(id);
      await this.deps.serverRemoved(id).catch(() => undefined);
    });

  updateServer = (server: Server): Promise<void> =>
    this.enqueue(async () => {
      const at = this.current.findIndex((e) => 'server' in e && e.server.id === server.id);
      await this.persist(this.current.map((e, i) => (i === at ? { server } : e)));
    });

  markServerContentReady = (id: string): void => {
    this.clearFlag(id);
  };

  private markLoading(id: string): void {
    const running = this.timers.get(id);
    if (running) clearTimeout(running);
    this.timers.set(
      id,
      setTimeout(() => this.clearFlag(id), LOADING_FLAG_MS),
    );
    if (!this.state.loadingServerIds.has(id)) {
      this.publish({ loadingServerIds: new Set([...this.state.loadingServerIds, id]) });
    }
  }

  private clearFlag(id: string): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
    if (!this.state.loadingServerIds.has(id)) return;
    const next = new Set(this.state.loadingServerIds);
    next.delete(id);
    this.publish({ loadingServerIds: next });
  }

  /** Cancels the loading-flag timers when the provider goes away. */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

function savedId(entry: SavedEntry): unknown {
  if ('server' in entry) return entry.server.id;
  return isRecord(entry.kept) ? entry.kept.id : undefined;
}
