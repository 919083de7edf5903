/**
 * Calls relayed through the service backend, plus the next episode of a series asked of the server.
 * All are optional to their callers: they give an empty result instead of failing, and log why.
 */
import { logFailure } from '../foundation/log';
import { isRecord } from '../foundation/readers';
import type { Server } from '../foundation/server';
import { embyThumbnailUrl } from './embyImages';
import type { EmbyItem } from './embyItem';
import { parseEmbyItem, replyItems } from './embyItem';
import { apiBase, embyGetJson, postBackend } from './embyRequest';
import { ticksToRoundedMs } from './embyTicks';
import { pathSegment } from './encoding';
import type { CallOptions } from './requestJson';
import { HttpStatusError, inSuccessRange, sendRequest } from './requestJson';

export type ReportEvent = 'start' | 'progress' | 'stopped';

/**
 * Spelled differently from PlayMethod in embyPlayback ("direct", "direct-stream", "transcode"), so
 * a resolved method must be mapped before it is reported.
 */
export type EmbyPlayMethod = 'DirectPlay' | 'DirectStream' | 'Transcode';

export type PlaybackReport = {
  event: ReportEvent;
  positionMs: number;
  /** Sent with "progress" only. */
  isPaused?: boolean;
  playSessionId?: string;
  mediaSourceId?: string;
  playMethod: EmbyPlayMethod;
};

/**
 * resumeMs is absent when the stored position is missing or zero, and thumbnail when the item has
 * no Primary image tag.
 */
export type NextEpisode = {
  itemId: string;
  title: string;
  seriesName?: string;
  seasonNumber?: number;
  episodeNumber?: number;
  resumeMs?: number;
  thumbnail?: string;
};

/** The relays take the address as stored; the backend does its own trimming. */
function relayBody(server: Server, fields: Record<string, unknown>): Record<string, unknown> {
  // The extra fields are spread last, so one named like a credential field would replace it.
  // Undefined values vanish when the body is turned into JSON.
  return {
    serverUrl: server.serverUrl,
    accessToken: server.accessToken,
    userId: server.userId,
    ...fields,
  };
}

/**
 * Sends nothing for a server without a user id. Failed calls are logged and swallowed, so the
 * caller can await this without a catch but cannot learn from it whether the report arrived.
 */
