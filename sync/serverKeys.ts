import { buildConfig } from '../foundation/buildConfig';

/** "external", "vps1"/"vps2", or "ext-" and eight hex digits; the same on every device. */
export type ServerKey = string;

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The host a text names, or undefined when it starts like an address but does not parse. */
function hostOf(text: string): string | undefined {
  const lower = text.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) {
    return parseUrl(lower)?.hostname;
  }
  const bare = lower.replace(/^\/+/, '');
  return (bare.split('/', 1)[0] ?? '').split(':', 1)[0];
}

export function orvoVpsNumber(text: string | null | undefined): 1 | 2 | null {
  if (!text) return null;
  const host = hostOf(text);
  if (!host) return null;
  const [first, second] = buildConfig().mediaHosts;
  if (host === first) return 1;
  if (host === second) return 2;
  return null;
}

export function isOrvoHost(text: string | null | undefined): boolean {
  return orvoVpsNumber(text) !== null;
}

// Other devices hold keys made from exactly these parser results, odd ones included ("nas:8096"
// parses as scheme "nas:" with no host), so nothing here may be "fixed".
function normalizeUrl(address: string): string {
  if (!address) return '';
  const url = parseUrl(address);
  if (url) {
    return `${url.protocol}//${url.hostname.toLowerCase()}${url.port ? `:${url.port}` : ''}`;
  }
  return address.trim().toLowerCase().replace(/\/+$/, '');
}

/** FNV-1a over whole UTF-16 units, so the key matches devices that hash the same way. */
function fnvHash8(text: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export function serverKeyForUrl(address: string | null | undefined): ServerKey {
  if (!address) return 'external';
  const vps = orvoVpsNumber(address);
  if (vps === null) return `ext-${fnvHash8(normalizeUrl(address))}`;
  return `vps${vps}`;
}
