import type { Server } from '../foundation/server';

export const PLEX_CLIENT_IDENTIFIER = 'orvo-app';

/** The identity every Plex request carries, to the account service and to servers alike. */
export function plexIdentityHeaders(): Record<string, string> {
  return {
    'X-Plex-Client-Identifier': PLEX_CLIENT_IDENTIFIER,
    'X-Plex-Product': 'ORVO',
    'X-Plex-Version': '1.0',
    'X-Plex-Platform': 'Mobile',
    Accept: 'application/json',
  };
}

/** Identity plus the record's token, for requests to a server. */
export function plexHeaders(server: Server): Record<string, string> {
  return { ...plexIdentityHeaders(), 'X-Plex-Token': server.token ?? '' };
}

/** The server's address with one trailing "/" removed. */
export function plexBaseUrl(server: Server): string {
  const url = server.serverUrl ?? '';
  return url.endsWith('/') ? url.slice(0, -1) : url;
}
