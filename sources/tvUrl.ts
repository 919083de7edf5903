export const TV_URL_INVALID = 'Enter a valid HTTP or HTTPS source URL.';
export const TV_URL_SCHEME = 'Only HTTP or HTTPS source URLs are supported.';
export const TV_URL_CREDENTIALS =
  'Use the provider account fields or an authorized playlist URL without embedded login credentials.';
export const TV_URL_SERVER_EXTRAS =
  'Enter the provider server address without a query or fragment.';

/**
 * The normal form of a TV provider address, or an error whose message is shown to the user.
 * A server base is one that paths are appended to, so it may carry no query, fragment or
 * trailing "/".
 */
export function validateTvUrl(address: string, serverBase = false): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error(TV_URL_INVALID);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new Error(TV_URL_SCHEME);
  }
  if (url.username !== '' || url.password !== '') throw new Error(TV_URL_CREDENTIALS);
  // `search`/`hash` read "" for a lone "?" or "#", so look at the serialisation instead.
  if (serverBase && (url.href.includes('?') || url.href.includes('#'))) {
    throw new Error(TV_URL_SERVER_EXTRAS);
  }
  url.hash = '';
  const href = url.href;
  return serverBase ? href.replace(/\/+$/, '') : href;
}

/** The host name of an address for display, or "" when it does not parse. */
export function sourceHostname(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** Requests to TV providers: identified as the app, and a redirect counts as a failure. */
export const TV_REQUEST_OPTIONS = { refuseRedirects: true, userAgent: 'ORVO/1.0' } as const;

/**
 * `validateTvUrl(address)` without parsing, for addresses that are already in normal form:
 * lower-case http(s) scheme and host, a path, and only characters the URL standard leaves as they
 * are. Anything else gives undefined and needs the full parse. Playlists list hundreds of thousands
 * of addresses, nearly all of this plain kind, and one pattern runs far faster than a parse.
 */
export function plainTvUrl(address: string): string | undefined {
  return PLAIN.test(address) ? address : undefined;
}

// Each piece leaves out what the parser would rewrite or check: a host that ends in a number
// (read as IPv4) unless it is a plain dotted quad, punycode labels, a port with a leading zero or
// the scheme's default, a missing path, dot segments (also as %2e) and characters it escapes.
// Labels cannot hold "." and segments cannot hold "/", so the pattern never backtracks far.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const HOST = `(?:(?:${OCTET}\\.){3}${OCTET}|(?:(?!xn--)[a-z0-9-]+\\.)*(?!xn--|0x)[a-z0-9-]*[a-z-][a-z0-9-]*)`;
const PORT =
  '(?:6553[0-5]|655[0-2][0-9]|65[0-4][0-9]{2}|6[0-4][0-9]{3}|[1-5][0-9]{4}|[1-9][0-9]{0,3})';
const PCHAR = '(?:[A-Za-z0-9\\-_~!$&()*+,;=:@\\[\\]]|%(?!2[eE]))';
const PATH = `(?:/(?:${PCHAR}(?:${PCHAR}|\\.)*)?)+`;
const QUERY = `(?:\\?(?:${PCHAR}|[./?])*)?`;
const PLAIN = new RegExp(
  `^(?:http://${HOST}(?::(?!80/)${PORT})?|https://${HOST}(?::(?!443/)${PORT})?)${PATH}${QUERY}$`,
);
const PLAIN_TAIL = new RegExp(`(?:${PCHAR}(?:${PCHAR}|\\.)*)?${QUERY}$`, 'y');

/**
 * Whether the part of `address` from `from` on, just after the last "/" before any "?", is what a
 * plain address may end with. Then `plainTvUrl(address)` holds exactly when it holds for the part
 * before `from`, so callers with many addresses under one prefix check that prefix once.
 */
export function plainTvUrlTail(address: string, from: number): boolean {
  // Most tails are a stream number and an extension. `escape` leaves a text as it is only when it
  // holds nothing but letters, digits and "@*_+-./" (no "/" here), all of which a segment may hold,
  // "." except first; on Hermes that is several times cheaper than running the pattern.
  const tail = address.slice(from);
  if (escape(tail) === tail && tail.charCodeAt(0) !== 0x2e) return true;
  PLAIN_TAIL.lastIndex = from;
  return PLAIN_TAIL.test(address);
}
