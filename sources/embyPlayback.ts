/*
 * Turns an Emby server's playback-info reply into a proxied address plus the details a player or a
 * download needs. Both exported resolvers begin with requestPlaybackInfo, which posts through the
 * service backend and parses the untyped reply into sources; each then picks one source and builds
 * the address from the server's base, the item id and the token. They differ in the choice and in
 * the errors: playback looks for a source that plays directly and can fall back to transcoding,
 * while a download asks for the static file and words its failures for the user. No state is kept
 * between calls.
 */
import { isRecord, readNumber, readString } from '../foundation/readers';
import type { Server } from '../foundation/server';
import { EMBY_DEVICE_PROFILE } from './embyDeviceProfile';
import { EMBY_DEVICE_ID, embyAuthorization, postBackend } from './embyRequest';
import { ticksToRoundedMs } from './embyTicks';
import { encodeComponent, pathSegment } from './encoding';
import { serverBase } from './mediaBrowserRequest';
import type { CallOptions } from './requestJson';
import { HttpStatusError } from './requestJson';
import { proxied } from './streamProxy';

/**
 * For "direct" the address is built here from the item id; the other two use an address the server
 * supplied.
 */
export type PlayMethod = 'direct' | 'direct-stream' | 'transcode';

export type SubtitleTrack = {
  url: string;
  language?: string;
  label: string;
  codec?: string;
  default: boolean;
};

export type AudioStream = {
  /**
   * The server's own stream number (0 when missing), not the position in the list;
   * defaultAudioIndex uses the same numbering.
   */
  index: number;
  language?: string;
  label: string;
  codec?: string;
  channels?: number;
  isDefault: boolean;
};

export type PlaybackResolution = {
  url: string;
  container: string;
  method: PlayMethod;
  playSessionId?: string;
  mediaSourceId: string;
  runtimeMs?: number;
  subtitles: SubtitleTrack[];
  audioStreams: AudioStream[];
  defaultAudioIndex?: number;
};

export type DownloadResolution = {
  url: string;
  container: string;
  sizeBytes?: number;
  mediaSourceId: string;
};

type MediaStream = {
  Type?: string;
  Index?: number;
  Codec?: string;
  Language?: string;
  DisplayTitle?: string;
  Title?: string;
  IsDefault?: boolean;
  Channels?: number;
  DeliveryUrl?: string;
};

type MediaSource = {
  Id: string;
  Container?: string;
  Size?: number;
  Bitrate?: number;
  RunTimeTicks?: number;
  SupportsDirectPlay: boolean;
  SupportsDirectStream: boolean;
  DirectStreamUrl?: string;
  TranscodingUrl?: string;
  DefaultAudioStreamIndex?: number;
  MediaStreams: MediaStream[];
};

type PlaybackInfo = { sources: MediaSource[]; playSessionId?: string };

/**
 * Compared after lowercasing, so entries must be lowercase. A subtitle in another codec is
 * dropped: "PGSSUB" becomes "pgssub", which is not in the set.
 */
const KEPT_SUBTITLE_CODECS = new Set([
  'subrip',
  'srt',
  'ass',
  'ssa',
  'webvtt',
  'vtt',
  'sub',
  'mov_text',
]);

/** Counts a source without a bitrate as the dearest, so one that names its rate wins. */
const UNKNOWN_BITRATE = 999000000000;

const str = readString;
const num = readNumber;

function parseStream(v: Record<string, unknown>): MediaStream {
  return {
    Type: str(v.Type),
    Index: num(v.Index),
    Codec: str(v.Codec),
    Language: str(v.Language),
    DisplayTitle: str(v.DisplayTitle),
    Title: str(v.Title),
    IsDefault: v.IsDefault === true,
    Channels: num(v.Channels),
    DeliveryUrl: str(v.DeliveryUrl),
  };
}

/**
 * Missing flags count as false, missing streams as an empty list and a missing id as an empty
 * string, so the resolvers need no checks for them.
 */
