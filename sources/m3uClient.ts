import type { Server } from '../foundation/server';
import type { LiveChannel } from './m3uParser';
import { parseM3u } from './m3uParser';
import type { CallOptions } from './requestJson';
import { isAbortError, LIST_REPLY_LIMIT_BYTES, sendRequest } from './requestJson';
import { TV_REQUEST_OPTIONS, validateTvUrl } from './tvUrl';

/** Playlists run to many megabytes, so reading one gets longer than a plain request. */
export const PLAYLIST_TIME_LIMIT_MS = 120_000;

export const M3U_READ_FAILED =
  'Could not read a supported M3U channel list. Check your authorized source URL.';

/** Resolves when the playlist yields at least one channel. */
export async function m3uValidate(server: Server, options: CallOptions = {}): Promise<void> {
  await m3uGetChannels(server, options);
}

/** The playlist's channels, fetched afresh on every call. */
export async function m3uGetChannels(
  server: Server,
  options: CallOptions = {},
): Promise<LiveChannel[]> {
  // The address rules' own texts reach the caller; everything after them reads as one failure.
  const playlistUrl = validateTvUrl(server.playlistUrl ?? '');
  let text: string;
  try {
    const res = await sendRequest(playlistUrl, {
      ...TV_REQUEST_OPTIONS,
      signal: options.signal,
      timeoutMs: PLAYLIST_TIME_LIMIT_MS,
      // A live stream pasted as a playlist never ends; this stops it well before memory runs out.
      maxBytes: LIST_REPLY_LIMIT_BYTES,
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    text = res.body;
  } catch (error) {
    if (isAbortError(error)) throw error;
    throw new Error(M3U_READ_FAILED);
  }
  // An HLS playlist and text without entries both come back with no channels.
  const channels = parseM3u(text, playlistUrl, server.id);
  if (channels.length === 0) throw new Error(M3U_READ_FAILED);
  return channels;
}
