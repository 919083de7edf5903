import type { Server } from './server';

export const SERVERS_KEY = '@orvo:servers';
export const LOADING_FLAG_MS = 30_000;

export const INVALID_SAVED = 'Invalid saved connections.';
export const UNAVAILABLE_TITLE = 'Saved connections unavailable';
export const UNAVAILABLE_MESSAGE =
  'Unlock your device and reopen ORVO. Your saved connections have not been replaced.';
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
  alert: (title: string, message: string) => void;
  clearEpg: () => Promise<void>;
};

/**
 * The one list of saved connections. Every change waits its turn, is written before it is
 * published, and is refused for good once the saved list could not be read, so unreadable data is
 * never replaced.
 */
export class ServerStore {
  private state: ServerStoreState = { servers: [], isLoading: true, loadingServerIds: new Set() };
  private current: readonly Server[] = [];
  private loaded = false;
  private loadStarted = false;
  private queue: Promise<void> = Promise.resolve();
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private listeners = new Set<() => void>();

  constructor(private deps: ServerStoreDeps) {}

  getState = (): ServerStoreState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(patch: Partial<ServerStoreState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Runs once; later calls return at once. */
  async load(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    try {
      const text = await this.deps.read();
      if (text) {
        const parsed: unknown = JSON.parse(text);
        if (!Array.isArray(parsed)) throw new Error(INVALID_SAVED);
        this.current = parsed as Server[];
      }
      this.loaded = true;
      this.publish({ servers: this.current, isLoading: false });
    } catch {
      this.deps.alert(UNAVAILABLE_TITLE, UNAVAILABLE_MESSAGE);
      this.publish({ isLoading: false });
    }
  }

  private enqueue<T>(change: () => Promise<T>): Promise<T> {
    const result = this.queue.then(change);
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async persist(next: Server[]): Promise<void> {
    if (!this.loaded) throw new Error(WRITES_REFUSED);
    await this.deps.write(JSON.stringify(next));
    this.current = next;
    this.publish({ servers: next });
  }

  addServer = (server: Server): Promise<void> =>
    this.enqueue(async () => {
      await this.persist([...this.current, server]);
      this.markLoading(server.id);
    });

  importServers = (list: readonly Server[]): Promise<ImportResult> =>
    this.enqueue(async () => {
      const ids = new Set(this.current.map((s) => s.id));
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
        await this.persist([...this.current, ...added]);
        for (const server of added) this.markLoading(server.id);
      }
      return { added, skipped };
    });

  removeServer = (id: string): Promise<void> =>
    this.enqueue(async () => {
      await this.persist(this.current.filter((s) => s.id !== id));
      this.clearFlag(id);
      await this.deps.clearEpg().catch(() => undefined);
    });

  updateServer = (server: Server): Promise<void> =>
    this.enqueue(() => this.persist(this.current.map((s) => (s.id === server.id ? server : s))));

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