function parseSource(v: Record<string, unknown>): MediaSource {
  return {
    Id: str(v.Id) ?? '',
    Container: str(v.Container),
    Size: num(v.Size),
    Bitrate: num(v.Bitrate),
    RunTimeTicks: num(v.RunTimeTicks),
    SupportsDirectPlay: v.SupportsDirectPlay === true,
    SupportsDirectStream: v.SupportsDirectStream === true,
    DirectStreamUrl: str(v.DirectStreamUrl),
    TranscodingUrl: str(v.TranscodingUrl),
    DefaultAudioStreamIndex: num(v.DefaultAudioStreamIndex),
    MediaStreams: Array.isArray(v.MediaStreams)
      ? v.MediaStreams.filter(isRecord).map(parseStream)
      : [],
  };
}

/**
 * A reply of the wrong shape gives no sources instead of throwing; each resolver then raises its
 * own error for an empty list.
 */
function parsePlaybackInfo(reply: unknown): PlaybackInfo {
  if (!isRecord(reply)) return { sources: [] };
  const sources = Array.isArray(reply.MediaSources)
    ? reply.MediaSources.filter(isRecord).map(parseSource)
    : [];
  // An empty session id becomes undefined too, so no blank PlaySessionId is put in the address.
  return { sources, playSessionId: str(reply.PlaySessionId) || undefined };
}

/**
 * Errors pass through unchanged, because embyResolveDownload needs the HttpStatusError to
 * recognise 401 and 403.
 */
async function requestPlaybackInfo(
  server: Server,
  itemId: string,
  options: CallOptions,
): Promise<PlaybackInfo> {
  const token = server.accessToken ?? '';
  const reply = await postBackend(
    '/emby/playback-info',
    {
      serverUrl: serverBase(server.serverUrl),
      accessToken: token,
      itemId,
      userId: server.userId ?? '',
      // The Token part is always present here, empty or not.
      embyAuthorization: `${embyAuthorization()}, Token="${token}"`,
      deviceProfile: EMBY_DEVICE_PROFILE,
    },
    { accept: true, signal: options.signal },
  );
  return parsePlaybackInfo(reply);
}

function trackLabel(s: MediaStream): string {
  // With || an empty string falls through like a missing one; a stream with no texts and Index 3
  // is labelled "Track 3".
  return s.DisplayTitle || s.Title || s.Language || `Track ${s.Index ?? 0}`;
}

/**
 * The first source that supports direct play or direct streaming wins, in the server's order.
 * Otherwise the lowest bitrate does: of unknown, 8000000 and 4000000 the third is taken, and on a
 * tie the earlier one stays. Gives undefined only for an empty list.
 */
function chooseSource(sources: MediaSource[]): MediaSource | undefined {
  const playable = sources.find((s) => s.SupportsDirectPlay || s.SupportsDirectStream);
  if (playable) return playable;
  let best: MediaSource | undefined;
  for (const s of sources) {
    if (!best || (s.Bitrate ?? UNKNOWN_BITRATE) < (best.Bitrate ?? UNKNOWN_BITRATE)) best = s;
  }
  return best;
}

/**
 * Containers can come as a list: "mkv,webm" gives "mkv". A blank first entry gives undefined, so
 * the callers' "mp4" default applies.
 */
function firstContainer(container: string | undefined): string | undefined {
  const first = container?.split(',')[0]?.trim();
  return first || undefined;
}

function joinToBase(base: string, address: string): string {
  return address.startsWith('http') ? address : `${base}${address}`;
}

