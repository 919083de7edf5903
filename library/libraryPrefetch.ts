import { parseSavedServers } from '../foundation/savedServers';
import type { Server } from '../foundation/server';
import type { MediaBrowserCalls } from './libraryClients';

/** Not the Library's own limit, so these requests never stand in for its row loads. */
export const PREFETCH_LIMIT = 24;

export type LibraryPrefetchDeps = {
  readServers: () => Promise<string | undefined>;
  emby: MediaBrowserCalls;
  jellyfin: MediaBrowserCalls;
};

async function warmServer(server: Server, calls: MediaBrowserCalls): Promise<void> {
  await Promise.allSettled([
    calls.getResume(server, PREFETCH_LIMIT),
    calls.getLatest(server, undefined, PREFETCH_LIMIT),
    calls
      .getViews(server)
      .then((views) =>
        Promise.allSettled(
          views.flatMap((view) =>
            view.Id ? [calls.getItemsByParent(server, view.Id, undefined, PREFETCH_LIMIT)] : [],
          ),
        ),
      ),
  ]);
}

/**
 * Builds the boot prefetch: at start-up it asks every saved Emby and Jellyfin server for what the
 * Library loads, so the servers have it ready. Answers are dropped; only the first call runs.
 */
export function createLibraryPrefetch(deps: LibraryPrefetchDeps): () => Promise<void> {
  let started = false;
  return async () => {
    if (started) return;
    // Marked before the first await, so a call made meanwhile also returns at once.
    started = true;
    try {
      const servers = parseSavedServers(await deps.readServers())?.servers ?? [];
      const work: Promise<void>[] = [];
      for (const server of servers) {
        if (server.type === 'emby') work.push(warmServer(server, deps.emby));
        else if (server.type === 'jellyfin') work.push(warmServer(server, deps.jellyfin));
      }
      await Promise.allSettled(work);
    } catch {
      // Boot work never fails and says nothing.
    }
  };
}
