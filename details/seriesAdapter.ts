/*
 * Gives the series page one interface over Emby, Jellyfin and Plex: read the series with its
 * seasons, read a season's episodes, and turn an episode into player parameters. Each builder
 * closes over a server, a series id and a shared title holder, and the mappers reduce the servers'
 * different records to common entry types. Reading the series fills the holder, and playing an
 * episode reads it, so the series should be loaded before anything is played. Failed requests
 * reject to the caller, as nothing is caught here.
 */
import type { Server } from '../foundation/server';
import type { PlayerParams } from '../player/playerParams';
import { resolvedPlayerParams } from '../player/playerParams';
import { embyBackdropUrl, embyThumbnailUrl, imageSizeParams } from '../sources/embyImages';
import type { EmbyItem } from '../sources/embyItem';
import { embyResolvePlayback } from '../sources/embyPlayback';
import { ticksToRoundedMs } from '../sources/embyTicks';
import { pathSegment } from '../sources/encoding';
import { jellyfinStreamUrl, jellyfinThumbnailUrl } from '../sources/jellyfinUrls';
import {
  embyGetItem,
  embyGetSeasonEpisodes,
  embyGetSeasons,
  jellyfinGetItem,
  jellyfinGetSeasonEpisodes,
  jellyfinGetSeasons,
} from '../sources/mediaBrowserBrowse';
import { serverBase } from '../sources/mediaBrowserRequest';
import type { MediaVersion } from '../sources/mediaItem';
import type { PlexMetadata } from '../sources/plexClient';
import { plexGetChildren, plexGetMetadata } from '../sources/plexClient';
import { plexArtUrl, plexStreamUrl, plexThumbnailUrl } from '../sources/plexUrls';

export type SeriesSummary = {
  title: string;
  overview?: string;
  year?: number;
  rating?: number;
  genres?: string;
  seasonCount: number;
  backdropUri?: string;
};

/**
 * The index number is absent when the server gives none; the label is always filled, so the page
 * can show it directly.
 */
export type SeasonEntry = { id: string; indexNumber?: number; label: string };

/**
 * Progress runs from 0 to 100 and is always present. Optional fields are left out when the server
 * has no value, rather than being set to undefined.
 */
export type EpisodeEntry = {
  id: string;
  indexNumber?: number;
  title?: string;
  durationMs?: number;
  played: boolean;
  progressPct: number;
  resumeMs?: number;
  thumbnail?: string;
  overview?: string;
  airDate?: string;
  versions?: MediaVersion[];
};

/**
 * A season id passed to loadEpisodes is one that loadSeries returned. The label given to
 * playEpisode is appended to the series title for the player.
 */
export type SeriesAdapter = {
  loadSeries(): Promise<{ series: SeriesSummary; seasons: SeasonEntry[] }>;
  loadEpisodes(seasonId: string): Promise<EpisodeEntry[]>;
  playEpisode(itemId: string, resumeMs: number | undefined, label: string): Promise<PlayerParams>;
};

/** The series title, written by the series read and read by every play. */
export type TitleHolder = { current: string };

const EPISODE_IMAGE_WIDTH = 960;

/**
 * Rounds to whole minutes before splitting into hours, so 3,590,000 ms becomes 60 minutes and
 * shows as '1h' rather than '60m'. 5,400,000 ms gives '1h 30m', and zero or undefined gives an
 * empty string.
 */
