import { buildConfig } from '../foundation/buildConfig';
import { encodeComponent } from './encoding';
import { plexIdentityHeaders } from './plexHeaders';
import type { CallOptions } from './requestJson';
import { parseJsonOrUndefined, parseJsonReply, sendRequest } from './requestJson';

export type PlexConnection = { uri: string; local: boolean; relay: boolean; https: boolean };

/** A Plex Media Server that the account can reach. */
export type PlexAccountServer = {
  clientIdentifier: string;
  name: string;
  /** The token for this server; it becomes the saved record's `token`. */
  accessToken: string;
  connections: PlexConnection[];
};

export type PlexAccountSession = { authToken: string; username: string };

function accountOrigin(): string {
  return buildConfig().plexAccountOrigin.replace(/\/+$/, '');
}

function accountHost(): string {
  try {
    return new URL(accountOrigin()).hostname;
  } catch {
    return accountOrigin();
  }
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** Signs in to the account service; the request failing to send fails with the client's error. */
export async function plexAccountSignIn(
  login: string,
  password: string,
  options: CallOptions = {},
): Promise<PlexAccountSession> {
  const res = await sendRequest(`${accountOrigin()}/api/v2/users/signin`, {
    method: 'POST',
    headers: { ...plexIdentityHeaders(), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `login=${encodeComponent(login)}&password=${encodeComponent(password)}&rememberMe=true`,
    signal: options.signal,
  });
  if (res.status === 401 || res.status === 422) {
    throw new Error(
      `Incorrect Plex email or password. Please verify your credentials at ${accountHost()} and try again.`,
    );
  }
  const failed = new Error(`Plex sign-in failed (HTTP ${res.status})`);
  if (!res.ok) throw failed;
  const reply = parseJsonReply(res.body, 'a Plex sign-in reply');
  const authToken = field(reply, 'authToken');
  const username = field(reply, 'username');
  // A success without a token cannot be used to list servers, so it is no sign-in.
  if (typeof authToken !== 'string' || authToken === '') throw failed;
  return { authToken, username: typeof username === 'string' ? username : '' };
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The account service names the scheme in `protocol`; an `https` flag counts as well. */
function isHttps(value: unknown): boolean {
  const protocol = field(value, 'protocol');
  return (
    (typeof protocol === 'string' && protocol.toLowerCase() === 'https') ||
    flag(field(value, 'https'))
  );
}

function parseConnection(value: unknown): PlexConnection | undefined {
  const uri = field(value, 'uri');
  if (typeof uri !== 'string' || uri === '') return undefined;
  return {
    uri,
    local: flag(field(value, 'local')),
    relay: flag(field(value, 'relay')),
    https: isHttps(value),
  };
}

function providesServer(value: unknown): boolean {
  const provides = field(value, 'provides');
  return (
    typeof provides === 'string' && provides.split(',').some((role) => role.trim() === 'server')
  );
}

function parseResource(value: unknown): PlexAccountServer | undefined {
  const clientIdentifier = field(value, 'clientIdentifier');
  const accessToken = field(value, 'accessToken');
  const name = field(value, 'name');
  if (typeof clientIdentifier !== 'string' || typeof accessToken !== 'string') return undefined;
  const raw = field(value, 'connections');
  const connections = Array.isArray(raw)
    ? raw.map(parseConnection).filter((c): c is PlexConnection => c !== undefined)
    : [];
  return { clientIdentifier, name: typeof name === 'string' ? name : '', accessToken, connections };
}

/** The servers the account can reach, in the account service's order. */
export async function plexAccountGetServers(
  authToken: string,
  options: CallOptions = {},
): Promise<PlexAccountServer[]> {
  const res = await sendRequest(
    `${accountOrigin()}/api/v2/resources?includeHttps=1&includeRelay=1&includeIPv6=1`,
    { headers: { ...plexIdentityHeaders(), 'X-Plex-Token': authToken }, signal: options.signal },
  );
  const failed = new Error(`Failed to fetch Plex servers (HTTP ${res.status})`);
  if (!res.ok) throw failed;
  const reply = parseJsonOrUndefined(res.body);
  if (reply === undefined) throw failed;
  if (!Array.isArray(reply)) return [];
  const servers: PlexAccountServer[] = [];
  for (const resource of reply) {
    if (!providesServer(resource)) continue;
    const server = parseResource(resource);
    if (server) servers.push(server);
  }
  return servers;
}

const PICK_RULES: ((c: PlexConnection) => boolean)[] = [
  (c) => !c.local && !c.relay && c.https,
  (c) => !c.local && !c.relay,
  (c) => c.relay,
  () => true,
];

/**
 * The connection to save: a direct remote HTTPS one before a direct remote one, before a relay,
 * before anything else; "" when the server lists none.
 */
export function pickPlexServerUrl(server: PlexAccountServer): string {
  for (const rule of PICK_RULES) {
    const hit = server.connections.find(rule);
    if (hit) return hit.uri;
  }
  return '';
}
