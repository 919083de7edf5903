import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sendBytes, sendText, type StandIn, startStandIn } from './standInServer';

const FIXTURES = join(__dirname, 'fixtures');

/**
 * Titles that misbehave on purpose, as a media server that is partly down would:
 * - "broken-static": its progressive address answers 500, its HLS address plays;
 * - "flaky": both addresses answer 503 while the switch is on (`/control?failing=1`), and play
 *   once it is off again, so a test can watch Retry recover.
 */
export type ScriptedTitles = StandIn & {
  setFailing(failing: boolean): void;
  /** Addresses of the scripted titles. */
  titles: {
    brokenStatic: { url: string; hlsUrl: string };
    flaky: { url: string; hlsUrl: string };
  };
};

export async function startScriptedTitlesStandIn(
  options: { port?: number } = {},
): Promise<ScriptedTitles> {
  const clip30 = readFileSync(join(FIXTURES, 'clip30.mp4'));
  const hls = {
    'index.m3u8': readFileSync(join(FIXTURES, 'hls', 'index.m3u8')),
    'segment0.ts': readFileSync(join(FIXTURES, 'hls', 'segment0.ts')),
    'segment1.ts': readFileSync(join(FIXTURES, 'hls', 'segment1.ts')),
  };
  let failing = false;

  function sendHls(
    req: Parameters<typeof sendBytes>[0],
    res: Parameters<typeof sendBytes>[1],
    name: string,
  ): void {
    const body = hls[name as keyof typeof hls];
    if (!body) return sendText(res, 404, 'Not Found');
    const type = name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
    sendBytes(req, res, body, type);
  }

  const server = await startStandIn(
    (req, res) => {
      const [title, ...rest] = req.segments;
      const file = rest.join('/');
      if (req.path === '/control') {
        failing = req.query.get('failing') === '1';
        return sendText(res, 200, failing ? 'failing' : 'working');
      }
      if (title === 'broken-static') {
        if (file === 'film.mp4') return sendText(res, 500, 'Transcoder crashed');
        if (file.startsWith('hls/')) return sendHls(req, res, file.slice(4));
      }
      if (title === 'flaky') {
        if (failing) return sendText(res, 503, 'Service Unavailable');
        if (file === 'film.mp4') return sendBytes(req, res, clip30, 'video/mp4');
        if (file.startsWith('hls/')) return sendHls(req, res, file.slice(4));
      }
      sendText(res, 404, 'Not Found');
    },
    { port: options.port },
  );
  return {
    ...server,
    setFailing(on) {
      failing = on;
    },
    titles: {
      brokenStatic: {
        url: `${server.url}/broken-static/film.mp4`,
        hlsUrl: `${server.url}/broken-static/hls/index.m3u8`,
      },
      flaky: { url: `${server.url}/flaky/film.mp4`, hlsUrl: `${server.url}/flaky/hls/index.m3u8` },
    },
  };
}