export function formatDurationMs(ms: number | undefined): string {
  if (!ms) return '';
  const m = Math.round(ms / 60_000);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h}h` : `${h}h ${r}m`;
}

/**
 * Index 0 is treated like a missing one: the server's name is used, or 'Specials' if that is
 * empty. A numbered season ignores its name, so index 2 always reads 'Season 2'.
 */
export function seasonLabel(indexNumber: number | undefined, name: string | undefined): string {
  if (!indexNumber) return name || 'Specials';
  return `Season ${indexNumber}`;
}

/**
 * Specials do not count beside numbered seasons: indexes 0, 1 and 2 give 2. If no season has a
 * number above zero, all of them count, so a series with only specials still shows 1.
 */
export function seasonCount(seasons: readonly SeasonEntry[]): number {
  const numbered = seasons.filter((s) => (s.indexNumber ?? 0) > 0).length;
  return numbered === 0 ? seasons.length : numbered;
}

/**
 * Server data is not checked at runtime, so strings, NaN and infinity become undefined here before
 * they can reach a calculation.
 */
function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Progress from 0 to 100 for Emby and Jellyfin items. The server's percentage is used if it is
 * positive; otherwise position over runtime decides, so 15 of 60 ticks gives 25. Without both
 * values the result is 0.
 */
function ruleA(item: EmbyItem): number {
  const pct = finite(item.UserData?.PlayedPercentage) ?? 0;
  if (pct > 0) return Math.min(pct, 100);
  const position = finite(item.UserData?.PlaybackPositionTicks) ?? 0;
  const runtime = finite(item.RunTimeTicks) ?? 0;
  if (position && runtime) return Math.min((position / runtime) * 100, 100);
  return 0;
}

/**
 * The part of an episode that Emby and Jellyfin share; mapEmbyEpisode and mapJfEpisode add the
 * image and other extras on top.
 */
function mediaBrowserEpisode(item: EmbyItem): EpisodeEntry {
  const entry: EpisodeEntry = {
    id: item.Id ?? '',
    played: item.UserData?.Played === true,
    progressPct: ruleA(item),
  };
  const optional = {
    indexNumber: finite(item.IndexNumber),
    title: item.Name,
    durationMs: ticksToRoundedMs(finite(item.RunTimeTicks)),
    resumeMs: ticksToRoundedMs(finite(item.UserData?.PlaybackPositionTicks)),
  };
  // Copies only the values that exist, so an entry has no keys holding undefined.
  for (const [name, v] of Object.entries(optional)) {
    if (v !== undefined) Object.assign(entry, { [name]: v });
  }
  return entry;
}

/** Every Emby episode gets an image: its own, its parent's Thumb, the series poster, or an untagged one. */
export function episodeThumbnail(server: Server, item: EmbyItem): string {
  // The sources are tried from the most specific to the most general, and the first that is
  // complete wins.
  const id = item.Id ?? '';
  const own = item.ImageTags?.Primary;
  if (own) return embyThumbnailUrl(server, id, own, EPISODE_IMAGE_WIDTH);
  // Both the parent's id and its tag are needed; one without the other falls through to the series
  // poster.
  if (item.ParentThumbItemId && item.ParentThumbImageTag) {
    return `${serverBase(server.serverUrl)}/Items/${pathSegment(item.ParentThumbItemId)}/Images/Thumb${imageSizeParams(item.ParentThumbImageTag, EPISODE_IMAGE_WIDTH)}`;
  }
  if (item.SeriesId && item.SeriesPrimaryImageTag) {
    return embyThumbnailUrl(server, item.SeriesId, item.SeriesPrimaryImageTag, EPISODE_IMAGE_WIDTH);
  }
  // The last resort asks for the episode's own image without a tag, so the result is always an
  // address, though the server may have no picture behind it.
  return embyThumbnailUrl(server, id, undefined, EPISODE_IMAGE_WIDTH);
}

/**
 * Takes the server first and returns a function of one item, which fits directly into map over a
 * season's episodes.
 */
export function mapEmbyEpisode(server: Server): (item: EmbyItem) => EpisodeEntry {
  return (item) => {
    const entry = mediaBrowserEpisode(item);
    entry.thumbnail = episodeThumbnail(server, item);
    if (item.Overview !== undefined) entry.overview = item.Overview;
    const premiere = item.PremiereDate;
    // Keeps the first ten characters, which for an ISO timestamp is the calendar day without the
    // time.
    if (typeof premiere === 'string' && premiere) entry.airDate = premiere.slice(0, 10);
    return entry;
  };
}

/**
 * Jellyfin episodes get an image only if they have their own; there is no fallback chain, so the
 * thumbnail may be absent.
 */
export function mapJfEpisode(server: Server): (item: EmbyItem) => EpisodeEntry {
  return (item) => {
    const entry = mediaBrowserEpisode(item);
    const primary = item.ImageTags?.Primary;
    if (primary) {
      entry.thumbnail = jellyfinThumbnailUrl(server, entry.id, primary, EPISODE_IMAGE_WIDTH);
    }
    return entry;
  };
}

/**
 * Plex gives durations and offsets in milliseconds, so they are copied without a tick conversion.
 * An offset of 600,000 in a duration of 2,400,000 gives 25 percent.
 */
export function mapPlexEpisode(server: Server, meta: PlexMetadata): EpisodeEntry {
  const duration = finite(meta.duration) ?? 0;
  const offset = finite(meta.viewOffset) ?? 0;
  const progressPct = duration && offset ? Math.min((offset / duration) * 100, 100) : 0;
  // An episode seen before but now partly watched again counts as in progress, not played: a view
  // count of 1 with 25 percent progress gives played false.
  const entry: EpisodeEntry = {
    id: meta.ratingKey,
    played: (finite(meta.viewCount) ?? 0) > 0 && progressPct === 0,
    progressPct,
    title: meta.title,
  };
  if (meta.index !== undefined) entry.indexNumber = meta.index;
  // A zero stands for unknown here, so neither a zero duration nor a zero offset is stored.
  if (duration) entry.durationMs = duration;
  if (offset) entry.resumeMs = offset;
  if (meta.thumb) entry.thumbnail = plexThumbnailUrl(server, meta.thumb);
  return entry;
}

/**
 * Builds the series header from the item and the mapped seasons. The backdrop address comes from a
 * callback that is called only when the item has a backdrop tag.
 */
function mediaBrowserSummary(
  item: EmbyItem,
  seasons: SeasonEntry[],
  backdrop: (tag: string) => string,
): SeriesSummary {
  const summary: SeriesSummary = { title: item.Name ?? '', seasonCount: seasonCount(seasons) };
  if (item.Overview !== undefined) summary.overview = item.Overview;
  const year = finite(item.ProductionYear);
  if (year !== undefined) summary.year = year;
  const rating = finite(item.CommunityRating);
  if (rating !== undefined) summary.rating = rating;
  // At most three genres are joined, and an empty list leaves the field out.
  if (item.Genres && item.Genres.length > 0) summary.genres = item.Genres.slice(0, 3).join(' · ');
  const tag = item.BackdropImageTags?.[0];
  if (tag) summary.backdropUri = backdrop(tag);
  return summary;
}

function mediaBrowserSeason(item: EmbyItem): SeasonEntry {
  const index = finite(item.IndexNumber);
  const season: SeasonEntry = { id: item.Id ?? '', label: seasonLabel(index, item.Name) };
  // Index 0 is stored as well, although its label is not numbered; seasonCount relies on the index
  // to tell specials apart.
  if (index !== undefined) season.indexNumber = index;
  return season;
}

/**
 * Reads the holder at the moment of playing, so a title loaded after the adapter was built is
 * still picked up.
 */
function playTitle(holder: TitleHolder, label: string): string {
  return `${holder.current} · ${label}`.trim();
}

/** The parameters every server type shares; the Emby ones come from its resolution. */
function plainParams(
  server: Server,
  seriesId: string,
  url: string,
  itemId: string,
  resumeMs: number | undefined,
  title: string,
): PlayerParams {
  // Used for Jellyfin and Plex, whose stream address is known without a resolution, so the HLS
  // address stays empty.
  const params: PlayerParams = { url, title, hlsUrl: '', itemId, serverId: server.id };
  // A position of zero is left out, just like a missing one, and the player gets the number as a
  // string.
  if (resumeMs) params.resumeMs = String(resumeMs);
  params.seriesId = seriesId;
  return params;
}

/** Emby and Jellyfin read a series the same way, each through its own client. */
async function loadMediaBrowserSeries(
  server: Server,
  seriesId: string,
  holder: TitleHolder,
  getItem: (server: Server, id: string) => Promise<EmbyItem>,
  getSeasons: (server: Server, id: string) => Promise<EmbyItem[]>,
): Promise<Awaited<ReturnType<SeriesAdapter['loadSeries']>>> {
  // Both requests run side by side, and if either fails the whole read rejects before the title
  // holder is changed.
  const [item, seasonItems] = await Promise.all([
    getItem(server, seriesId),
    getSeasons(server, seriesId),
  ]);
  const seasons = seasonItems.map(mediaBrowserSeason);
  const series = mediaBrowserSummary(item, seasons, (tag) =>
    embyBackdropUrl(server, seriesId, tag),
  );
  // Set before returning, so an episode started from the returned data already has the series
  // title.
  holder.current = series.title;
  return { series, seasons };
}

/**
 * The functions returned share the server, series id and holder given here; another series needs a
 * new adapter.
 */
export function buildEmbyAdapter(
  server: Server,
  seriesId: string,
  holder: TitleHolder,
): SeriesAdapter {
  return {
    loadSeries: () => loadMediaBrowserSeries(server, seriesId, holder, embyGetItem, embyGetSeasons),
    async loadEpisodes(seasonId) {
      const items = await embyGetSeasonEpisodes(server, seriesId, seasonId);
      return items.map(mapEmbyEpisode(server));
    },
    async playEpisode(itemId, resumeMs, label) {
      // The Emby address is resolved for each play rather than during loading, so a failed
      // resolution rejects this call and leaves the episode list unaffected.
      const resolution = await embyResolvePlayback(server, itemId);
      return resolvedPlayerParams({
        serverId: server.id,
        itemId,
        title: playTitle(holder, label),
        ...(resumeMs ? { resumeMs } : {}),
        seriesId,
        resolution,
      });
    },
  };
}

/**
 * Shares the series read with Emby but passes its own two clients; episodes differ in their image
 * rules, and playing needs no resolving request.
 */
export function buildJellyfinAdapter(
  server: Server,
  seriesId: string,
  holder: TitleHolder,
): SeriesAdapter {
  return {
    loadSeries: () =>
      loadMediaBrowserSeries(server, seriesId, holder, jellyfinGetItem, jellyfinGetSeasons),
    async loadEpisodes(seasonId) {
      const items = await jellyfinGetSeasonEpisodes(server, seriesId, seasonId);
      return items.map(mapJfEpisode(server));
    },
    async playEpisode(itemId, resumeMs, label) {
      const url = jellyfinStreamUrl(server, itemId);
      return plainParams(server, seriesId, url, itemId, resumeMs, playTitle(holder, label));
    },
  };
}

/**
 * Plex returns records of a different shape, so this adapter maps the series and seasons itself
 * instead of using the shared read.
 */
export function buildPlexAdapter(
  server: Server,
  seriesId: string,
  holder: TitleHolder,
): SeriesAdapter {
  return {
    async loadSeries() {
      const meta = await plexGetMetadata(server, seriesId);
      // The same children call serves two levels: below a series it gives the seasons, and below a
      // season the episodes.
      const children = await plexGetChildren(server, seriesId);
      const seasons = children.map((c): SeasonEntry => {
        const season: SeasonEntry = { id: c.ratingKey, label: seasonLabel(c.index, c.title) };
        if (c.index !== undefined) season.indexNumber = c.index;
        return season;
      });
      const series: SeriesSummary = { title: meta.title, seasonCount: seasonCount(seasons) };
      if (meta.summary !== undefined) series.overview = meta.summary;
      if (meta.year !== undefined) series.year = meta.year;
      if (meta.rating !== undefined) series.rating = meta.rating;
      // The genres are objects with a tag, so the text is taken from each of the first three
      // before joining.
      if (Array.isArray(meta.Genre) && meta.Genre.length > 0) {
        series.genres = meta.Genre.slice(0, 3)
          .map((g) => g.tag)
          .join(' · ');
      }
      if (meta.art) series.backdropUri = plexArtUrl(server, meta.art);
      // Written only after both requests have succeeded, as in the shared read, so a failed load
      // keeps the earlier title.
      holder.current = series.title;
      return { series, seasons };
    },
    async loadEpisodes(seasonId) {
      const children = await plexGetChildren(server, seasonId);
      return children.map((c) => mapPlexEpisode(server, c));
    },
    async playEpisode(itemId, resumeMs, label) {
      const url = plexStreamUrl(server, itemId);
      return plainParams(server, seriesId, url, itemId, resumeMs, playTitle(holder, label));
    },
  };
}

/** The adapter for the server's type; none for a type without series pages. */
export function buildSeriesAdapter(
  server: Server | undefined,
  seriesId: string | undefined,
  holder: TitleHolder,
): SeriesAdapter | undefined {
  // Lets a page call this while its server or series id is still unknown; it gets no adapter until
  // both are there.
  if (!server || !seriesId) return undefined;
  if (server.type === 'emby') return buildEmbyAdapter(server, seriesId, holder);
  if (server.type === 'jellyfin') return buildJellyfinAdapter(server, seriesId, holder);
  if (server.type === 'plex') return buildPlexAdapter(server, seriesId, holder);
  return undefined;
}
