/** Completing the server address typed on the add-server forms. */

const SCHEME = /^https?:\/\//i;

/**
 * The typed address with a scheme: "https://" is added when none is typed, and a typed one is
 * lower-cased so the saved address and the name drawn from it read the same however it was typed.
 * Empty for an empty field or one that holds no more than a scheme.
 */
export function withScheme(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || /^https?:\/\/?$/i.test(trimmed)) return '';
  const scheme = SCHEME.exec(trimmed)?.[0];
  return scheme ? scheme.toLowerCase() + trimmed.slice(scheme.length) : `https://${trimmed}`;
}

/** Where the host and port part of an address starts and ends. */
function authorityBounds(address: string): { start: number; end: number } {
  const slashes = address.indexOf('//');
  const start = slashes < 0 ? 0 : slashes + 2;
  const rest = address.slice(start).search(/[/?#]/);
  return { start, end: rest < 0 ? address.length : start + rest };
}

/** Whether the host part names a port; the colons of a login or an IPv6 host do not count. */
function namesPort(authority: string): boolean {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  const afterBracket = host.includes(']') ? host.slice(host.lastIndexOf(']') + 1) : host;
  return /:\d/.test(afterBracket);
}

/**
 * The address with the typed port's digits put right after the host, unless it names a port of its
 * own, which then wins.
 */
export function withPort(address: string, portText: string): string {
  const digits = portText.replace(/\D/g, '');
  if (!address || !digits) return address;
  const { start, end } = authorityBounds(address);
  if (namesPort(address.slice(start, end))) return address;
  return `${address.slice(0, end)}:${digits}${address.slice(end)}`;
}

/**
 * The default name drawn from a completed address: without its scheme, up to the first ":", so an
 * address with a port gives the host alone and one without a port the host and its path.
 */
export function addressHost(address: string): string {
  const bare = address.replace(SCHEME, '');
  const colon = bare.indexOf(':');
  return colon < 0 ? bare : bare.slice(0, colon);
}

/** The address as the Emby, Plex and Jellyfin forms complete it. */
export function completeAddress(address: string, customPort: boolean, port: string): string {
  return withPort(withScheme(address), customPort ? port : '');
}
