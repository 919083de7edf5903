/*
 * Talks to an Xtream provider's player_api.php and builds the addresses its streams play from. The
 * read functions pass an action and its parameters to xtreamGet, which builds the address, fetches
 * the JSON and hands the untyped reply to a parser from xtreamReplies. The stream address
 * functions send nothing: they go through streamUrl, which puts the account into the path instead
 * of the query. No state is kept between calls, so every call takes the server and checks its
 * saved address again.
 */
import { logFailure } from '../foundation/log';
import { isRecord } from '../foundation/readers';
import type { Server } from '../foundation/server';
import type { QueryValue } from './encoding';
import { encodeComponent, formQuery } from './encoding';
import type { OutputFormat } from './outputFormats';
import { normalizeOutputFormats } from './outputFormats';
import type { CallOptions } from './requestJson';
import { isAbortError, LIST_REPLY_LIMIT_BYTES, requestJson } from './requestJson';
import { TV_REQUEST_OPTIONS, validateTvUrl } from './tvUrl';
import type {
  XtreamCategory,
  XtreamLiveStream,
  XtreamSeries,
  XtreamSeriesInfo,
  XtreamVodStream,
} from './xtreamReplies';
import {
  parseXtreamCategories,
  parseXtreamLiveStreams,
  parseXtreamSeries,
  parseXtreamSeriesInfo,
  parseXtreamVodStreams,
} from './xtreamReplies';

export const XTREAM_READ_FAILED =
  'Could not read this TV provider. Check the address, account details, and connection.';
export const XTREAM_NOT_ACCEPTED = 'The TV provider did not accept these account details.';
export const XTREAM_BAD_FORMAT = 'Unsupported stream format.';

/**
 * The value may be undefined so that an optional filter such as categoryId can be passed straight
 * on; formQuery deals with it.
 */
type Param = readonly [string, QueryValue | undefined];

/**
 * <base>/player_api.php with the account first, then `params` in order. The saved address goes
 * through the TV rules again, so a bad one fails here before anything is sent.
 */
export function xtreamApiUrl(server: Server, params: readonly Param[] = []): string {
  const base = validateTvUrl(server.serverUrl ?? '', true);
  const query = formQuery([
    ['username', server.username ?? ''],
    ['password', server.password ?? ''],
    ...params,
  ]);
  return `${base}/player_api.php?${query}`;
}

/** Every failure after the address rules reads as one sentence; a caller's abort stays one. */
async function xtreamGet(
  server: Server,
  params: readonly Param[],
  options: CallOptions,
  maxBytes?: number,
): Promise<unknown> {
  // Built outside the try, so a rejected address keeps the message from validateTvUrl instead of
  // turning into XTREAM_READ_FAILED.
  const url = xtreamApiUrl(server, params);
  try {
    return await requestJson(url, { ...TV_REQUEST_OPTIONS, signal: options.signal, maxBytes });
  } catch (error) {
    // Rethrown unchanged so that a caller can still tell its own cancelled request from a provider
    // that could not be read.
    if (isAbortError(error)) throw error;
    throw new Error(XTREAM_READ_FAILED);
  }
}

/**
 * Gives undefined both for a reply that is not an object and for one whose user_info is not an
 * object, so callers can use optional chaining without checking the shape.
 */
function userInfo(reply: unknown): Record<string, unknown> | undefined {
  const info = isRecord(reply) ? reply.user_info : undefined;
  return isRecord(info) ? info : undefined;
}

/** Resolves when the provider accepts the account. */
export async function xtreamAuthenticate(server: Server, options: CallOptions = {}): Promise<void> {
  // With no action parameter the query holds only the account, and the answer is expected to carry
  // user_info.
  const auth = userInfo(await xtreamGet(server, [], options))?.auth;
  // Both the number 1 and the text "1" count as accepted. Anything else is refused, including 0,
  // true and a reply without user_info, where auth is undefined.
  if (auth !== 1 && auth !== '1') throw new Error(XTREAM_NOT_ACCEPTED);
}

