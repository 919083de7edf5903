import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { liveWindowPlaylist, liveWindowSegment } from './liveWindow';
import type { RecordedRequest, StandInHandler } from './standInServer';
import { sendBytes, sendText, startStandIn } from './standInServer';

export const M3U_STAND_IN_PLAYLIST_PATH = '/playlist.m3u';
/** An HLS media playlist, which the client must refuse as a channel list. */
export const M3U_STAND_IN_HLS_PATH = '/hls/index.m3u8';
/** Answers with a 302 to the playlist. */
export const M3U_STAND_IN_MOVED_PATH = '/moved.m3u';

const GROUPS = ['News', 'Sports', 'Movies', 'Kids', 'Music'];

/**
 * A playlist of `count` entries in the usual provider layout: tvg-id, tvg-name, tvg-logo and
 * group-title attributes, then the stream address. Deterministic, so runs compare like with like.
 */
export function generateM3uPlaylist(
  count: number,
  options: { streamBase?: string; logoBase?: string; lineEnd?: '\n' | '\r\n' } = {},
): string {
  const streamBase = options.streamBase ?? 'http://iptv.example.net:8080/live/user/pass';
  const logoBase = options.logoBase ?? 'https://logos.example.net/channels';
  const nl = options.lineEnd ?? '\n';
  const parts: string[] = [`#EXTM3U x-tvg-url="https://epg.example.net/guide.xml"${nl}`];
  for (let i = 0; i < count; i++) {
    const group = GROUPS[i % GROUPS.length] ?? 'News';
    parts.push(
      `#EXTINF:-1 tvg-id="channel${i}.example" tvg-name="Channel ${i}" tvg-logo="${logoBase}/${i}.png" group-title="${group}",Channel ${i} HD${nl}`,
      `${streamBase}/${100000 + i}.ts${nl}`,
    );
  }
  return parts.join('');
}

export type M3uStandInOptions = {
  port?: number;
  /** Entries of the default playlist (default 6). */
  channels?: number;
};

export type M3uStandIn = {
  url: string;
  /** The default playlist's address. */
  playlistUrl: string;
  close(): Promise<void>;
  requests: RecordedRequest[];
  /** Serves `text` at `path` from now on. */
  setPlaylist(path: string, text: string): void;
  /** Answers `path` with `handler`; without one, the built-in reply comes back. */
  route(path: string, handler?: StandInHandler): void;
};

function fixture(name: string): Buffer {
  return readFileSync(join(__dirname, 'fixtures', name));
}

/** Hosts M3U playlists, an HLS playlist, a redirect, and the streams and logos they name. */
export async function startM3uStandIn(options: M3uStandInOptions = {}): Promise<M3uStandIn> {
  const playlists = new Map<string, string>();
  const routes = new Map<string, StandInHandler>();
  const startedAt = Date.now();

  const handler: StandInHandler = (req, res) => {
    const own = routes.get(req.path);
    if (own) return own(req, res);
    const text = playlists.get(req.path);
    if (text !== undefined) return sendText(res, 200, text, 'audio/x-mpegurl; charset=utf-8');
    if (req.path === M3U_STAND_IN_MOVED_PATH) {
      res.statusCode = 302;
      res.setHeader('Location', M3U_STAND_IN_PLAYLIST_PATH);
      res.end();
      return;
    }
    if (req.path === M3U_STAND_IN_HLS_PATH) {
      return sendText(
        res,
        200,
        fixture('hls/index.m3u8').toString('utf8'),
        'application/vnd.apple.mpegurl',
      );
    }
    // The channels are live: their playlists never end.
    if (/^\/streams\/\d+\.m3u8$/.test(req.path)) {
      return sendText(
        res,
        200,
        liveWindowPlaylist(startedAt, Date.now()),
        'application/vnd.apple.mpegurl',
      );
    }
    const live = liveWindowSegment(req.path.slice(req.path.lastIndexOf('/') + 1));
    if (live && req.path.startsWith('/streams/')) return sendBytes(req, res, live, 'video/mp2t');
    const segment = /\/(segment\d\.ts)$/.exec(req.path);
    if (segment?.[1]) return sendBytes(req, res, fixture(`hls/${segment[1]}`), 'video/mp2t');
    if (req.path.startsWith('/logos/'))
      return sendBytes(req, res, fixture('poster.jpg'), 'image/jpeg');
  };

  const standIn = await startStandIn(handler, { port: options.port });
  const count = options.channels ?? 6;
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= count; i++) {
    // The second entry is written as many provider lists write theirs: a comma in a quoted value
    // and in the name, and player request options after the address.
    const odd = i === 2;
    const name = odd ? `Playlist Channel ${i}, Late News` : `Playlist Channel ${i}`;
    const extra = odd ? ' tvg-name="Late, News"' : '';
    const options = odd ? '|User-Agent=Mozilla/5.0 (X11)&Referer=http://portal.example/' : '';
    lines.push(
      `#EXTINF:-1 tvg-id="m3u${i}"${extra} tvg-logo="logos/${i}.jpg" group-title="${GROUPS[i % GROUPS.length]}",${name}`,
      `${standIn.url}/streams/${i}.m3u8${options}`,
    );
  }
  playlists.set(M3U_STAND_IN_PLAYLIST_PATH, `${lines.join('\n')}\n`);
  return {
    url: standIn.url,
    playlistUrl: `${standIn.url}${M3U_STAND_IN_PLAYLIST_PATH}`,
    requests: standIn.requests,
    close: standIn.close,
    setPlaylist: (path, text) => {
      playlists.set(path, text);
    },
    route: (path, h) => {
      if (h) routes.set(path, h);
      else routes.delete(path);
    },
  };
}
