/**
 * The query encodings and base64 forms that source clients put on the wire. Written in plain code
 * so they behave the same under Hermes, the browser and Node.
 */

/** Lone surrogates become U+FFFD, as the URL standard does, instead of throwing. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      } else out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}

/**
 * Percent-encodes one value: ASCII letters, digits and - _ . ! ~ * ' ( ) stay, every other UTF-8
 * byte becomes %XX.
 */
export function encodeComponent(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

/**
 * application/x-www-form-urlencoded of one name or value: letters, digits and * - . _ stay, a space
 * becomes "+", every other byte %XX (so a comma travels as %2C).
 */
export function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export type QueryValue = string | number | boolean;

/**
 * Form-encodes parameters in the order given, joined by "&". Entries whose value is undefined are
 * left out, so optional parameters can be listed last in place.
 */
export function formQuery(
  params: ReadonlyArray<readonly [string, QueryValue | undefined]>,
): string {
  return params
    .filter((p): p is readonly [string, QueryValue] => p[1] !== undefined)
    .map(([k, v]) => `${formEncode(k)}=${formEncode(String(v))}`)
    .join('&');
}

/**
 * One path segment from an outside value (an id from a route or a server reply). Ids made of
 * letters, digits, "-" and "_" travel unchanged; anything else is percent-encoded so the value can
 * never add segments, a query or a fragment. Dots are encoded too. A lone "." or ".." is folded away
 * by URL parsers however it is encoded, so it would reach a different path: it is sent with a NUL
 * after it instead, which names nothing on any server.
 */
export function pathSegment(value: string): string {
  if (/^[A-Za-z0-9_-]+$/.test(value)) return value;
  const encoded = encodeComponent(value).replace(/\./g, '%2E');
  return value === '.' || value === '..' ? `${encoded}%00` : encoded;
}

export function utf8Encode(text: string): Uint8Array {
  const s = wellFormed(text);
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      c = 0x10000 + ((c - 0xd800) << 10) + (s.charCodeAt(++i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/** Strict decoder: fails on malformed input rather than guessing. */
export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i++] as number;
    let need: number;
    let c: number;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      continue;
    } else if (b >= 0xc2 && b < 0xe0) {
      need = 1;
      c = b & 0x1f;
    } else if (b >= 0xe0 && b < 0xf0) {
      need = 2;
      c = b & 0x0f;
    } else if (b >= 0xf0 && b < 0xf5) {
      need = 3;
      c = b & 0x07;
    } else {
      throw new Error('Invalid UTF-8');
    }
    for (let k = 0; k < need; k++) {
      const n = bytes[i++];
      if (n === undefined || (n & 0xc0) !== 0x80) throw new Error('Invalid UTF-8');
      c = (c << 6) | (n & 63);
    }
    const min = need === 1 ? 0x80 : need === 2 ? 0x800 : 0x10000;
    if (c < min || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) throw new Error('Invalid UTF-8');
    out += String.fromCodePoint(c);
  }
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] as number;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63];
    out += ALPHABET[(n >> 12) & 63];
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[n & 63];
  }
  return out;
}

/** Standard base64 with or without padding; throws on characters outside the alphabet. */
export function base64ToBytes(text: string): Uint8Array {
  const s = text.replace(/=+$/, '');
  if (s.length % 4 === 1) throw new Error('Invalid base64');
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of s) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) throw new Error('Invalid base64');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

export function toBase64(text: string): string {
  return bytesToBase64(utf8Encode(text));
}

export function fromBase64(text: string): string {
  return utf8Decode(base64ToBytes(text));
}

/** URL-safe base64 of the UTF-8 text, without "=" padding. */
export function toBase64Url(text: string): string {
  return toBase64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Inverse of `toBase64Url`; throws when the value is not base64url of UTF-8 text. */
export function fromBase64Url(text: string): string {
  let s = text.replace(/-/g, '+').replace(/_/g, '/');
  while (s.length % 4 !== 0) s += '=';
  return fromBase64(s);
}
