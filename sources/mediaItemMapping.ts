/*
 * Turns an Emby or Jellyfin library item into the MediaItem that the browsing screens hold. One
 * shared mapping does the work for both servers, and a small record per server type supplies what
 * differs: the type tag, the thumbnail choice and the two address builders. The exported functions
 * only pick that record, so a change to the shared mapping reaches both sources at once.
 */
import { dropUndefined } from '../foundation/readers';
import type { Server } from '../foundation/server';
import { embyBestThumbnail } from './embyImages';
import type { EmbyItem } from './embyItem';
import { embyHlsUrl, embyStreamUrl } from './embyStreamUrls';
import { ticksToRoundedMs } from './embyTicks';
import { jellyfinHlsUrl, jellyfinStreamUrl, jellyfinThumbnailUrl } from './jellyfinUrls';
import type { MediaItem } from './mediaItem';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Show · S01E02", a line break and the episode's name; the name alone without a series. */
export function buildEpisodeTitle(
  seriesName: string | undefined,
  season: number | undefined,
  episode: number | undefined,
  name: string | undefined,
): string {
  // An empty series name counts as no series, and a missing name still gives a string.
  if (!seriesName) return name ?? '';
  // Both numbers are needed for the code. The test is against undefined, so season 0 counts:
  // season 0, episode 3 gives "S00E03".
  const code =
    season !== undefined && episode !== undefined
      ? ` \u00b7 S${twoDigits(season)}E${twoDigits(episode)}`
      : '';
  return `${seriesName}${code}\n${name ?? ''}`;
}

type Flavour = {
  serverType: 'emby' | 'jellyfin';
  thumbnail(server: Server, item: EmbyItem): string | undefined;
  streamUrl(server: Server, id: string): string;
  hlsUrl(server: Server, id: string): string;
};

function mapItem(flavour: Flavour, server: Server, section: string, item: EmbyItem): MediaItem {
  const id = item.Id ?? '';
  const isSeries = item.Type === 'Series';
  const ticks = item.UserData?.PlaybackPositionTicks;
  // The server's 0 to 100 becomes a fraction, 37.5 giving 0.375. The bounds below then drop 0 and
  // 1, so an unstarted or fully played item gets no resumePct.
  const pct = (item.UserData?.PlayedPercentage ?? 0) / 100;
  return dropUndefined({
    id: `${server.id}-${section}-${id}`,
    serverId: server.id,
    serverType: flavour.serverType,
    title:
      item.Type === 'Episode'
        ? buildEpisodeTitle(item.SeriesName, item.ParentIndexNumber, item.IndexNumber, item.Name)
        : (item.Name ?? ''),
    thumbnail: flavour.thumbnail(server, item),
    year: item.ProductionYear,
    type: isSeries ? 'series' : 'movie',
    streamUrl: isSeries ? undefined : flavour.streamUrl(server, id),
    hlsUrl: isSeries ? undefined : flavour.hlsUrl(server, id),
    rating: item.CommunityRating,
    genres: item.Genres,
    resumeMs: ticksToRoundedMs(ticks),
    resumePct: pct > 0 && pct < 1 ? pct : undefined,
    rawItemId: item.Id,
    tmdbId: item.ProviderIds?.Tmdb,
    imdbId: item.ProviderIds?.Imdb,
  });
}

const EMBY: Flavour = {
  serverType: 'emby',
  thumbnail: embyBestThumbnail,
  streamUrl: embyStreamUrl,
  hlsUrl: embyHlsUrl,
};

/** Jellyfin cards use the item's own poster only. */
const JELLYFIN: Flavour = {
  serverType: 'jellyfin',
  // Needs both the Primary tag and the item's id; without either the item has no thumbnail.
  thumbnail: (server, item) => {
    const tag = item.ImageTags?.Primary;
    return tag && item.Id ? jellyfinThumbnailUrl(server, item.Id, tag) : undefined;
  },
  streamUrl: jellyfinStreamUrl,
  hlsUrl: jellyfinHlsUrl,
};

export function mapEmbyItem(server: Server, section: string, item: EmbyItem): MediaItem {
  return mapItem(EMBY, server, section, item);
}

export function mapJFItem(server: Server, section: string, item: EmbyItem): MediaItem {
  return mapItem(JELLYFIN, server, section, item);
}
