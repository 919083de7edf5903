import { isRecord, readRecordList } from './readers';

/** A crash-report event or breadcrumb in the client's own format, as far as the scrubber reads it. */
export type ReportRecord = Record<string, unknown>;

export const TEXT_LIMIT = 1000;
export const TAG_LIMIT = 120;
export const COMPONENT_STACK_LIMIT = 2000;

/** The context that carries the component stack of a render error. */
export const COMPONENT_TREE_CONTEXT = 'react';

/**
 * Outside remote-access domains whose host names say where a user's server lives: two dynamic-DNS
 * services, two NAS makers' remote access, and the direct addresses of Plex servers.
 */
export const REMOTE_ACCESS_DOMAINS: readonly string[] = [
  'duckdns.org',
  'ddns.net',
  'synology.me',
  'myqnapcloud.com',
  'plex.direct',
];

/**
 * The names under which the app writes a credential or an account's identity: query and form
 * parameters, JSON members, headers and the parts of the media servers' authorization header.
 * Each is its words; the app and its peers join them with "_", "-" or nothing, in any letter case.
 */
export const CREDENTIAL_NAMES: readonly (readonly string[])[] = [
  ['api', 'key'],
  ['access', 'token'],
  ['access', 'key'],
  ['auth', 'key'],
  ['auth', 'token'],
  ['session', 'token'],
  ['unlock', 'token'],
  ['exchange', 'token'],
  ['user', 'token'],
  ['connect', 'token'],
  ['recovery', 'key'],
  ['x', 'emby', 'token'],
  ['x', 'emby', 'authorization'],
  ['x', 'media', 'browser', 'token'],
  ['x', 'plex', 'token'],
  ['x', 'orvo', 'sync', 'session'],
  ['x', 'orvo', 'profile', 'unlock'],
  ['authorization'],
  ['token'],
  ['password'],
  ['pw'],
  ['pin'],
  ['receipt'],
  ['device', 'id'],
  ['user', 'id'],
  ['username'],
];

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const anyCase = (text: string): string =>
  [...text]
    .map((ch) =>
      /[a-z]/i.test(ch) ? `[${ch.toLowerCase()}${ch.toUpperCase()}]` : escapeForPattern(ch),
    )
    .join('');

/** "_" or "-" as written, percent-encoded, or nothing. */
const WORD_JOIN = '(?:_|-|%5[Ff]|%2[Dd])?';

/**
 * A credential's name and what ties it to its value (groups 1 and 2), then the value: `name=v`,
 * `name = v`, `name: v` (a header), `"name":"v"` (JSON, also escaped inside JSON text),
 * `Name="v"` (a part of an authorization header) and `name%3Dv` (inside an encoded address).
 * A name starts where no letter or digit comes before it, after a percent-encoded character, or
 * at a capital after a small letter, so "plexPassword" and "connectAccessToken" count.
 */
export const CREDENTIAL_PATTERN = new RegExp(
  [
    '(',
    '(?:(?<![A-Za-z0-9])|(?<=%[0-9A-Fa-f]{2}))',
    `(?:${CREDENTIAL_NAMES.map((words) => words.map(anyCase).join(WORD_JOIN)).join('|')})`,
    '|(?<=[a-z])',
    `(?:${CREDENTIAL_NAMES.map((words) =>
      words
        .map((word) => escapeForPattern(word.charAt(0).toUpperCase()) + anyCase(word.slice(1)))
        .join(WORD_JOIN),
    ).join('|')})`,
    ')',
    '(\\\\?"?\\s*(?:=|:|%3[Dd]|%3[Aa])\\s*)',
    '(?:(\\\\?")(?:\\\\.|[^"\\\\])*|[^&\\s"\']+)',
  ].join(''),
  'g',
);

const KEPT_CONTEXTS = new Set([
  'os',
  'device',
  'app',
  'runtime',
  // Filled by the client itself for the UI framework.
  'react_native_context',
  COMPONENT_TREE_CONTEXT,
]);

const HOST_SUFFIXES = ['local', 'lan', 'home', 'internal', ...REMOTE_ACCESS_DOMAINS]
  .map(escapeForPattern)
  .join('|');

const isWordChar = (ch: string): boolean => /\w/.test(ch);
const isLocalChar = (ch: string): boolean => /[A-Za-z0-9_.+-]/.test(ch);
const isDomainChar = (ch: string): boolean => /[A-Za-z0-9_-]/.test(ch);

type Rule = (text: string) => string;

const patternRule =
  (pattern: RegExp, marker: string): Rule =>
  (text) =>
    text.replace(pattern, marker);

// The e-mail and host rules are written out as scans. As patterns they retry every start inside a
// long run of letters and digits, or of dotted labels: a base64 blob in a message would stall the
// thread for seconds. Each scan finds the matches that the pattern would, in one pass.

