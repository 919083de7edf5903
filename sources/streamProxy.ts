import { randomUUID } from '../platform/random';
import { apiBase } from './embyRequest';
import { encodeComponent, toBase64Url } from './encoding';

/** The proxy address carrying the inner address percent-encoded (browsing addresses). */
export function proxiedUrlForm(inner: string): string {
  return `${apiBase()}/stream-proxy?url=${encodeComponent(inner)}`;
}

/** The proxy address carrying the inner address as base64url (resolved addresses). */
export function proxied(inner: string): string {
  return `${apiBase()}/stream-proxy?b64=${toBase64Url(inner)}`;
}

/** 32 lower-case hex digits, new for every call. */
export function freshPlaySessionId(): string {
  return randomUUID().replace(/-/g, '').toLowerCase();
}