export async function embyReportPlayback(
  server: Server,
  itemId: string,
  report: PlaybackReport,
  options: CallOptions = {},
): Promise<void> {
  if (!server.userId) return;
  try {
    // The relay answers a report with no body (204): only the status tells how it went.
    const reply = await sendRequest(`${apiBase()}/emby/playback-report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(
        relayBody(server, {
          itemId,
          event: report.event,
          positionMs: report.positionMs,
          isPaused: report.event === 'progress' ? report.isPaused : undefined,
          playSessionId: report.playSessionId,
          mediaSourceId: report.mediaSourceId,
          playMethod: report.playMethod,
        }),
      ),
      signal: options.signal,
    });
    // Caught just below, so a refused report is logged in the same way as a failed connection.
    if (!inSuccessRange(reply.status)) throw new HttpStatusError(reply.status);
  } catch (error) {
    // Reports are best effort; playback goes on without them.
    logFailure('emby', 'playback report', error);
  }
}

export async function embyFetchResumeItems(
  server: Server,
  limit = 24,
  options: CallOptions = {},
): Promise<EmbyItem[]> {
  if (!server.userId) return [];
  try {
    const items = replyItems(
      await postBackend('/emby/resume-items', relayBody(server, { limit }), options),
    );
    // Keeps the first item for each id and the reply's order: ids A, B, A give A, B. Items without
    // an id cannot be compared and all stay. Since this happens after the relay applied the limit,
    // the list can be shorter than asked for.
    const seen = new Set<string>();
    return items.filter((item) => {
      if (item.Id === undefined) return true;
      if (seen.has(item.Id)) return false;
      seen.add(item.Id);
      return true;
    });
  } catch (error) {
    logFailure('emby', 'resume items', error);
    return [];
  }
}

export async function embyFetchNextEpisode(
  server: Server,
  itemId: string,
  seriesId: string | undefined,
  options: CallOptions = {},
): Promise<EmbyItem | undefined> {
  // The relay needs both ids, so an item outside a series is answered without a call.
  if (!server.userId || !seriesId) return undefined;
  try {
    const reply = await postBackend(
      '/emby/adjacent-episode',
      relayBody(server, { itemId, seriesId }),
      options,
    );
    // The relay wraps the episode in a "next" field; a reply that is no object counts as no next
    // episode.
    return isRecord(reply) ? parseEmbyItem(reply.next) : undefined;
  } catch (error) {
    logFailure('emby', 'next episode', error);
    return undefined;
  }
}

/** The item's details as the backend sees them (chapters, series, trickplay). */
export async function embyFetchItem(
  server: Server,
  itemId: string,
  options: CallOptions = {},
): Promise<EmbyItem | undefined> {
  // This check is the only difference from embyRelayItem, which does the call and the error
  // handling.
  if (!server.userId) return undefined;
  return embyRelayItem(server, itemId, options);
}

/** The item relay without the user check; trickplay asks it for any record. */
export async function embyRelayItem(
  server: Server,
  itemId: string,
  options: CallOptions = {},
): Promise<EmbyItem | undefined> {
  try {
    // The await has to stay inside the try: a rejected call then reaches the catch and becomes
    // undefined instead of an error for the caller.
    return parseEmbyItem(await postBackend('/emby/item', relayBody(server, { itemId }), options));
  } catch (error) {
    logFailure('emby', 'item details', error);
    return undefined;
  }
}

/**
 * An empty name counts as missing. The fallback joins series and numbers: series "Example", season
 * 2, episode 5 gives "Example S2E5", and an unknown number shows as "?".
 */
function episodeTitle(item: EmbyItem): string {
  if (item.Name) return item.Name;
  const season = item.ParentIndexNumber ?? '?';
  const episode = item.IndexNumber ?? '?';
  return `${item.SeriesName ?? ''} S${season}E${episode}`;
}

/**
 * Accepts undefined so that callers can pass the first element of an empty list. An item without
 * an id gives undefined too, since nothing could be opened with it.
 */
function toNextEpisode(server: Server, item: EmbyItem | undefined): NextEpisode | undefined {
  if (!item?.Id) return undefined;
  const tag = item.ImageTags?.Primary;
  return {
    itemId: item.Id,
    title: episodeTitle(item),
    seriesName: item.SeriesName,
    seasonNumber: item.ParentIndexNumber,
    episodeNumber: item.IndexNumber,
    resumeMs: ticksToRoundedMs(item.UserData?.PlaybackPositionTicks),
    thumbnail: tag ? embyThumbnailUrl(server, item.Id, tag) : undefined,
  };
}

/**
 * Shared by both queries below, so the two ways of finding an episode ask for the same extra
 * fields.
 */
const NEXT_FIELDS = 'Overview,SeriesName,ProviderIds';

/** Next Up for the series, else its first episode. */
export async function embyGetNextEpisodeForSeries(
  server: Server,
  seriesId: string,
  options: CallOptions = {},
): Promise<NextEpisode | undefined> {
  if (!server.userId) return undefined;
  try {
    const reply = await embyGetJson(
      server,
      '/Shows/NextUp',
      [
        ['SeriesId', seriesId],
        ['UserId', server.userId],
        ['Fields', NEXT_FIELDS],
        ['Limit', '1'],
      ],
      options,
    );
    // An empty Next Up list is not a failure: toNextEpisode gives undefined, nothing is logged and
    // control goes on to the episode query.
    const next = toNextEpisode(server, replyItems(reply)[0]);
    if (next) return next;
  } catch (error) {
    // Fall through to the series' first episode.
    logFailure('emby', 'next up', error);
  }
  // A separate try, so a failed Next Up call still leaves this query its chance. Sorted by season
  // and then episode, with a limit of 1, it returns the lowest pair: S1E1 comes before S1E2 and
  // S2E1.
  try {
    const reply = await embyGetJson(
      server,
      `/Shows/${pathSegment(seriesId)}/Episodes`,
      [
        ['UserId', server.userId],
        ['Fields', NEXT_FIELDS],
        ['SortBy', 'ParentIndexNumber,IndexNumber'],
        ['SortOrder', 'Ascending'],
        ['Limit', '1'],
      ],
      options,
    );
    return toNextEpisode(server, replyItems(reply)[0]);
  } catch (error) {
    logFailure('emby', 'first episode', error);
    return undefined;
  }
}