/** Local part, "@", labels joined by ".", then an optional "." and an optional "…". */
function replaceEmails(text: string): string {
  const domainRun = (from: number): number => {
    let end = from;
    while (end < text.length && isDomainChar(text.charAt(end))) end += 1;
    return end;
  };
  let out = '';
  let copied = 0;
  // Where the run of local-part characters before the current position starts: the leftmost start
  // from which the pattern could reach the next "@".
  let runStart = 0;
  for (let at = 0; at < text.length; at += 1) {
    const ch = text.charAt(at);
    if (ch === '@' && runStart < at) {
      let end = domainRun(at + 1);
      if (end > at + 1) {
        while (text.charAt(end) === '.' && domainRun(end + 1) > end + 1) end = domainRun(end + 1);
        if (text.charAt(end) === '.') end += 1;
        if (text.charAt(end) === '\u2026') end += 1;
        out += text.slice(copied, runStart) + '[email]';
        copied = end;
        runStart = end;
        at = end - 1;
        continue;
      }
    }
    if (!isLocalChar(ch)) runStart = at + 1;
  }
  return out + text.slice(copied);
}

const LABEL_CHAIN = /[a-z0-9-]+(?:\.[a-z0-9-]+)*\.?/gi;
const SUFFIX_HERE = new RegExp(`(?:${HOST_SUFFIXES})\\b`, 'iy');
const PORT_HERE = /:\d+/y;

/**
 * Labels each followed by ".", a home-network or remote-access suffix, then an optional port. A
 * match lies within one chain of labels: it starts at the first word boundary of the chain and ends
 * at the chain's last suffix (the pattern's labels are greedy), so each chain is looked at once.
 */
function replaceHosts(text: string): string {
  let out = '';
  let copied = 0;
  for (const chain of text.matchAll(LABEL_CHAIN)) {
    const chainEnd = chain.index + chain[0].length;
    // A port just replaced may run on into a chain; the pattern resumes after it.
    const from = Math.max(chain.index, copied);
    let suffixAt = -1;
    let suffixEnd = -1;
    for (let dot = chainEnd - 1; dot > from && suffixAt < 0; dot -= 1) {
      if (text.charAt(dot) !== '.') continue;
      SUFFIX_HERE.lastIndex = dot + 1;
      const suffix = SUFFIX_HERE.exec(text);
      if (suffix) [suffixAt, suffixEnd] = [dot + 1, dot + 1 + suffix[0].length];
    }
    if (suffixAt < 0) continue;
    let start = -1;
    for (let at = from; at < suffixAt - 1 && start < 0; at += 1) {
      const ch = text.charAt(at);
      if (ch !== '.' && isWordChar(text.charAt(at - 1)) !== isWordChar(ch)) start = at;
    }
    if (start < 0) continue;
    PORT_HERE.lastIndex = suffixEnd;
    const port = PORT_HERE.exec(text);
    out += text.slice(copied, start) + '[host]';
    copied = suffixEnd + (port ? port[0].length : 0);
  }
  return out + text.slice(copied);
}