/** Asks the server how to play the title and picks the address, tracks and method. */
export async function embyResolvePlayback(
  server: Server,
  itemId: string,
  options: CallOptions = {},
): Promise<PlaybackResolution> {
  let info: PlaybackInfo;
  try {
    info = await requestPlaybackInfo(server, itemId, options);
  } catch (e) {
    // Only the message survives the wrapping, so callers of this resolver cannot test for
    // HttpStatusError.
    throw new Error(`Emby PlaybackInfo failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  const source = chooseSource(info.sources);
  if (!source) throw new Error('Emby returned no MediaSources');

  const base = serverBase(server.serverUrl);
  const token = encodeComponent(server.accessToken ?? '');
  const id = pathSegment(itemId);

  const subtitles: SubtitleTrack[] = source.MediaStreams.filter(
    (s) => s.Type === 'Subtitle' && KEPT_SUBTITLE_CODECS.has((s.Codec ?? '').toLowerCase()),
  ).map((s) => {
    // Without a DeliveryUrl the address is built from the stream number and asks for WebVTT: Index
    // 3 ends in /Subtitles/3/0/Stream.vtt.
    const inner = s.DeliveryUrl
      ? `${base}${s.DeliveryUrl}`
      : `${base}/Videos/${id}/${pathSegment(source.Id)}/Subtitles/${s.Index ?? 0}/0/Stream.vtt?api_key=${token}`;
    return {
      url: proxied(inner),
      language: s.Language,
      label: trackLabel(s),
      codec: s.Codec,
      default: s.IsDefault === true,
    };
  });

  const audioStreams: AudioStream[] = source.MediaStreams.filter((s) => s.Type === 'Audio').map(
    (s) => ({
      index: s.Index ?? 0,
      language: s.Language,
      label: trackLabel(s),
      codec: s.Codec,
      channels: s.Channels,
      isDefault: s.IsDefault === true,
    }),
  );

  // The source's own default comes first, and a 0 there is kept because ?? skips only missing
  // values. Next comes the first flagged stream, then the first stream; with no audio at all the
  // result is undefined.
  const defaultAudioIndex =
    source.DefaultAudioStreamIndex ??
    audioStreams.find((a) => a.isDefault)?.index ??
    audioStreams[0]?.index;

  let method: PlayMethod;
  let container: string;
  let inner: string;
  // The order sets the preference: static file, direct stream, transcode. A source flagged for
  // direct streaming but lacking a DirectStreamUrl moves on to its TranscodingUrl.
  if (source.SupportsDirectPlay) {
    method = 'direct';
    container = firstContainer(source.Container) ?? 'mp4';
    const session = info.playSessionId ? `&PlaySessionId=${pathSegment(info.playSessionId)}` : '';
    inner = `${base}/Videos/${id}/stream.${pathSegment(container)}?Static=true&api_key=${token}&MediaSourceId=${pathSegment(source.Id)}&DeviceId=${EMBY_DEVICE_ID}${session}`;
  } else if (source.SupportsDirectStream && source.DirectStreamUrl) {
    method = 'direct-stream';
    container = 'mp4';
    inner = joinToBase(base, source.DirectStreamUrl);
  } else if (source.TranscodingUrl) {
    method = 'transcode';
    container = 'ts';
    inner = joinToBase(base, source.TranscodingUrl);
  } else {
    throw new Error('Emby offered no playable URL for this item');
  }

  return {
    url: proxied(inner),
    container,
    method,
    playSessionId: info.playSessionId,
    mediaSourceId: source.Id,
    runtimeMs: ticksToRoundedMs(source.RunTimeTicks),
    subtitles,
    audioStreams,
    defaultAudioIndex,
  };
}

/** The static file of the title, for the download engine. */
export async function embyResolveDownload(
  server: Server,
  itemId: string,
  options: CallOptions = {},
): Promise<DownloadResolution> {
  let info: PlaybackInfo;
  try {
    info = await requestPlaybackInfo(server, itemId, options);
  } catch (e) {
    // Only these two statuses are reported as an expired sign-in; whatever else is thrown gets the
    // connection message.
    if (e instanceof HttpStatusError && (e.status === 401 || e.status === 403)) {
      throw new Error(
        'Your sign-in for this library has expired. Sign in to the server again, then retry the download.',
      );
    }
    throw new Error(
      'Could not reach the media server to start this download. Check your connection and try again.',
    );
  }
  // Prefers the source whose id equals the item's, else the first. The direct-play flags and
  // bitrates that guide playback are not consulted.
  const source = info.sources.find((s) => s.Id === itemId) ?? info.sources[0];
  if (!source) throw new Error('This title has no downloadable file on the server.');
  const container = (firstContainer(source.Container) ?? 'mp4').toLowerCase();
  const token = encodeComponent(server.accessToken ?? '');
  const inner = `${serverBase(server.serverUrl)}/Videos/${pathSegment(itemId)}/stream.${pathSegment(container)}?Static=true&api_key=${token}&MediaSourceId=${encodeComponent(source.Id)}&DeviceId=${EMBY_DEVICE_ID}`;
  return {
    url: proxied(inner),
    container,
    sizeBytes: source.Size !== undefined && source.Size > 0 ? source.Size : undefined,
    mediaSourceId: source.Id,
  };
}
