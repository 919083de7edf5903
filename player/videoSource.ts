/** What the engines are given for one address. */
export type VideoSource = {
  uri: string;
  metadata: { title: string };
  headers?: { 'User-Agent': string };
  contentType?: VideoContentType;
};

export type VideoContentType = 'hls' | 'progressive' | 'auto';

export const PLAYER_USER_AGENT = 'ORVO/1.0';

export const LIVE_VIDEO_HELP = [
  'If this channel has sound but no picture, its video format or stream may not be compatible with this device. A Q symbol alone does not identify the cause.',
  'Try another channel and compare playback on the phone with playback on the TV. Ask your authorized source for an Apple-compatible HLS stream with H.264 video and AAC audio. Changing a filename to .m3u8 does not convert the video.',
  'You can try an installed external player, but compatibility is not guaranteed and that app controls playback. When reporting a problem, include the channel name, device model and a screenshot. Do not share passwords or full stream URLs.',
].join('\n\n');

const B64_MAX = 16384;
const B64URL = /^[A-Za-z0-9_-]*={0,2}$/;
const B64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeB64Url(value: string): string | undefined {
  const standard = value.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (standard.length % 4 === 1) return undefined;
  let out = '';
  let bits = 0;
  let waiting = 0;
  for (const ch of standard) {
    bits = ((bits << 6) | B64_ALPHABET.indexOf(ch)) & 0xffffff;
    waiting += 6;
    if (waiting >= 8) {
      waiting -= 8;
      out += String.fromCharCode((bits >> waiting) & 0xff);
    }
  }
  return out;
}

/** Form-style decoding of one query value; `URLSearchParams` already reads "+" as a space. */
function queryValue(url: URL, name: string): string | null {
  return url.searchParams.get(name);
}

/**
 * The address inside a stream-proxy address, or `url` itself. Throws when `url` does not parse, so
 * callers that judge the address can answer "auto".
 */
export function unwrapProxy(url: string): string {
  const parsed = new URL(url);
  if (!parsed.pathname.endsWith('/stream-proxy')) return url;
  const inner = queryValue(parsed, 'url');
  if (inner) return inner;
  const b64 = queryValue(parsed, 'b64');
  if (!b64 || b64.length > B64_MAX || !B64URL.test(b64)) return url;
  return decodeB64Url(b64) ?? url;
}

const PROGRESSIVE = /\.(mp4|m4v|mov|webm|mkv)$/i;

/** Which kind of stream to expect, judged by the path of the (unwrapped) address alone. */
export function videoContentType(url: string): VideoContentType {
  try {
    const parsed = new URL(unwrapProxy(url));
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'auto';
    if (/\.m3u8$/i.test(parsed.pathname)) return 'hls';
    if (PROGRESSIVE.test(parsed.pathname)) return 'progressive';
    return 'auto';
  } catch {
    return 'auto';
  }
}

export function buildVideoSource(uri: string, title: string, forceHls = false): VideoSource {
  if (uri.startsWith('file://')) return { uri, metadata: { title } };
  return {
    uri,
    metadata: { title },
    headers: { 'User-Agent': PLAYER_USER_AGENT },
    contentType: forceHls ? 'hls' : videoContentType(uri),
  };
}
