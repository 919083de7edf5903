/*
 * Signs in to an Emby Connect account through the service backend and lists the servers linked to
 * it. The id and token returned by embyConnectSignIn are the arguments embyConnectGetServers
 * needs, so sign-in comes first. Both calls send a request, turn bad statuses into sentences for
 * the user, parse the JSON and then pick members by hand. Sign-in throws when a needed value is
 * missing, while the listing tolerates incomplete entries. Nothing is kept between the calls.
 */
import { buildConfig } from '../foundation/buildConfig';
import { isRecord, readString, readText } from '../foundation/readers';
import { apiBase } from './embyRequest';
import { encodeComponent } from './encoding';
import type { CallOptions } from './requestJson';
import { inSuccessRange, parseJsonReply, sendRequestOr } from './requestJson';

/** Held by the add-server screen while the user picks a server; never saved. */
export type EmbyConnectSession = { connectUserId: string; connectAccessToken: string };

/** One linked server as the service backend lists it; every member is optional. */
export type EmbyConnectServer = {
  Url?: string;
  LocalAddress?: string;
  Name?: string;
  /**
   * Id and SystemId are separate candidates for the server id: embyConnectExchange takes members
   * of the same names and tries Id first.
   */
  Id?: string;
  SystemId?: string;
  AccessKey?: string;
  /**
   * Given to embyConnectExchange, a non-empty value is used as it is and no exchange token is
   * fetched.
   */
  ExchangeToken?: string;
};

const SIGN_IN_UNREACHABLE =
  'Could not reach the ORVO server. Check your internet connection, or use Direct Connection to enter your server URL and credentials manually.';
const SIGN_IN_REJECTED =
  'Emby Connect rejected the request. Double-check your email and password, or use Direct Connection to connect with your server URL and local credentials.';
const LIST_UNREACHABLE =
  'Could not reach the ORVO server. Check your internet connection or use Direct Connection instead — enter your server URL, username, and password directly.';
const LIST_UNAUTHORIZED =
  'Emby Connect server list failed (401). The token may be invalid or the service may have changed. Try Direct Connection instead — enter your server URL, username, and password directly.';

/**
 * A function, unlike the fixed texts above, because the domain comes from the build configuration.
 */
function wrongAccount(domain: string): string {
  return `Emby Connect sign-in failed — wrong email or password, or your ${domain} account may not exist. Note: this is your ${domain} cloud account, not your local server password. Try Direct Connection instead if you don't have an ${domain} account.`;
}

/** The names of a reply's top-level members, in the reply's order. */
export function replyFields(reply: unknown): string {
  // Lists names and never values, so an error text built from it does not show a token that the
  // reply contained.
  return isRecord(reply) ? Object.keys(reply).join(', ') : '';
}

/** A member's text when it is present (not null or missing); numbers count as their digits. */
export const presentText = readText;

/**
 * The first value that is neither null nor undefined decides, even when it is empty: (null, '',
 * 'abc') gives '' and 'abc' is not tried.
 */
function firstPresent(...values: unknown[]): string {
  for (const v of values) {
    if (v !== undefined && v !== null) return presentText(v) ?? '';
  }
  return '';
}

/** Signs in with the Connect account through the service backend. */
export async function embyConnectSignIn(
  nameOrEmail: string,
  password: string,
  options: CallOptions = {},
): Promise<EmbyConnectSession> {
  const res = await sendRequestOr(
    `${apiBase()}/emby-connect/authenticate`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ nameOrEmail, rawpw: password }),
      signal: options.signal,
    },
    SIGN_IN_UNREACHABLE,
  );
  if (res.status === 401) throw new Error(wrongAccount(buildConfig().embyAccountWebDomain));
  if (res.status === 400) throw new Error(SIGN_IN_REJECTED);
  if (!inSuccessRange(res.status)) {
    throw new Error(
      `Emby Connect sign-in failed (HTTP ${res.status}). The service may be temporarily unavailable — try Direct Connection instead.`,
    );
  }
  const reply = parseJsonReply(res.body, 'an Emby Connect reply');
  // Anything but an object becomes {}, so the lookups below find nothing and the missing-value
  // error is thrown instead of a TypeError.
  const r = isRecord(reply) ? reply : {};
  const user = isRecord(r.User) ? r.User : {};
  const connectAccessToken = firstPresent(r.ConnectAccessToken, r.AccessToken);
  // Several reply shapes are accepted, with the more specific names first. For
  // {"AccessToken":"t","User":{"Id":"7"}} the token is "t" and the user id "7"; a top-level Id
  // counts only when the three before it are absent.
  const connectUserId = firstPresent(r.ConnectUserId, user.Id, user.ConnectUserId, r.Id);
  if (!connectAccessToken || !connectUserId) {
    throw new Error(
      `Emby Connect returned unexpected data (fields: ${replyFields(reply)}). Try Direct Connection instead.`,
    );
  }
  return { connectUserId, connectAccessToken };
}

/** Keeps the text members the app reads; anything else in an entry is dropped. */
function parseServer(value: unknown): EmbyConnectServer {
  const entry: EmbyConnectServer = {};
  // An entry that is not an object still yields an empty server, so the list keeps its length and
  // positions.
  if (!isRecord(value)) return entry;
  // "as const" narrows key to the member names, which lets entry[key] type-check. A member added
  // to EmbyConnectServer must be added here too, or it is never filled.
  for (const key of [
    'Url',
    'LocalAddress',
    'Name',
    'Id',
    'SystemId',
    'AccessKey',
    'ExchangeToken',
  ] as const) {
    const text = readString(value[key]);
    if (text !== undefined) entry[key] = text;
  }
  return entry;
}

/** The servers linked to the Connect account, in the backend's order. */
export async function embyConnectGetServers(
  connectUserId: string,
  connectAccessToken: string,
  options: CallOptions = {},
): Promise<EmbyConnectServer[]> {
  // Both values are encoded because a "&" or "+" inside a token would otherwise change the query.
  const url = `${apiBase()}/emby-connect/servers?userId=${encodeComponent(connectUserId)}&token=${encodeComponent(connectAccessToken)}`;
  const res = await sendRequestOr(
    url,
    { headers: { Accept: 'application/json' }, signal: options.signal },
    LIST_UNREACHABLE,
  );
  if (res.status === 401) throw new Error(LIST_UNAUTHORIZED);
  if (!inSuccessRange(res.status)) {
    throw new Error(
      `Emby Connect server discovery failed (HTTP ${res.status}). Try Direct Connection instead.`,
    );
  }
  const reply = parseJsonReply(res.body, 'an Emby Connect reply');
  // A success reply that is not an array looks the same to the caller as an account without
  // servers.
  return Array.isArray(reply) ? reply.map(parseServer) : [];
}
