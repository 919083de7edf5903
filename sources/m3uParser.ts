import { plainTvUrl, validateTvUrl } from './tvUrl';

/** One live channel as the Live TV tab lists it, from an M3U playlist or an Xtream account. */
export type LiveChannel = {
  /** "<server id>-m3u-<n>" for M3U, "<server id>-<stream id>" for Xtream. */
  id: string;
  serverId: string;
  name: string;
  icon?: string;
  streamUrl: string;
  /** Xtream only: the stream in the other allowed format. */
  fallbackUrl?: string;
  category: string;
  /** Xtream only: the key of the short guide. */
  streamId?: number;
};

const EXTINF = '#EXTINF';
const HLS_TAG = '#EXT-X-';
const UNCATEGORIZED = 'Uncategorized';
const TVG_LOGO = 'tvg-logo';
const LOGO = 'logo';
const GROUP_TITLE = 'group-title';

/**
 * The channels of a playlist, in order, with ids that count only the channels kept. Every logo and
 * stream address is resolved against `playlistUrl` and must pass the TV address rules; an entry
 * without a name or a usable address is dropped. An HLS playlist (a line that starts with
 * "#EXT-X-") has no channels. Never throws.
 *
 * Playlists run to hundreds of thousands of entries, so this is one pass over the text that works
 * with offsets and cuts out only the strings a channel keeps.
 */
export function parseM3u(text: string, playlistUrl: string, serverId: string): LiveChannel[] {
  let base: URL | undefined;
  try {
    base = new URL(playlistUrl);
  } catch {
    base = undefined;
  }
  const scan = new Scanner(text);
  const channels: LiveChannel[] = [];
  const idPrefix = `${serverId}-m3u-`;
  const len = text.length;
  let lastCategory = UNCATEGORIZED;
  // The #EXTINF line whose address is still to come, as offsets (start -1: none).
  let entryStart = -1;
  let entryEnd = -1;
  let pos = 0;
  while (pos <= len) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = len;
    let start = pos;
    pos = end + 1;
    // HLS tags count only at the very start of a line, before trimming.
    if (text.charCodeAt(start) === 0x23 && text.startsWith(HLS_TAG, start)) return [];
    while (start < end && isTrimmed(text.charCodeAt(start))) start++;
    while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;
    if (text.charCodeAt(start) === 0x23) {
      if (text.startsWith(EXTINF, start)) {
        entryStart = start;
        entryEnd = end;
      }
      continue;
    }
    if (entryStart < 0) continue;
    const lineStart = entryStart;
    const lineEnd = entryEnd;
    entryStart = -1;

    // The name follows the first comma outside the quoted attribute values, so names may hold
    // commas ("The Good, the Bad and the Ugly").
    const comma = scan.nameComma(lineStart, lineEnd);
    if (comma < 0) continue;
    let nameStart = comma + 1;
    while (nameStart < lineEnd && isTrimmed(text.charCodeAt(nameStart))) nameStart++;
    if (nameStart === lineEnd) continue;
    // Players take request options after a "|" ("…/a.ts|User-Agent=…"); they are no part of the
    // address, and we send our own request headers.
    let addressEnd = scan.pipe(start, end);
    if (addressEnd < 0) addressEnd = end;
    while (addressEnd > start && isTrimmed(text.charCodeAt(addressEnd - 1))) addressEnd--;
    if (addressEnd === start) continue;
    const streamUrl = resolveTvUrl(text.slice(start, addressEnd), base);
    if (streamUrl === undefined) continue;

    scan.readAttributes(lineStart, lineEnd);
    let icon: string | undefined;
    const logoAt = scan.tvgLogo >= 0 ? scan.tvgLogo : scan.logo;
    if (logoAt >= 0) {
      const logoEnd = scan.valueEnd(logoAt);
      if (logoEnd > logoAt) icon = resolveTvUrl(text.slice(logoAt, logoEnd), base);
    }
    let category = UNCATEGORIZED;
    if (scan.group >= 0) {
      // Playlists repeat a handful of group names, mostly in runs; share one string per run.
      const groupEnd = scan.valueEnd(scan.group);
      if (
        groupEnd - scan.group === lastCategory.length &&
        text.startsWith(lastCategory, scan.group)
      ) {
        category = lastCategory;
      } else {
        category = lastCategory = text.slice(scan.group, groupEnd);
      }
    }
    const id = idPrefix + channels.length;
    const name = text.slice(nameStart, lineEnd);
    // Two literals rather than adding `icon` later, so each shape keeps its fields in the object.
    channels.push(
      icon === undefined
        ? { id, serverId, name, streamUrl, category }
        : { id, serverId, name, icon, streamUrl, category },
    );
  }
  return channels;
}