/** The live formats the account allows, in the provider's order; [] on any failure. */
export async function getLiveOutputFormats(
  server: Server,
  options: CallOptions = {},
): Promise<OutputFormat[]> {
  // The address check runs inside this try as well, so a bad saved address, a failed read and even
  // an abort are logged and end as []. Callers never see a rejection from the read.
  try {
    const info = userInfo(await xtreamGet(server, [], options));
    return normalizeOutputFormats(info?.allowed_output_formats);
  } catch (error) {
    logFailure('xtream', 'output formats', error);
    return [];
  }
}

export async function getLiveCategories(
  server: Server,
  options: CallOptions = {},
): Promise<XtreamCategory[]> {
  return parseXtreamCategories(
    await xtreamGet(server, [['action', 'get_live_categories']], options),
  );
}

export async function getLiveStreams(
  server: Server,
  categoryId?: string,
  options: CallOptions = {},
): Promise<XtreamLiveStream[]> {
  // The stream and series lists pass LIST_REPLY_LIMIT_BYTES as their size limit; the category and
  // series detail reads pass none.
  return parseXtreamLiveStreams(
    await xtreamGet(
      server,
      [
        ['action', 'get_live_streams'],
        ['category_id', categoryId],
      ],
      options,
      LIST_REPLY_LIMIT_BYTES,
    ),
  );
}

export async function getVodStreams(
  server: Server,
  categoryId?: string,
  options: CallOptions = {},
): Promise<XtreamVodStream[]> {
  return parseXtreamVodStreams(
    await xtreamGet(
      server,
      [
        ['action', 'get_vod_streams'],
        ['category_id', categoryId],
      ],
      options,
      LIST_REPLY_LIMIT_BYTES,
    ),
  );
}

export async function getSeriesList(
  server: Server,
  categoryId?: string,
  options: CallOptions = {},
): Promise<XtreamSeries[]> {
  return parseXtreamSeries(
    await xtreamGet(
      server,
      [
        ['action', 'get_series'],
        ['category_id', categoryId],
      ],
      options,
      LIST_REPLY_LIMIT_BYTES,
    ),
  );
}

export async function getSeriesInfo(
  server: Server,
  seriesId: number | string,
  options: CallOptions = {},
): Promise<XtreamSeriesInfo> {
  const reply = await xtreamGet(
    server,
    [
      ['action', 'get_series_info'],
      ['series_id', String(seriesId)],
    ],
    options,
  );
  const info = parseXtreamSeriesInfo(reply);
  // The parser gives undefined only when the reply is not an object. An object without episodes
  // still resolves, with `episodes` absent.
  if (info === undefined) throw new Error(XTREAM_READ_FAILED);
  return info;
}

type StreamKind = 'live' | 'movie' | 'series';

function streamUrl(
  server: Server,
  kind: StreamKind,
  id: number | string,
  extension: string,
): string {
  // Throws on a bad address before the extension is looked at, just as the API calls do.
  const base = validateTvUrl(server.serverUrl ?? '', true);
  // The extension ends the address unencoded, so it may not add a query, path or fragment.
  if (!/^[A-Za-z0-9]+$/.test(extension)) throw new Error(XTREAM_BAD_FORMAT);
  const user = segment(server.username ?? '');
  const password = segment(server.password ?? '');
  // Kind "live", id 12 and extension "m3u8" give a path that ends in /live/, the user, the
  // password and then 12.m3u8.
  return `${base}/${kind}/${user}/${password}/${segment(String(id))}.${extension}`;
}

/** Percent-encoded, and never a "." or ".." segment that a parser would collapse. */
function segment(value: string): string {
  const encoded = encodeComponent(value);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

export function getLiveStreamUrl(
  server: Server,
  streamId: number | string,
  extension = 'm3u8',
): string {
  return streamUrl(server, 'live', streamId, extension);
}

export function getVodStreamUrl(
  server: Server,
  streamId: number | string,
  extension = 'mp4',
): string {
  return streamUrl(server, 'movie', streamId, extension);
}

export function getEpisodeStreamUrl(
  server: Server,
  episodeId: number | string,
  extension = 'mp4',
): string {
  // The path says "series", but the id must be that of an episode, not the series_id that
  // getSeriesInfo takes.
  return streamUrl(server, 'series', episodeId, extension);
}
