import { buildConfig } from '../foundation/buildConfig';
import { isRecord, readText } from '../foundation/readers';
import type { SignInResult } from './embyAuthenticate';
import { replyFields } from './embyConnect';
import { apiBase, embyAuthorization } from './embyRequest';
import { encodeComponent } from './encoding';
import { serverBase } from './mediaBrowserRequest';
import type { CallOptions } from './requestJson';
import {
  inSuccessRange,
  isAbortError,
  parseJsonOrUndefined,
  parseJsonReply,
  sendRequest,
  sendRequestOr,
} from './requestJson';

export type EmbyConnectExchangeIds = {
  Id?: string;
  SystemId?: string;
  AccessKey?: string;
  ExchangeToken?: string;
};

const BACKEND_UNREACHABLE = 'Could not reach ORVO server. Check your connection.';

function rejectedExchange(detail: string): string {
  return [
    `Emby Connect sign-in succeeded but the server rejected the token exchange.${detail ? ` Detail: ${detail}` : ''}`,
    '',
    'This usually means your user account on the Emby server is not linked to your Emby Connect account. To fix it:',
    '1. Open your Emby server at its web address',
    '2. Sign in as an admin',
    '3. Go to Settings → Users → [your user] → Connect',
    '4. Link your Emby Connect email there',
    '',
    'Or switch to Direct Connection (the other tab) and enter your server URL, username, and password instead.',
  ].join('\n');
}

/** The user id and token of a reply, when both are there and not empty. */
function signInData(reply: unknown): SignInResult | undefined {
  if (!isRecord(reply)) return undefined;
  const idValue = [reply.LocalUserId, reply.UserId, reply.Id].find(
    (v) => v !== undefined && v !== null,
  );
  const userId = readText(idValue) ?? '';
  const accessToken = typeof reply.AccessToken === 'string' ? reply.AccessToken : '';
  return userId && accessToken ? { userId, accessToken } : undefined;
}

/** A GET whose reply counts only when it is a success with usable sign-in data. */
async function trySignIn(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
): Promise<SignInResult | undefined> {
  try {
    const res = await sendRequest(url, { headers, signal });
    if (!inSuccessRange(res.status)) return undefined;
    return signInData(parseJsonOrUndefined(res.body));
  } catch (error) {
    // Leaving the screen ends the whole exchange, not just this attempt.
    if (isAbortError(error)) throw error;
    return undefined;
  }
}

/**
 * Asks the Emby Connect service for an exchange token for one server, trying the request forms in
 * turn; nothing when none of them gives a value.
 */
export async function fetchExchangeToken(
  token: string,
  userId: string,
  serverId: string,
  options: CallOptions = {},
): Promise<string | undefined> {
  const origin = buildConfig().embyConnectOrigin.replace(/\/+$/, '');
  const s = encodeComponent(serverId);
  const u = encodeComponent(userId);
  const forms = [
    `/service/user/ExchangeToken?serverId=${s}&userId=${u}`,
    `/service/user/ExchangeToken?serverId=${s}`,
    `/service/user/token/exchange?serverId=${s}&userId=${u}`,
    `/service/user/exchange?serverId=${s}&userId=${u}`,
    '/service/user/ExchangeToken',
  ];
  for (const form of forms) {
    try {
      const res = await sendRequest(`${origin}${form}`, {
        headers: { 'X-Connect-UserToken': token, Accept: 'application/json' },
        signal: options.signal,
      });
      if (!inSuccessRange(res.status)) continue;
      const reply = parseJsonOrUndefined(res.body);
      if (!isRecord(reply)) continue;
      const value = [reply.ExchangeToken, reply.AccessToken, reply.Token].find(
        (v) => v !== undefined && v !== null,
      );
      if (typeof value === 'string' && value) return value;
    } catch (error) {
      if (isAbortError(error)) throw error;
      // The next form may be the one this service answers.
    }
  }
  return undefined;
}

/** Signs in on the server with a Connect-issued token; nothing when neither path accepts it. */
export async function tryLocalAuth(
  base: string,
  token: string,
  value: string,
  options: CallOptions = {},
): Promise<SignInResult | undefined> {
  for (const path of ['/Users/AuthenticateWithConnect', '/Users/ConnectName']) {
    const result = await trySignIn(
      `${base}${path}?ConnectUserToken=${encodeComponent(token)}`,
      { 'X-Emby-Authorization': value, Accept: 'application/json' },
      options.signal,
    );
    if (result) return result;
  }
  return undefined;
}

/**
 * Turns the Connect identity into a local sign-in on one server. The ways run one after another
 * and the first that works wins: a server that accepts Connect users directly is asked before the
 * service backend, which is the last resort.
 */
export async function embyConnectExchange(
  serverUrl: string,
  connectUserId: string,
  connectToken: string,
  ids: EmbyConnectExchangeIds = {},
  options: CallOptions = {},
): Promise<SignInResult> {
  const base = serverBase(serverUrl);
  const plain = embyAuthorization();
  const keyed = ids.AccessKey ? `${plain}, Token="${ids.AccessKey}"` : undefined;

  let exchangeToken = ids.ExchangeToken || undefined;
  if (!exchangeToken) {
    for (const serverId of [ids.Id, ids.SystemId]) {
      if (!serverId) continue;
      exchangeToken = await fetchExchangeToken(connectToken, connectUserId, serverId, options);
      if (exchangeToken) break;
    }
  }

  const exchangeUrl = `${base}/Connect/Exchange?ConnectUserId=${encodeComponent(connectUserId)}`;
  for (const value of keyed ? [keyed, plain] : [plain]) {
    const result = await trySignIn(
      exchangeUrl,
      { 'X-Emby-Authorization': value, Accept: 'application/json' },
      options.signal,
    );
    if (result) return result;
  }

  const tokens = exchangeToken ? [exchangeToken, connectToken] : [connectToken];
  for (const token of tokens) {
    for (const value of keyed ? [plain, keyed] : [plain]) {
      const result = await tryLocalAuth(base, token, value, options);
      if (result) return result;
    }
  }

  const body: Record<string, string> = { serverUrl: base, connectUserId, connectToken };
  if (ids.Id !== undefined) body.serverId = ids.Id;
  if (ids.SystemId !== undefined) body.systemId = ids.SystemId;
  if (ids.AccessKey !== undefined) body.serverAccessKey = ids.AccessKey;
  const res = await sendRequestOr(
    `${apiBase()}/emby-connect/exchange`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: options.signal,
    },
    BACKEND_UNREACHABLE,
  );
  if (!inSuccessRange(res.status)) {
    const failure = parseJsonOrUndefined(res.body);
    const detail = isRecord(failure) ? readText(failure.detail) : undefined;
    throw new Error(rejectedExchange(detail ?? ''));
  }
  const reply = parseJsonReply(res.body, 'an Emby Connect reply');
  const result = signInData(reply);
  if (!result) {
    throw new Error(`Exchange succeeded but response has unexpected fields: ${replyFields(reply)}`);
  }
  return result;
}