/** The characters `String.prototype.trim` removes. */
function isTrimmed(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * An address from a playlist in the TV rules' normal form, or undefined when it is refused. Plain
 * absolute addresses are taken as they are; anything else is resolved and checked in full.
 */
function resolveTvUrl(reference: string, base: URL | undefined): string | undefined {
  const plain = plainTvUrl(reference);
  if (plain !== undefined) return plain;
  try {
    return validateTvUrl(new URL(reference, base).href);
  } catch {
    return undefined;
  }
}

/**
 * Searches within one line of the whole text. `indexOf` cannot be told where to stop, so each
 * search remembers what it found: a later search that starts before that point reuses it instead
 * of scanning the same stretch again. That keeps the whole parse linear even for lines without the
 * character looked for.
 */
class Scanner {
  /** Value offsets of the attributes found by `readAttributes`, or -1. */
  tvgLogo = -1;
  logo = -1;
  group = -1;

  private commaFrom = 0;
  private commaAt = -2;
  private markFrom = 0;
  private markAt = -2;
  private quoteFrom = 0;
  private quoteAt = -2;
  private pipeFrom = 0;
  private pipeAt = -2;

  constructor(private readonly text: string) {}

  private nextComma(from: number): number {
    if (from < this.commaFrom || (this.commaAt !== -1 && from > this.commaAt)) {
      this.commaFrom = from;
      this.commaAt = this.text.indexOf(',', from);
    }
    return this.commaAt;
  }

  private nextMark(from: number): number {
    if (from < this.markFrom || (this.markAt !== -1 && from > this.markAt)) {
      this.markFrom = from;
      this.markAt = this.text.indexOf('="', from);
    }
    return this.markAt;
  }

  private nextQuote(from: number): number {
    if (from < this.quoteFrom || (this.quoteAt !== -1 && from > this.quoteAt)) {
      this.quoteFrom = from;
      this.quoteAt = this.text.indexOf('"', from);
    }
    return this.quoteAt;
  }

  private nextPipe(from: number): number {
    if (from < this.pipeFrom || (this.pipeAt !== -1 && from > this.pipeAt)) {
      this.pipeFrom = from;
      this.pipeAt = this.text.indexOf('|', from);
    }
    return this.pipeAt;
  }

  /**
   * The first comma in [start, end) that lies outside a quoted value, or -1. A quote that is not
   * closed on the line quotes nothing.
   */
  nameComma(start: number, end: number): number {
    let from = start;
    for (;;) {
      const comma = this.nextComma(from);
      if (comma < 0 || comma >= end) return -1;
      const open = this.nextQuote(from);
      if (open < 0 || open > comma) return comma;
      const close = this.nextQuote(open + 1);
      if (close < 0 || close >= end) return comma;
      from = close + 1;
    }
  }

  /** The first "|" in [start, end), or -1. */
  pipe(start: number, end: number): number {
    const at = this.nextPipe(start);
    return at >= 0 && at < end ? at : -1;
  }

  /** The closing quote of the value that starts at `valueStart`. */
  valueEnd(valueStart: number): number {
    return this.nextQuote(valueStart);
  }

  /**
   * Finds the first value of each attribute the app reads in [start, end), written name="value"
   * with the name in any case and the value closed on the same line.
   */
  readAttributes(start: number, end: number): void {
    this.tvgLogo = this.logo = this.group = -1;
    for (let at = this.nextMark(start); at >= 0 && at < end; at = this.nextMark(at + 2)) {
      const close = this.nextQuote(at + 2);
      if (close < 0 || close >= end) return;
      const last = this.text.charCodeAt(at - 1) | 0x20;
      if (last === 0x6f) {
        if (this.tvgLogo < 0 && this.nameEndsAt(start, at, TVG_LOGO)) this.tvgLogo = at + 2;
        else if (this.logo < 0 && this.nameEndsAt(start, at, LOGO)) this.logo = at + 2;
      } else if (last === 0x65) {
        if (this.group < 0 && this.nameEndsAt(start, at, GROUP_TITLE)) this.group = at + 2;
      }
      if (this.tvgLogo >= 0 && this.group >= 0) return;
    }
  }

  /** Whether the attribute name that ends at `end` is `name` (lower case), in any case. */
  private nameEndsAt(lineStart: number, end: number, name: string): boolean {
    const text = this.text;
    const start = end - name.length;
    if (start < lineStart) return false;
    if (start > lineStart && isNameChar(text.charCodeAt(start - 1))) return false;
    if (text.startsWith(name, start)) return true;
    for (let k = 0; k < name.length; k++) {
      const c = text.charCodeAt(start + k);
      const want = name.charCodeAt(k);
      if (c !== want && !(want >= 0x61 && want <= 0x7a && c === want - 0x20)) return false;
    }
    return true;
  }
}

function isNameChar(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x2d ||
    c === 0x5f
  );
}
