/*
 * Loads one letter of a movie or series library and joins its titles to the streaming providers
 * they are also on. The listing and the enrichment arrive as functions in DiscoverDeps, and the
 * loader keeps no state between calls. Control runs through listing, mapping, enrichment and then
 * the provider filter, with TMDB ids as the link between titles and providers. An overtaken load
 * ends in StaleLoadError rather than a result.
 */
import { logFailure } from '../foundation/log';
import type { Server } from '../foundation/server';
import type { EmbyItem } from '../sources/embyItem';
import type { MediaItem } from '../sources/mediaItem';
import { mapEmbyItem, mapJFItem } from '../sources/mediaItemMapping';
import type { CallOptions } from '../sources/requestJson';
import type { LibraryEnrichment } from './discoveryClient';

export type DiscoverKind = 'movie' | 'series';

export const DISCOVER_LETTERS: readonly string[] = [
  '#',
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
];

export type DiscoverQuery = { kind: DiscoverKind; letter: string; filter?: number };

export type ProviderChip = { id: number; name: string; logo?: string };

export type DiscoverResult = { titles: MediaItem[]; chips: ProviderChip[] };

export type DiscoverDeps = {
  list: (
    server: Server,
    itemTypes: string,
    letter: string,
    cap: number,
    options?: CallOptions,
  ) => Promise<EmbyItem[]>;
  enrich: (
    tmdbIds: readonly string[],
    media: DiscoverKind,
    options?: CallOptions,
  ) => Promise<LibraryEnrichment>;
};

export const DISCOVER_CAP = 300;
const ENRICH_LIMIT = 60;

/**
 * A missing filter leaves the last part empty: movie and A alone give "movie:A:", while filter 8
 * gives "movie:A:8". A filter of 0 still shows as 0, because only a missing one is replaced.
 */
export function discoverQueryKey(q: DiscoverQuery): string {
  return `${q.kind}:${q.letter}:${q.filter ?? ''}`;
}

/** The load was overtaken; its result must not reach the screen. */
export class StaleLoadError extends Error {
  constructor() {
    super('overtaken');
  }
}

function tmdbOf(item: EmbyItem): string | undefined {
  const id = item.ProviderIds?.Tmdb;
  return id ? String(id) : undefined;
}

function chipsOf(reply: LibraryEnrichment): ProviderChip[] {
  const list = Array.isArray(reply.chip_counts) ? reply.chip_counts : [];
  // An empty logo, which parseProviderCount gives for a missing one, becomes undefined here.
  return list.map((c) => ({ id: c.id, name: c.name, logo: c.logo || undefined }));
}

/**
 * One letter of one library, with the providers its titles also stream on. `isCurrent` is asked
 * after the listing and after the enrichment, so an overtaken load changes nothing.
 */
export async function loadDiscoverLetter(
  server: Server,
  query: DiscoverQuery,
  deps: DiscoverDeps,
  isCurrent: () => boolean,
  options: CallOptions = {},
): Promise<DiscoverResult> {
  const itemType = query.kind === 'movie' ? 'Movie' : 'Series';
  const listed = await deps.list(server, itemType, query.letter, DISCOVER_CAP, options);
  // Checked before the enrichment, so an overtaken load does not send that second request.
  if (!isCurrent()) throw new StaleLoadError();
  const map = server.type === 'jellyfin' ? mapJFItem : mapEmbyItem;
  const mapped = listed.map((item) => ({ item, title: map(server, 'discover', item) }));

  const ids = mapped.map((m) => tmdbOf(m.item)).filter((id): id is string => id !== undefined);
  let providers: Record<string, { id: number }[]> = {};
  let chips: ProviderChip[] = [];
  if (ids.length > 0) {
    try {
      const reply = await deps.enrich(ids.slice(0, ENRICH_LIMIT), query.kind, options);
      providers = reply.providers_by_tmdb ?? {};
      chips = chipsOf(reply);
    } catch (error) {
      // Without enrichment there are no chips; the titles still show.
      logFailure('discover', 'provider enrichment', error);
    }
  }
  // Reached after a failed enrichment too, since the catch above swallows the error.
  if (!isCurrent()) throw new StaleLoadError();

  const filter = query.filter;
  const kept =
    filter === undefined
      ? mapped
      : mapped.filter((m) => {
          // A title without a TMDB id, or whose id the reply does not list, cannot match a filter.
          const tmdb = tmdbOf(m.item);
          const list = tmdb ? providers[tmdb] : undefined;
          return Array.isArray(list) && list.some((p) => p.id === filter);
        });
  return { titles: kept.map((m) => m.title), chips };
}
