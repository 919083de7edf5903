import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sendBytes, sendText, type StandIn, startStandIn } from './standInServer';
import { XTREAM_STAND_IN_PASSWORD, XTREAM_STAND_IN_USERNAME } from './xtreamStandIn';

const FIXTURES = join(__dirname, 'fixtures', 'hls');

/** The channels, by Xtream stream id. */
export const LIVE_CHANNELS = {
  /** A 2 s broadcast that ends: every request of its playlist starts it again. */
  short: 101,
  /** Plays its first segment, then the connection drops until the playlist is asked for again. */
  drop: 102,
  /** 30 s of sound and no picture. */
  radio: 103,
} as const;

type ChannelName = keyof typeof LIVE_CHANNELS;

export type LiveStandIn = StandIn & {
  /** The channel's address in a format ("m3u8" HLS, "ts" a raw transport stream). */
  address(channel: ChannelName, format?: 'm3u8' | 'ts'): string;
  /** When (ms since the epoch) each request for the channel's playlist arrived. */
  playlistRequests(channel: ChannelName): number[];
};

/**
 * Live channels of an Xtream account, on its stream paths (`/live/<user>/<pass>/<id>.<ext>`), as a
 * provider's edge serves them: a playlist per channel in either output format, and segments named
 * relative to it. A wrong user or password gets 403, as the provider answers.
 */
export async function startLiveStandIn(options: { port?: number } = {}): Promise<LiveStandIn> {
  const file = (name: string): Buffer => readFileSync(join(FIXTURES, name));
  const media: Record<ChannelName, { playlist: string; segments: Record<string, Buffer> }> = {
    short: {
      playlist: file('index.m3u8').toString('utf8'),
      segments: { 'segment0.ts': file('segment0.ts'), 'segment1.ts': file('segment1.ts') },
    },
    drop: {
      playlist: file('index.m3u8').toString('utf8'),
      segments: { 'segment0.ts': file('segment0.ts'), 'segment1.ts': file('segment1.ts') },
    },
    radio: {
      playlist: file('radio/index.m3u8').toString('utf8'),
      segments: Object.fromEntries(
        [0, 1, 2, 3, 4, 5].map((i) => [`segment${i}.ts`, file(`radio/segment${i}.ts`)]),
      ),
    },
  };
  const asked: Record<ChannelName, number[]> = { short: [], drop: [], radio: [] };
  const names = Object.fromEntries(
    Object.entries(LIVE_CHANNELS).map(([name, id]) => [String(id), name as ChannelName]),
  );

  const server = await startStandIn(
    (req, res) => {
      const [kind, user, pass, ...rest] = req.segments;
      if (kind !== 'live' || rest.length === 0) return sendText(res, 404, 'Not Found');
      if (user !== XTREAM_STAND_IN_USERNAME || pass !== XTREAM_STAND_IN_PASSWORD) {
        return sendText(res, 403, 'Forbidden');
      }
      const [first = '', segment] = rest;
      const match = /^(\d+)\.(m3u8|ts)$/.exec(first);
      const channel = names[match?.[1] ?? first];
      if (!channel) return sendText(res, 404, 'Not Found');
      const { playlist, segments } = media[channel];
      if (match?.[2] === 'm3u8') {
        asked[channel].push(Date.now());
        // Segments live beside the playlist, under the channel's id.
        const body = playlist.replace(/^(segment\d+\.ts)$/gm, `${match[1]}/$1`);
        return sendText(res, 200, body, 'application/vnd.apple.mpegurl');
      }
      if (match?.[2] === 'ts') {
        const raw = segments['segment0.ts'];
        return raw ? sendBytes(req, res, raw, 'video/mp2t') : sendText(res, 404, 'Not Found');
      }
      const body = segment ? segments[segment] : undefined;
      if (!body) return sendText(res, 404, 'Not Found');
      if (channel === 'drop' && segment !== 'segment0.ts' && asked.drop.length === 1) {
        res.socket?.destroy();
        return;
      }
      sendBytes(req, res, body, 'video/mp2t');
    },
    { port: options.port },
  );
  return {
    ...server,
    address: (channel, format = 'm3u8') =>
      `${server.url}/live/${XTREAM_STAND_IN_USERNAME}/${XTREAM_STAND_IN_PASSWORD}/${LIVE_CHANNELS[channel]}.${format}`,
    playlistRequests: (channel) => [...asked[channel]],
  };
}
