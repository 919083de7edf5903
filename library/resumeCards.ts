/*
 * Builds the Continue Watching cards from the resume lists of the saved Emby servers and says
 * which page a card opens. loadResumeCards fetches the lists, toResumeCard converts each item, and
 * mergeResumeCards reduces a series to one card and cuts the list to its limit. resumeCardRoute
 * later needs only the finished card, so the ids for navigation are stored on it.
 */
import type { Server } from '../foundation/server';
import { embyBackdropUrl, embyBestThumbnail } from '../sources/embyImages';
import type { EmbyItem } from '../sources/embyItem';
import { ticksToMs } from '../sources/embyTicks';

/** One Continue Watching card on Home. */
export type ResumeCard = {
  /**
   * Joins server id and item id, so equal item ids on two servers stay distinct.
   */
  key: string;
  serverId: string;
  itemId: string;
  isEpisode: boolean;
  seriesId?: string;
  seasonNumber?: number;
  title: string;
  subtitle: string;
  image?: string;
  /** Watched share, 0 to 1. */
  pct: number;
  /**
   * Absent when the runtime or the position is missing or zero; otherwise at least 1.
   */
  remainingMin?: number;
};

/**
 * Used both as the limit for each server's request and as the length of the merged list.
 */
export const RESUME_LIMIT = 12;

function cardImage(server: Server, item: EmbyItem & { Id: string }): string | undefined {
  const own = item.BackdropImageTags?.[0];
  if (own) return embyBackdropUrl(server, item.Id, own);
  // The parent's backdrop needs both its item id and its tag; with either missing, the best
  // thumbnail is used.
  const parentTag = item.ParentBackdropImageTags?.[0];
  if (item.ParentBackdropItemId && parentTag) {
    return embyBackdropUrl(server, item.ParentBackdropItemId, parentTag);
  }
  return embyBestThumbnail(server, item);
}

/** A card for one item of the resume relay, or nothing for an item without an id. */
export function toResumeCard(server: Server, item: EmbyItem): ResumeCard | undefined {
  if (!item.Id) return undefined;
  // The check above narrows only item.Id; the copy gives cardImage an object whose Id is known to
  // be a string.
  const withId = { ...item, Id: item.Id };
  const isEpisode = item.Type === 'Episode';
  const runtime = ticksToMs(item.RunTimeTicks);
  const position = ticksToMs(item.UserData?.PlaybackPositionTicks);
  const played = item.UserData?.PlayedPercentage;
  // The server's percentage wins: 25 gives 0.25. Without it, 600000 ms of 2400000 ms also gives
  // 0.25, and a zero runtime gives 0 instead of a division by zero.
  const share = typeof played === 'number' ? played / 100 : runtime ? position / runtime : 0;
  let subtitle: string;
  if (isEpisode) {
    subtitle = `S${item.ParentIndexNumber ?? '?'} E${item.IndexNumber ?? '?'}`;
    if (item.Name) subtitle += ` · ${item.Name}`;
  } else {
    subtitle = item.ProductionYear !== undefined ? String(item.ProductionYear) : '';
  }
  // The share is clamped for pct: 1.04 becomes 1, and a value that is not finite becomes 0.
  const card: ResumeCard = {
    key: `${server.id}-${item.Id}`,
    serverId: server.id,
    itemId: item.Id,
    isEpisode,
    seriesId: item.SeriesId,
    seasonNumber: item.ParentIndexNumber,
    title: isEpisode && item.SeriesName ? item.SeriesName : (item.Name ?? ''),
    subtitle,
    image: cardImage(server, withId),
    pct: Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0)),
  };
  // With 600000 ms of 2400000 ms watched, 1800000 ms remain, shown as 30 minutes. Ten seconds left
  // would round to 0, so 1 is the floor.
  if (runtime && position)
    card.remainingMin = Math.max(1, Math.round((runtime - position) / 60000));
  return card;
}

function groupKey(card: ResumeCard): string {
  // The "-s-" part separates series "7" on server "a" ("a-s-7") from a movie with the same id
  // ("a-7").
  return card.isEpisode && card.seriesId ? `${card.serverId}-s-${card.seriesId}` : card.key;
}

/** One card per series on a server: the furthest watched, in the place of the first met. */
export function mergeResumeCards(cards: readonly ResumeCard[]): ResumeCard[] {
  const out: ResumeCard[] = [];
  // Maps a group to its index in out. Indexes stay valid because cards are only appended or
  // replaced in place.
  const at = new Map<string, number>();
  for (const card of cards) {
    const key = groupKey(card);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, out.length);
      out.push(card);
    } else if (card.pct > (out[index]?.pct ?? 0)) {
      // Only a strictly higher share replaces a card: of 0.3, 0.7 and 0.7, the second stays.
      out[index] = card;
    }
  }
  // Cut after merging, so several episodes of one series take up a single place.
  return out.slice(0, RESUME_LIMIT);
}

export type FetchResumeItems = (server: Server, limit: number) => Promise<EmbyItem[]>;

/** The Continue Watching cards of every saved Emby server, asked all at once. */
export async function loadResumeCards(
  servers: readonly Server[],
  fetchItems: FetchResumeItems,
): Promise<ResumeCard[]> {
  const emby = servers.filter((s) => s.type === 'emby');
  if (emby.length === 0) return [];
  // A failed server yields an empty list and the others still show. Lists keep the order of the
  // servers, whichever answers first.
  const lists = await Promise.all(
    emby.map((server) =>
      fetchItems(server, RESUME_LIMIT).then(
        (items) => items.map((item) => toResumeCard(server, item)),
        () => [],
      ),
    ),
  );
  return mergeResumeCards(lists.flat().filter((c): c is ResumeCard => c !== undefined));
}

export type ResumeCardRoute = {
  pathname: '/series/emby' | '/movie/emby';
  params: Record<string, string>;
};

/** An episode opens its series on its own season; anything else opens the movie page. */
export function resumeCardRoute(card: ResumeCard): ResumeCardRoute {
  // An episode without a series id falls through to the movie route with its own id.
  if (card.isEpisode && card.seriesId) {
    const params: Record<string, string> = { serverId: card.serverId, itemId: card.seriesId };
    // Compared with undefined so that season 0 is still passed on.
    if (card.seasonNumber !== undefined) params.seasonNumber = String(card.seasonNumber);
    params.episodeId = card.itemId;
    return { pathname: '/series/emby', params };
  }
  return { pathname: '/movie/emby', params: { serverId: card.serverId, itemId: card.itemId } };
}
