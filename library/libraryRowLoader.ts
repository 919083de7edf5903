import { ExternalStore, patchStore } from '../foundation/externalStore';
import { latestLoad } from '../foundation/latestLoad';
import { logFailure } from '../foundation/log';
import type { Server } from '../foundation/server';
import type { EmbyItem } from '../sources/embyItem';
import type { MediaItem } from '../sources/mediaItem';
import type { CallOptions } from '../sources/requestJson';
import type { StremioAddon, StremioCatalog } from '../sources/stremioAddon';
import { dedupeResume } from './dedupeResume';
import type { LibraryClients, MediaBrowserCalls } from './libraryClients';
import {
  libraryEmbyItem,
  libraryJFItem,
  libraryStremioItem,
  storedPlexItem,
} from './libraryItemMapping';
import type { LibraryRow, StoredLibraryRow } from './libraryRow';
import { MAX_ROW_ITEMS } from './libraryRow';
import type { LibraryRowCache } from './libraryRowCache';
import { cacheKey, isWithin, ROW_CACHE_FRESH_MS } from './libraryRowCache';
import type { LibraryServer } from './shownServers';
import { shownServers } from './shownServers';
import { restoreRow, toStoredItem } from './storedRows';

export type LibraryRowsState = {
  rows: readonly LibraryRow[];
  loading: boolean;
};

export type LibraryRowLoaderDeps = {
  /** The saved-server list as it is now. */
  servers: () => readonly Server[];
  now: () => number;
  cache: LibraryRowCache;
  clients: LibraryClients;
  markServerContentReady: (serverId: string) => void;
};

type AddRow = (row: StoredLibraryRow) => void;

/**
 * The shared add-on list takes no signal, since other callers wait for it too; an aborted load
 * stops waiting for it all the same.
 */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const stop = (): void => {
      const error = new Error('The load was aborted.');
      error.name = 'AbortError';
      reject(error);
    };
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** Waits for every row; a failed one is dropped from the Library but logged. */
async function settleLogged(what: string, work: Promise<void>[]): Promise<void> {
  for (const result of await Promise.allSettled(work)) {
    if (result.status === 'rejected') logFailure('library', what, result.reason);
  }
}

const STREMIO_KINDS = new Set(['movie', 'series']);

function row(
  server: Server,
  id: string,
  title: string,
  items: StoredLibraryRow['items'],
): StoredLibraryRow {
  return { id: `${server.id}-${id}`, title, serverName: server.name, items };
}

/** The first two catalogues of an add-on that list movies or series and need no extra input. */
function rowCatalogs(addon: StremioAddon): StremioCatalog[] {
  const { manifest } = addon;
  if (manifest.catalogs.length === 0) return [];
  if (!(manifest.types ?? []).some((t) => STREMIO_KINDS.has(t))) return [];
  return manifest.catalogs
    .filter((c) => STREMIO_KINDS.has(c.type) && !c.extra.some((e) => e.isRequired))
    .slice(0, 2);
}

/**
 * The rows of the Library tab for the shown servers: from the row cache while it is fresh, else
 * from every server at once, each row shown as it arrives. The rows of a run that a newer call has
 * overtaken are dropped. `abortRequests` ends the requests under way when the screen goes away; the
 * loader stays usable for the next load.
 */
export class LibraryRowLoader {
  private readonly published = new ExternalStore<LibraryRowsState>({ rows: [], loading: false });
  private readonly runs = latestLoad({ abortOvertaken: false });

  constructor(private deps: LibraryRowLoaderDeps) {}

  getState = this.published.get;

  subscribe = this.published.subscribe;

  private get state(): LibraryRowsState {
    return this.published.get();
  }

  private publish(patch: Partial<LibraryRowsState>): void {
    patchStore(this.published, patch);
  }

  /**
   * Aborts every request of the loads under way. Their runs are dropped, so a load cut short never
   * reaches the row cache as if it were complete.
   */
  abortRequests = (): void => {
    this.runs.abort();
    if (this.state.loading) this.publish({ loading: false });
  };

  loadLibraryRows = async (force = false): Promise<void> => {
    const servers = shownServers(this.deps.servers());
    if (servers.length === 0) return;
    const { cache } = this.deps;
    await cache.hydrateDiskCache();
    const key = cacheKey(servers);
    const entry = cache.get(key);
    if (!force && entry && isWithin(entry.ts, this.deps.now(), ROW_CACHE_FRESH_MS)) {
      // The newest call decides what is shown: a run still under way for an earlier server list
      // must not append its rows to these, nor leave the loading flag set.
      this.runs.supersede();
      this.publish({ rows: entry.rows.map((r) => restoreRow(r, servers)), loading: false });
      return;
    }

    const run = this.runs.begin();
    const stored: StoredLibraryRow[] = [];
    this.publish({ rows: [], loading: true });
    const addRow: AddRow = (row) => {
      if (!run.isCurrent() || row.items.length === 0) return;
      stored.push(row);
      this.publish({ rows: [...this.state.rows, restoreRow(row, servers)] });
    };

    await Promise.allSettled(servers.map((server) => this.loadServer(server, addRow, run.signal)));
    if (!run.isCurrent()) return;
    cache.set(key, { rows: stored, ts: this.deps.now() });
    void cache.persistDiskCache();
    this.publish({ loading: false });
  };

