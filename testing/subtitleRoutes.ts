/**
 * Subtitle files as a media server or add-on hands them out: WebVTT, the SRT-like form with decimal
 * commas, a path that fails once, and bodies that are not subtitles at all.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sendText, type StandIn, type StandInHandler, startStandIn } from './standInServer';

const FIXTURES = join(__dirname, 'fixtures');

export const SUBTITLE_FILES = {
  clip: readFileSync(join(FIXTURES, 'clip30.vtt'), 'utf8'),
  comma: readFileSync(join(FIXTURES, 'subtitlesComma.srt'), 'utf8'),
};

const HTML_PAGE = '<!doctype html><html><body><h1>Sign in</h1></body></html>';

/** Paths under "/subs/"; "flaky.vtt" answers 503 on its first request only. */
export function subtitleHandler(): StandInHandler {
  let flakyFailed = false;
  return (req, res) => {
    const vtt = 'text/vtt; charset=utf-8';
    switch (req.path) {
      case '/subs/clip.vtt':
        return sendText(res, 200, SUBTITLE_FILES.clip, vtt);
      case '/subs/comma.srt':
        return sendText(res, 200, SUBTITLE_FILES.comma, 'application/x-subrip');
      case '/subs/flaky.vtt':
        if (!flakyFailed) {
          flakyFailed = true;
          return sendText(res, 503, 'Service Unavailable');
        }
        return sendText(res, 200, SUBTITLE_FILES.clip, vtt);
      case '/subs/note-only.vtt':
        return sendText(res, 200, 'WEBVTT\n\nNOTE nothing to show here\n', vtt);
      case '/subs/page.vtt':
        return sendText(res, 200, HTML_PAGE, 'text/html; charset=utf-8');
      case '/subs/long-line.vtt':
        return sendText(res, 200, 'x'.repeat(5 * 1024 * 1024), vtt);
      case '/subs/binary.vtt':
        res.statusCode = 200;
        res.setHeader('Content-Type', 'application/octet-stream');
        return void res.end(Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 73) % 256)));
      default:
        return sendText(res, 404, 'Not Found');
    }
  };
}

export function startSubtitleStandIn(port = 0): Promise<StandIn> {
  return startStandIn(subtitleHandler(), { port });
}
