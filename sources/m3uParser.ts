import { plainTvUrl, plainTvUrlTail, validateTvUrl } from './tvUrl';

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
 * Playlists run to hundreds of thousands of entries, and the Android build interprets this code
 * without an optimising compiler, where every call and step of a loop counts. So it is one pass
 * over the text that cuts out each entry's two lines once and leaves the searching within them to
 * the engine's own string methods, which stop at the end of the line by themselves.
 */
export function parseM3u(text: string, playlistUrl: string, serverId: string): LiveChannel[] {
  let base: URL | undefined;
  try {
    base = new URL(playlistUrl);
  } catch {
    base = undefined;
  }
  const streams: Folder = { prefix: '', resolved: undefined };
  const logos: Folder = { prefix: '', resolved: undefined };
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
    const first = text.charCodeAt(start);
    // HLS tags count only at the very start of a line, before trimming.
    if (first === 0x23 && text.startsWith(HLS_TAG, start)) return [];
    // Most lines need no trimming: look at one character before calling out per character.
    if (first <= 0x20 || first >= 0xa0) {
      while (start < end && isTrimmed(text.charCodeAt(start))) start++;
    }
    const final = text.charCodeAt(end - 1);
    if (final <= 0x20 || final >= 0xa0) {
      while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
    }
    if (start === end) continue;
    if (text.charCodeAt(start) === 0x23) {
      if (text.startsWith(EXTINF, start)) {
        entryStart = start;
        entryEnd = end;
      }
      continue;
    }
    if (entryStart < 0) continue;
    const line = text.slice(entryStart, entryEnd);
    entryStart = -1;
    const lineEnd = line.length;

    // The name follows the first comma outside the quoted attribute values, so names may hold
    // commas ("The Good, the Bad and the Ugly"). A quote that is not closed quotes nothing.
    let comma = line.indexOf(',');
    if (comma < 0) continue;
    // A comma after the last quote stands whatever the quotes before it pair up to.
    for (
      let open = line.indexOf('"', comma + 1) >= 0 ? line.indexOf('"') : -1;
      open >= 0 && open < comma;
    ) {
      const close = line.indexOf('"', open + 1);
      if (close < 0) break;
      if (close > comma) {
        comma = line.indexOf(',', close + 1);
        if (comma < 0) break;
      }
      open = line.indexOf('"', close + 1);
    }
    if (comma < 0) continue;
    let nameStart = comma + 1;
    const nameFirst = line.charCodeAt(nameStart);
    if (nameFirst <= 0x20 || nameFirst >= 0xa0) {
      while (nameStart < lineEnd && isTrimmed(line.charCodeAt(nameStart))) nameStart++;
    }
    if (nameStart === lineEnd) continue;

    // Players take request options after a "|" ("…/a.ts|User-Agent=…"); they are no part of the
    // address, and we send our own request headers.
    let address = text.slice(start, end);
    const pipe = address.indexOf('|');
    if (pipe >= 0) {
      let addressEnd = pipe;
      while (addressEnd > 0 && isTrimmed(address.charCodeAt(addressEnd - 1))) addressEnd--;
      if (addressEnd === 0) continue;
      address = address.slice(0, addressEnd);
    }
    const streamUrl = resolveTvUrl(address, base, streams);
    if (streamUrl === undefined) continue;

    // The first value of each attribute the app reads, written name="value" with the name in any
    // case and the value closed on the same line; the search goes on after the name's comma too.
    let logoAt = -1;
    let logoEnd = -1;
    let tvgLogoAt = -1;
    let tvgLogoEnd = -1;
    let groupAt = -1;
    let groupEnd = -1;
    // A value is closed by the next quote; only the values taken look for it. Without one, no
    // "=\"" can follow either, so the search ends there.
    for (let at = line.indexOf('="'); at >= 0; at = line.indexOf('="', at + 2)) {
      // The two letters before "=" tell the names apart ("…go", "…le") before any full compare.
      const last = line.charCodeAt(at - 1) | 0x20;
      if (last === 0x6f && (line.charCodeAt(at - 2) | 0x20) === 0x67) {
        if (tvgLogoAt < 0 && nameEndsAt(line, at, TVG_LOGO)) {
          const close = line.indexOf('"', at + 2);
          if (close < 0) break;
          tvgLogoAt = at + 2;
          tvgLogoEnd = close;
        } else if (logoAt < 0 && nameEndsAt(line, at, LOGO)) {
          const close = line.indexOf('"', at + 2);
          if (close < 0) break;
          logoAt = at + 2;
          logoEnd = close;
        }
      } else if (last === 0x65 && (line.charCodeAt(at - 2) | 0x20) === 0x6c) {
        if (groupAt < 0 && nameEndsAt(line, at, GROUP_TITLE)) {
          const close = line.indexOf('"', at + 2);
          if (close < 0) break;
          groupAt = at + 2;
          groupEnd = close;
        }
      }
      if (tvgLogoAt >= 0 && groupAt >= 0) break;
    }
    if (tvgLogoAt >= 0) {
      logoAt = tvgLogoAt;
      logoEnd = tvgLogoEnd;
    }
    let icon: string | undefined;
    if (logoEnd > logoAt) icon = resolveTvUrl(line.slice(logoAt, logoEnd), base, logos);
    let category = UNCATEGORIZED;
    if (groupAt >= 0) {
      // Playlists repeat a handful of group names, mostly in runs; share one string per run.
      if (groupEnd - groupAt === lastCategory.length && line.startsWith(lastCategory, groupAt)) {
        category = lastCategory;
      } else {
        category = lastCategory = line.slice(groupAt, groupEnd);
      }
    }
    const id = idPrefix + channels.length;
    const name = line.slice(nameStart);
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
 * The last folder of addresses seen: an address up to the last "/" before any query, and that part
 * alone resolved and checked by the TV rules (undefined when refused, or when it is no folder).
 */
type Folder = { prefix: string; resolved: string | undefined };

/**
 * An address from a playlist in the TV rules' normal form, or undefined when it is refused.
 *
 * Resolving and checking through URL costs tens of microseconds an address on the device, where
 * the URL class is plain script (the polyfill). A playlist's addresses share a few folders and
 * differ in their last segment, so each folder is resolved once: when the rest is one plain
 * segment, which the URL parser neither rewrites nor reads as anything but a segment, the address
 * resolves to the resolved folder followed by that rest.
 */
function resolveTvUrl(reference: string, base: URL | undefined, last: Folder): string | undefined {
  const query = reference.indexOf('?');
  let cut = last.prefix.length;
  // Most addresses lie in the folder of the one before: they start with it and have no "/" after
  // it outside the query. Only the others look for their last "/".
  // indexOf rather than startsWith: the same answer, a fifth off the whole parse on V8 and the
  // same on Hermes; a miss reads no further than the address itself.
  let sameFolder = cut > 0 && reference.indexOf(last.prefix) === 0;
  if (sameFolder) {
    const slash = reference.indexOf('/', cut);
    sameFolder = slash < 0 || (query >= 0 && slash > query);
  }
  if (!sameFolder) {
    cut = (query < 0 ? reference.lastIndexOf('/') : reference.lastIndexOf('/', query)) + 1;
    if (cut === 0) return resolveAddress(reference, base);
    last.prefix = reference.slice(0, cut);
    last.resolved = resolveFolder(last.prefix, base);
  }
  if (last.resolved !== undefined && plainTvUrlTail(reference, cut)) {
    return last.resolved === last.prefix ? reference : last.resolved + reference.slice(cut);
  }
  return resolveAddress(reference, base);
}

function resolveFolder(prefix: string, base: URL | undefined): string | undefined {
  // A "#" would make the rest of the address part of a fragment, which the rules drop.
  if (prefix.includes('#')) return undefined;
  const plain = plainTvUrl(prefix);
  if (plain !== undefined) return plain;
  // Only a folder that resolves to a plain one may take segments as they are: URL parsers disagree
  // on some dot segments just before the end ("//.a/../"), so resolving those alone is no guide.
  const resolved = resolveAddress(prefix, base);
  return resolved?.endsWith('/') && plainTvUrl(resolved) !== undefined ? resolved : undefined;
}

function resolveAddress(reference: string, base: URL | undefined): string | undefined {
  try {
    return validateTvUrl(new URL(reference, base).href);
  } catch {
    return undefined;
  }
}

/** Whether the attribute name that ends at `end` of `line` is `name` (lower case), in any case. */
function nameEndsAt(line: string, end: number, name: string): boolean {
  const start = end - name.length;
  if (start < 0) return false;
  if (start > 0 && isNameChar(line.charCodeAt(start - 1))) return false;
  if (line.startsWith(name, start)) return true;
  for (let k = 0; k < name.length; k++) {
    const c = line.charCodeAt(start + k);
    const want = name.charCodeAt(k);
    if (c !== want && !(want >= 0x61 && want <= 0x7a && c === want - 0x20)) return false;
  }
  return true;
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
