/*
 * Describes the text-only parameters the player route travels with, and two ways to obtain them.
 * playerParamsFrom reads them out of a value of unknown shape, and resolvedPlayerParams writes
 * them from a resolved title, turning numbers and lists into text and leaving out optional values
 * that are absent.
 */
import { isRecord } from '../foundation/readers';
import type { PlaybackResolution } from '../sources/embyPlayback';
import type { EmbyPlayMethod } from '../sources/embyRelays';

/** The parameters of the player route: every value is text or absent, lists travel as JSON. */
export type PlayerParams = {
  url?: string;
  title?: string;
  isLive?: string;
  hlsUrl?: string;
  subtitles?: string;
  itemId?: string;
  serverId?: string;
  resumeMs?: string;
  seriesId?: string;
  playSessionId?: string;
  mediaSourceId?: string;
  playMethod?: EmbyPlayMethod | string;
  audioStreams?: string;
  defaultAudioIndex?: string;
  versions?: string;
  offlineJobId?: string;
  fallbackUrl?: string;
  channelKey?: string;
  channelIndex?: string;
  channelList?: string;
  startEngine?: string;
  serverType?: string;
};

/**
 * Must name each field of PlayerParams. The type refuses a foreign name but not a forgotten one,
 * and playerParamsFrom would silently drop a forgotten parameter.
 */
const NAMES: ReadonlyArray<keyof PlayerParams> = [
  'url',
  'title',
  'isLive',
  'hlsUrl',
  'subtitles',
  'itemId',
  'serverId',
  'resumeMs',
  'seriesId',
  'playSessionId',
  'mediaSourceId',
  'playMethod',
  'audioStreams',
  'defaultAudioIndex',
  'versions',
  'offlineJobId',
  'fallbackUrl',
  'channelKey',
  'channelIndex',
  'channelList',
  'startEngine',
  'serverType',
];

/** The known parameters that arrived as one text each; a repeated or foreign value is dropped. */
export function playerParamsFrom(raw: unknown): PlayerParams {
  const out: PlayerParams = {};
  if (!isRecord(raw)) return out;
  for (const name of NAMES) {
    const value = raw[name];
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

const PLAY_METHODS: Record<string, EmbyPlayMethod> = {
  direct: 'DirectPlay',
  'direct-stream': 'DirectStream',
};

/** The player parameters of a resolved Emby title. */
export function resolvedPlayerParams(input: {
  serverId: string;
  itemId: string;
  title: string;
  resumeMs?: number;
  seriesId?: string;
  resolution: PlaybackResolution;
}): PlayerParams {
  const { resolution: r } = input;
  const params: PlayerParams = { url: r.url, title: input.title, hlsUrl: '' };
  if (r.subtitles.length > 0) params.subtitles = JSON.stringify(r.subtitles);
  params.itemId = input.itemId;
  params.serverId = input.serverId;
  // A resume point of 0 is left out like a missing one; 90000 becomes the text 90000.
  if (input.resumeMs) params.resumeMs = String(input.resumeMs);
  if (input.seriesId) params.seriesId = input.seriesId;
  if (r.playSessionId) params.playSessionId = r.playSessionId;
  params.mediaSourceId = r.mediaSourceId;
  // A method missing from the table counts as a transcode: direct-stream gives DirectStream,
  // anything unlisted gives Transcode.
  params.playMethod = PLAY_METHODS[r.method] ?? 'Transcode';
  if (r.audioStreams.length > 0) params.audioStreams = JSON.stringify(r.audioStreams);
  // Tested against undefined because 0 is a real index and must travel as the text 0.
  if (r.defaultAudioIndex !== undefined) params.defaultAudioIndex = String(r.defaultAudioIndex);
  return params;
}
