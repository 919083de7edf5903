/**
 * The source calls the Library makes, as one port, so loaders and tests can count, delay or
 * replace them without touching the clients. Each takes the caller's signal last, so a screen that
 * goes away ends its requests.
 */
import type { Server } from '../foundation/server';
import type { EmbyItem } from '../sources/embyItem';
import {
  embyGetItemsByParent,
  embyGetLatest,
  embyGetResume,
  embyGetViews,
  embySearch,
} from '../sources/mediaBrowserBrowse';
import {
  jellyfinGetItemsByParent,
  jellyfinGetLatest,
  jellyfinGetResume,
  jellyfinGetViews,
  jellyfinSearch,
} from '../sources/mediaBrowserBrowse';
import type { PlexLibrary, PlexMetadata } from '../sources/plexClient';
import type { CallOptions } from '../sources/requestJson';
import type { StremioAddon, StremioMeta } from '../sources/stremioAddon';

/** What Emby and Jellyfin both answer, each through its own client. */
export type MediaBrowserCalls = {
  getResume(server: Server, limit: number, options?: CallOptions): Promise<EmbyItem[]>;
  getLatest(
    server: Server,
    parentId: string | undefined,
    limit: number,
    options?: CallOptions,
  ): Promise<EmbyItem[]>;
  getViews(server: Server, options?: CallOptions): Promise<EmbyItem[]>;
  getItemsByParent(
    server: Server,
    parentId: string,
    itemTypes: string | undefined,
    limit: number,
    options?: CallOptions,
  ): Promise<EmbyItem[]>;
  search(server: Server, query: string, limit: number, options?: CallOptions): Promise<EmbyItem[]>;
};

export type LibraryClients = {
  emby: MediaBrowserCalls;
  jellyfin: MediaBrowserCalls;
  plexGetLibraries(server: Server, options?: CallOptions): Promise<PlexLibrary[]>;
  plexGetItems(server: Server, sectionKey: string, options?: CallOptions): Promise<PlexMetadata[]>;
  plexSearch(
    server: Server,
    query: string,
    limit: number,
    options?: CallOptions,
  ): Promise<PlexMetadata[]>;
  /**
   * Through the process's add-on list cache. The request is shared by every caller, so it takes no
   * signal; its own time limit still ends it, and an aborted caller stops waiting for it.
   */
  getStremioAddons(authKey: string): Promise<StremioAddon[]>;
  stremioGetCatalog(
    transportUrl: string,
    type: string,
    catalogId: string,
    limit: number,
    options?: CallOptions,
  ): Promise<StremioMeta[]>;
  stremioSearch(
    addons: readonly StremioAddon[],
    query: string,
    type: string,
    limit: number,
    options?: CallOptions,
  ): Promise<StremioMeta[]>;
};

export const EMBY_CALLS: MediaBrowserCalls = {
  getResume: embyGetResume,
  getLatest: embyGetLatest,
  getViews: embyGetViews,
  getItemsByParent: embyGetItemsByParent,
  search: embySearch,
};

export const JELLYFIN_CALLS: MediaBrowserCalls = {
  getResume: jellyfinGetResume,
  getLatest: jellyfinGetLatest,
  getViews: jellyfinGetViews,
  getItemsByParent: jellyfinGetItemsByParent,
  search: jellyfinSearch,
};