// Order matters: an address goes whole before its parameters could be redacted one by one, and
// markers such as "[url]" are left for no later rule to match.
const RULES: readonly Rule[] = [
  // A bracketed IPv6 host is part of the address: stopping at its "]" would leave the path behind.
  // An address inside another one's query comes percent-encoded, once or twice.
  patternRule(
    /\b(?:https?|wss?|rtsp|rtmp|mms|udp|ftp|file|opfs|content)(?::\/\/|%(?:25)?3A%(?:25)?2F%(?:25)?2F)(?:\[[0-9a-z:.%]*\]|[^\s"'<>)\]])+/gi,
    '[url]',
  ),
  // Xtream stream paths carry the account's user name and password as two path segments.
  patternRule(
    /(?<![A-Za-z0-9])(live|movie|series|timeshift)\/[^/\s"'?#]+\/[^/\s"'?#]+\/(?=[^\s"'])/gi,
    '$1/[redacted]/[redacted]/',
  ),
  (text) =>
    text.replace(CREDENTIAL_PATTERN, (_whole, name: string, tie: string, quote?: string) =>
      quote === undefined ? `${name}${tie}[redacted]` : `${name}${tie}${quote}[redacted]`,
    ),
  replaceEmails,
  patternRule(/\[[0-9a-f:]{3,}\](?::\d+)?/gi, '[ip]'),
  patternRule(/\b\d{1,3}(?:\.\d{1,3}){3}(?::\d+)?\b/g, '[ip]'),
  replaceHosts,
  // The whole run of token characters, so a token that begins or ends with "-" goes entirely.
  patternRule(/(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{24,}(?![A-Za-z0-9_-])/g, '[redacted]'),
];

/** The first `max` UTF-16 units, never ending in half of a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The text of `value` with addresses, secrets and personal data replaced by markers. */
export function scrubText(value: unknown): string {
  let text = asText(value);
  for (const rule of RULES) text = rule(text);
  return cut(text, TEXT_LIMIT);
}

const records = readRecordList;

function without(record: ReportRecord, ...names: string[]): ReportRecord {
  const copy = { ...record };
  for (const name of names) delete copy[name];
  return copy;
}

/** Scrubs line by line so a long stack keeps its own limit instead of the text limit. */
function scrubComponentStack(value: unknown): string {
  return cut(asText(value).split('\n').map(scrubText).join('\n'), COMPONENT_STACK_LIMIT);
}

function scrubContexts(contexts: ReportRecord): ReportRecord {
  const kept: ReportRecord = {};
  for (const [name, context] of Object.entries(contexts)) {
    if (!KEPT_CONTEXTS.has(name)) continue;
    if (name === 'device' && isRecord(context)) kept[name] = without(context, 'name', 'id');
    else if (name === 'app' && isRecord(context)) kept[name] = without(context, 'device_app_hash');
    else if (name === COMPONENT_TREE_CONTEXT) {
      if (isRecord(context))
        kept[name] = { componentStack: scrubComponentStack(context.componentStack) };
    } else kept[name] = context;
  }
  return kept;
}

function formattedOrMessage(value: unknown): string {
  if (!isRecord(value)) return '';
  return scrubText(asText(value.formatted) === '' ? value.message : value.formatted);
}

function scrubFrame(frame: ReportRecord): ReportRecord {
  const copy = without(frame, 'vars');
  if (typeof copy.context_line === 'string' && copy.context_line !== '') {
    copy.context_line = scrubText(copy.context_line);
  }
  for (const lines of ['pre_context', 'post_context']) {
    const value = copy[lines];
    if (Array.isArray(value)) copy[lines] = value.map(scrubText);
  }
  return copy;
}

function mapFrames(
  holder: ReportRecord,
  change: (frame: ReportRecord) => ReportRecord,
): ReportRecord {
  if (!isRecord(holder.stacktrace) || !Array.isArray(holder.stacktrace.frames)) return holder;
  return {
    ...holder,
    stacktrace: { ...holder.stacktrace, frames: records(holder.stacktrace.frames).map(change) },
  };
}

function mapValues(
  container: unknown,
  change: (entry: ReportRecord) => ReportRecord,
): ReportRecord | undefined {
  if (!isRecord(container) || !Array.isArray(container.values)) return undefined;
  return { ...container, values: records(container.values).map(change) };
}

/** The event as it may leave the device, or null when it must not be sent. */
export function scrubEvent(event: ReportRecord | null | undefined): ReportRecord | null {
  try {
    if (!isRecord(event)) return null;
    const out = without(event, 'user', 'request', 'extra', 'server_name', 'breadcrumbs');

    if (isRecord(out.contexts)) out.contexts = scrubContexts(out.contexts);

    if (out.message !== undefined) {
      out.message =
        typeof out.message === 'string'
          ? scrubText(out.message)
          : { formatted: formattedOrMessage(out.message) };
    }
    if (out.logentry !== undefined) out.logentry = { message: formattedOrMessage(out.logentry) };

    const exception = mapValues(out.exception, (entry) =>
      mapFrames({ ...entry, value: scrubText(entry.value) }, scrubFrame),
    );
    if (exception) out.exception = exception;

    const threads = mapValues(out.threads, (entry) => mapFrames(entry, scrubFrame));
    if (threads) out.threads = threads;

    // Both may be set from a message or an address, and leave the device as they are.
    if (out.transaction !== undefined) out.transaction = scrubText(out.transaction);
    if (Array.isArray(out.fingerprint)) out.fingerprint = out.fingerprint.map(scrubText);
    else delete out.fingerprint;

    if (isRecord(out.tags)) {
      out.tags = Object.fromEntries(
        Object.entries(out.tags).map(([name, value]) => [name, cut(scrubText(value), TAG_LIMIT)]),
      );
    }
    return out;
  } catch {
    // Better no report than one that was not scrubbed.
    return null;
  }
}

const beforeQuery = (value: unknown): string => asText(value).split('?', 1)[0] ?? '';

/** A route's own segment: a screen's name, a route group, or a marker a rule left. */
const ROUTE_SEGMENT = /^(?:[a-z][a-z-]{0,39}|\([a-z]+\)|\[[a-z]+\]|\+not-found)$/;

/** The route with every segment that is no screen name (an id, a value) replaced. */
function scrubRoute(value: unknown): string {
  return scrubText(beforeQuery(value)).replace(/\/([^/\s]*)/g, (whole, segment: string) =>
    segment === '' || ROUTE_SEGMENT.test(segment) ? whole : '/[segment]',
  );
}

/**
 * Keeps navigation breadcrumbs only, with no query strings, no segment but screen names, and
 * nothing in `data` but the route.
 */
export function scrubBreadcrumb(crumb: ReportRecord | null | undefined): ReportRecord | null {
  try {
    if (!isRecord(crumb) || crumb.category !== 'navigation') return null;
    const out = without(crumb, 'message', 'data');
    const message = asText(crumb.message);
    if (message !== '') out.message = scrubRoute(message);
    const data = isRecord(crumb.data) ? crumb.data : {};
    out.data = { from: scrubRoute(data.from), to: scrubRoute(data.to) };
    return out;
  } catch {
    return null;
  }
}
