/*
 * Answers GET requests for trailer lists, thumbnails and embed pages from fixed data. The list
 * reply builds thumbnail addresses on the caller's base, and those lead back to the thumbnail
 * branch here. A true result means the reply has been sent; false leaves the response untouched
 * for the caller.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { sendBytes, sendJson, sendText, type StandInRequest } from './standInServer';

/**
 * Read once at import, so a missing fixture fails the import rather than a request.
 */
const THUMBNAIL = readFileSync(join(__dirname, 'fixtures', 'poster.jpg'));

/** The trailer lists the backend holds, by TMDB id. */
export const TRAILER_KEYS: Record<
  string,
  ReadonlyArray<{ key: string; name: string; type: string }>
> = {
  '603': [
    { key: 'tide-trailer-1', name: 'Low Tide: Official Trailer', type: 'Trailer' },
    { key: 'tide-teaser', name: 'Low Tide: Teaser', type: 'Teaser' },
  ],
};

function escapeHtml(text: string): string {
  // Numeric references work in both text and attributes: "<" becomes "&#60;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The backend's trailer list under "/api/tmdb/videos/<id>", the thumbnails it names, and a plain
 * page in place of the video service's embed page under "/embed/<key>".
 */
export function handleTrailers(base: string, req: StandInRequest, res: ServerResponse): boolean {
  const [first, second, third, fourth] = req.segments;
  if (req.method !== 'GET') return false;
  if (first === 'api' && second === 'tmdb' && third === 'videos' && fourth !== undefined) {
    const media = req.query.get('media');
    if (media !== 'movie' && media !== 'tv') {
      sendJson(res, 400, { error: 'media must be movie or tv' });
      return true;
    }
    // A numeric id without an entry still gets a 200, with an empty list.
    const videos = (TRAILER_KEYS[fourth] ?? []).map((v) => ({
      ...v,
      thumbnail: `${base}/api/tmdb/thumbs/${encodeURIComponent(v.key)}.jpg`,
    }));
    // "603" goes out as the number 603; "abc" gives NaN and "0" gives 0, both falsy, so those stay
    // text.
    sendJson(res, 200, { id: Number(fourth) || fourth, videos });
    return true;
  }
  // The key isn't looked up: any name ending in .jpg gets the same picture.
  if (first === 'api' && second === 'tmdb' && third === 'thumbs' && fourth?.endsWith('.jpg')) {
    sendBytes(req, res, THUMBNAIL, 'image/jpeg');
    return true;
  }
  if (first === 'embed' && second !== undefined && req.segments.length === 2) {
    const key = escapeHtml(second);
    sendText(
      res,
      200,
      `<!doctype html><html><head><title>Embed ${key}</title></head><body style="margin:0;background:#000;color:#fff;font-family:sans-serif"><p id="embed-key">Stand-in video ${key}</p></body></html>`,
      'text/html; charset=utf-8',
    );
    return true;
  }
  return false;
}
