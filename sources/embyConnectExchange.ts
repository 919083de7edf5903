import { buildConfig } from '../foundation/buildConfig';
import type { HttpResponse } from '../platform/http';
import { httpRequest } from '../platform/http';
import type { SignInResult } from './embyAuthenticate';
import { presentText, replyFields } from './embyConnect';
import { isRecord } from './embyItem';
import { apiBase, embyAuthorization } from './embyRequest';
import { encodeComponent } from './encoding';
import { serverBase } from './mediaBrowserRequest';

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

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The user id and token of a reply, when both are there and not empty. */
function signInData(reply: unknown): SignInResult | undefined {
  if (!isRecord(reply)) return undefined;
  const idValue = [reply.LocalUserId, reply.UserId, reply.Id].find(
    (v) => v !== undefined && v !== null,
  );
  const userId = presentText(idValue) ?? '';
  const accessToken = typeof reply.AccessToken === 'string' ? reply.AccessToken : '';
  return userId && accessToken ? { userId, accessToken } : undefined;
}

/** A GET whose reply counts only when it is a success with usable sign-in data. */
async function trySignIn(
  url: string,
  headers: Record<string, string>,
): Promise<SignInResult | undefined> {
  try {
    const res = await httpRequest(url, { headers });
    if (res.status < 200 || res.status > 299) return undefined;
    return signInData(parse(await res.text()));
  } catch {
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
      const res = await httpRequest(`${origin}${form}`, {
        headers: { 'X-Connect-UserToken': token, Accept: 'application/json' },
      });
      if (res.status < 200 || res.status > 299) continue;
      const reply = parse(await res.text());
      if (!isRecord(reply)) continue;
      const value = [reply.ExchangeToken, reply.AccessToken, reply.Token].find(
        (v) => v !== undefined && v !== null,
      );
      if (typeof value === 'string' && value) return value;
    } catch {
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
): Promise<SignInResult | undefined> {
  for (const path of ['/Users/AuthenticateWithConnect', '/Users/ConnectName']) {
    const result = await trySignIn(`${base}${path}?ConnectUserToken=${encodeComponent(token)}`, {
      'X-Emby-Authorization': value,
      Accept: 'application/json',
    });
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
): Promise<SignInResult> {
  const base = serverBase(serverUrl);
  const plain = embyAuthorization();
  const keyed = ids.AccessKey ? `${plain}, Token="${ids.AccessKey}"` : undefined;

  let exchangeToken = ids.ExchangeToken || undefined;
  if (!exchangeToken) {
    for (const serverId of [ids.Id, ids.SystemId]) {
      if (!serverId) continue;
      exchangeToken = await fetchExchangeToken(connectToken, connectUserId, serverId);
      if (exchangeToken) break;
    }
  }

  const exchangeUrl = `${base}/Connect/Exchange?ConnectUserId=${encodeComponent(connectUserId)}`;
  for (const value of keyed ? [keyed, plain] : [plain]) {
    const result = await trySignIn(exchangeUrl, {
      'X-Emby-Authorization': value,
      Accept: 'application/json',
    });
    if (result) return result;
  }

  const tokens = exchangeToken ? [exchangeToken, connectToken] : [connectToken];
  for (const token of tokens) {
    for (const value of keyed ? [plain, keyed] : [plain]) {
      const result = await tryLocalAuth(base, token, value);
      if (result) return result;
    }
  }

  const body: Record<string, string> = { serverUrl: base, connectUserId, connectToken };
  if (ids.Id !== undefined) body.serverId = ids.Id;
  if (ids.SystemId !== undefined) body.systemId = ids.SystemId;
  if (ids.AccessKey !== undefined) body.serverAccessKey = ids.AccessKey;
  let res: HttpResponse;
  try {
    res = await httpRequest(`${apiBase()}/emby-connect/exchange`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(BACKEND_UNREACHABLE);
  }
  if (res.status < 200 || res.status > 299) {
    const failure = parse(await res.text().catch(() => ''));
    const detail = isRecord(failure) ? presentText(failure.detail) : undefined;
    throw new Error(rejectedExchange(detail ?? ''));
  }
  const reply: unknown = JSON.parse(await res.text());
  const result = signInData(reply);
  if (!result) {
    throw new Error(`Exchange succeeded but response has unexpected fields: ${replyFields(reply)}`);
  }
  return result;
}