  private async loadServer(
    server: LibraryServer,
    addRow: AddRow,
    signal: AbortSignal,
  ): Promise<void> {
    const { clients } = this.deps;
    const call = { signal };
    try {
      switch (server.type) {
        case 'emby':
          return await this.loadMediaBrowser(server, clients.emby, libraryEmbyItem, addRow, call);
        case 'jellyfin':
          return await this.loadMediaBrowser(server, clients.jellyfin, libraryJFItem, addRow, call);
        case 'plex':
          return await this.loadPlex(server, addRow, call);
        case 'stremio':
          return await this.loadStremio(server, addRow, call);
      }
    } catch (error) {
      logFailure('library', `rows of a ${server.type} server`, error);
    } finally {
      this.deps.markServerContentReady(server.id);
    }
  }

  private async loadMediaBrowser(
    server: Server,
    calls: MediaBrowserCalls,
    map: (server: Server, section: string, item: EmbyItem) => MediaItem,
    addRow: AddRow,
    call: CallOptions,
  ): Promise<void> {
    const items = (section: string, list: EmbyItem[]): StoredLibraryRow['items'] =>
      dedupeResume(list.slice(0, MAX_ROW_ITEMS).map((item) => map(server, section, item))).map(
        toStoredItem,
      );
    const [resume, latest, views] = await Promise.allSettled([
      calls.getResume(server, MAX_ROW_ITEMS, call),
      calls.getLatest(server, undefined, MAX_ROW_ITEMS, call),
      calls.getViews(server, call),
    ]);
    for (const [what, result] of [
      ['resume', resume],
      ['latest', latest],
      ['views', views],
    ] as const) {
      if (result.status === 'rejected')
        logFailure('library', `${server.type} ${what}`, result.reason);
    }
    // Resume and latest are added before any view is asked, so they always lead the server's rows.
    if (resume.status === 'fulfilled') {
      addRow(row(server, 'resume', 'Continue Watching', items('resume', resume.value)));
    }
    if (latest.status === 'fulfilled') {
      addRow(row(server, 'latest', 'Recently Added', items('latest', latest.value)));
    }
    if (views.status !== 'fulfilled') return;
    await settleLogged(
      `${server.type} view`,
      views.value.map(async (view) => {
        const viewId = view.Id;
        if (!viewId) return;
        const list = await calls.getItemsByParent(server, viewId, undefined, MAX_ROW_ITEMS, call);
        addRow(row(server, `view-${viewId}`, view.Name ?? '', items(viewId, list)));
      }),
    );
  }

  private async loadPlex(server: Server, addRow: AddRow, call: CallOptions): Promise<void> {
    const { clients } = this.deps;
    const sections = await clients.plexGetLibraries(server, call);
    await settleLogged(
      'plex section',
      sections.map(async (section) => {
        const list = await clients.plexGetItems(server, section.key, call);
        const items = list.slice(0, MAX_ROW_ITEMS).map((m) => storedPlexItem(server, section, m));
        addRow(row(server, `lib-${section.key}`, section.title, items));
      }),
    );
  }

  private async loadStremio(server: Server, addRow: AddRow, call: CallOptions): Promise<void> {
    const { clients } = this.deps;
    if (!server.authKey) return;
    const addons = await unlessAborted(clients.getStremioAddons(server.authKey), call.signal);
    const wanted = addons.flatMap((addon) =>
      rowCatalogs(addon).map((catalog) => ({ addon, catalog })),
    );
    await settleLogged(
      'stremio catalogue',
      wanted.map(async ({ addon, catalog }) => {
        const { manifest } = addon;
        const entries = await clients.stremioGetCatalog(
          addon.transportUrl,
          catalog.type,
          catalog.id,
          MAX_ROW_ITEMS,
          call,
        );
        // The type is part of the id: add-ons often use one catalogue id for movies and series.
        addRow({
          id: `${server.id}-addon-${manifest.id}-${catalog.type}-${catalog.id}`,
          title: catalog.name || manifest.name,
          serverName: `Stremio · ${manifest.name}`,
          items: entries.slice(0, MAX_ROW_ITEMS).map((e) => libraryStremioItem(server, e)),
        });
      }),
    );
  }
}
