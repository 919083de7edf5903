/*
 * Signs a user in with a single POST of name and password and reduces the reply to the user id and
 * access token. Failures are sorted in order: the server cannot be reached, 401, any other status
 * outside the success range, then a body without the needed fields. A result is therefore returned
 * only when both values are non-empty strings.
 */
import { isRecord } from '../foundation/readers';
import type { SignInResult } from './embyAuthenticate';
import { jellyfinAuthorization } from './jellyfinRequest';
import { serverBase } from './mediaBrowserRequest';
import type { CallOptions } from './requestJson';
import { inSuccessRange, parseJsonReply, sendRequestOr } from './requestJson';

export type JellyfinSignInRecord = {
  serverUrl: string;
  username: string;
  password: string;
  /**
   * Only the exact value "zire" changes the wording; any other value, or none, reads as Jellyfin.
   */
  provider?: string;
};

/**
 * Password sign-in to Jellyfin or Zire. Zire's profile and PIN already ride in the user name and
 * password ("name#profile", "password#pin"); only the failure wording differs.
 */
export async function jellyfinAuthenticate(
  record: JellyfinSignInRecord,
  options: CallOptions = {},
): Promise<SignInResult> {
  const isZire = record.provider === 'zire';
  const word = isZire ? 'Zire' : 'Jellyfin';
  const address = record.serverUrl;
  const res = await sendRequestOr(
    `${serverBase(address)}/Users/AuthenticateByName`,
    {
      method: 'POST',
      headers: {
        Authorization: jellyfinAuthorization(),
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify({ Username: record.username, Pw: record.password }),
      signal: options.signal,
    },
    `Could not reach ${word} server at ${address}. Check that the server is running and the URL is correct.`,
  );
  // This has to come before the range check, which would otherwise report a wrong password as a
  // misconfigured server.
  if (res.status === 401) {
    throw new Error(
      isZire
        ? `Zire did not accept that sign-in at ${address}. Check the Jellyfin-compatible address, your Zire username and password, the profile name and its PIN.`
        : `Wrong username or password for the Jellyfin server at ${address}. Check your credentials and try again.`,
    );
  }
  if (!inSuccessRange(res.status)) {
    throw new Error(
      `${word} server at ${address} returned an error (HTTP ${res.status}). The server may be misconfigured.`,
    );
  }
  const reply = parseJsonReply(res.body, `a ${word} sign-in reply`);
  if (!isRecord(reply) || !isRecord(reply.User)) {
    throw new TypeError('The sign-in reply has no User.');
  }
  const userId = reply.User.Id;
  const accessToken = reply.AccessToken;
  // An empty id is refused like a missing one, because calls such as `jellyfinGetViews` answer []
  // without a request when the user id is empty.
  if (typeof userId !== 'string' || !userId)
    throw new TypeError('The sign-in reply has no User.Id.');
  if (typeof accessToken !== 'string' || !accessToken) {
    throw new TypeError('The sign-in reply has no AccessToken.');
  }
  return { userId, accessToken };
}
