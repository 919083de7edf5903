import {
  isRecord,
  type JsonRecord,
  readJsonList,
  readNonEmptyString,
  readString,
} from '../foundation/readers';
import type { PlayerParams } from './playerParams';

/** One channel of the `channelList` parameter, for zapping. */
export type ChannelListEntry = { id: string; name: string; url: string; fallbackUrl?: string };

export type EngineKind = 'native' | 'compatibility';

/** The route parameters as the player uses them, with every default applied. */
export type PlayerRoute = {
  url: string | undefined;
  title: string | undefined;
  isLive: boolean;
  hlsUrl: string | undefined;
  itemId: string | undefined;
  serverId: string | undefined;
  /** Milliseconds; 0 means no resume. */
  resumeMs: number;
  seriesId: string | undefined;
  playSessionId: string | undefined;
  mediaSourceId: string | undefined;
  playMethod: string | undefined;
  defaultAudioIndex: number | undefined;
  offlineJobId: string | undefined;
  fallbackUrl: string | undefined;
  channelKey: string | undefined;
  /** -1 when absent; not a whole number turns stepping off. */
  channelIndex: number;
  startEngine: EngineKind | undefined;
  /** Read by the subtitle, audio and version work; entries are checked there. */
  subtitles: JsonRecord[];
  audioStreams: JsonRecord[];
  versions: JsonRecord[];
  channelList: ChannelListEntry[];
  /** The list as it arrived, handed on unchanged when zapping. */
  channelListText: string | undefined;
};

/**
 * A decimal integer from the leading digits: leading spaces and one sign are skipped and reading
 * stops at the first other character; no digits gives 0.
 */
export function readLeadingInteger(text: string): number {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return 0;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

function readLeadingIntegerOrNone(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^\s*[+-]?\d/.test(text)) return undefined;
  return readLeadingInteger(text);
}

function records(text: string | undefined): JsonRecord[] {
  return readJsonList(text).filter(isRecord);
}

function readChannelEntry(value: unknown): ChannelListEntry | undefined {
  if (!isRecord(value)) return undefined;
  const id = readString(value.id);
  const name = readString(value.name);
  const url = readString(value.url);
  if (id === undefined || name === undefined || url === undefined) return undefined;
  const fallbackUrl = readNonEmptyString(value.fallbackUrl);
  return fallbackUrl === undefined ? { id, name, url } : { id, name, url, fallbackUrl };
}

export function readChannelList(text: string | undefined): ChannelListEntry[] {
  const out: ChannelListEntry[] = [];
  for (const entry of readJsonList(text)) {
    const channel = readChannelEntry(entry);
    if (channel) out.push(channel);
  }
  return out;
}

function channelIndexOf(text: string | undefined): number {
  if (text === undefined) return -1;
  if (text.trim() === '') return Number.NaN;
  return Number(text);
}

const blankless = (value: string | undefined): string | undefined =>
  value === '' ? undefined : value;

/** Reads every parameter leniently; nothing here throws, whatever the text. */
export function readPlayerRoute(params: PlayerParams): PlayerRoute {
  const isLive = params.isLive === 'true';
  const resume = params.resumeMs === undefined ? 0 : readLeadingInteger(params.resumeMs);
  const startEngine =
    params.startEngine === 'compatibility' || params.startEngine === 'native'
      ? params.startEngine
      : undefined;
  return {
    url: params.url,
    title: params.title,
    isLive,
    hlsUrl: blankless(params.hlsUrl),
    itemId: params.itemId,
    serverId: params.serverId,
    resumeMs: resume > 0 ? resume : 0,
    seriesId: params.seriesId,
    playSessionId: blankless(params.playSessionId),
    mediaSourceId: blankless(params.mediaSourceId),
    playMethod: blankless(params.playMethod),
    defaultAudioIndex: readLeadingIntegerOrNone(params.defaultAudioIndex),
    offlineJobId: params.offlineJobId,
    fallbackUrl: params.fallbackUrl,
    channelKey: params.channelKey,
    channelIndex: channelIndexOf(params.channelIndex),
    startEngine,
    subtitles: records(params.subtitles),
    audioStreams: records(params.audioStreams),
    versions: records(params.versions),
    channelList: isLive ? readChannelList(params.channelList) : [],
    channelListText: isLive ? params.channelList : undefined,
  };
}

/** The position a step of +1 or -1 leads to, or none when stepping is off for this route. */
export function steppedChannelIndex(route: PlayerRoute, step: 1 | -1): number | undefined {
  const count = route.channelList.length;
  if (!route.isLive || count < 2 || !Number.isInteger(route.channelIndex)) return undefined;
  return (((route.channelIndex + step + count) % count) + count) % count;
}

/** The remount key of the engine session. */
export function engineSessionKey(params: PlayerParams): string {
  return JSON.stringify([
    params.serverId ?? null,
    params.itemId ?? null,
    params.offlineJobId ?? null,
    params.url ?? null,
  ]);
}
