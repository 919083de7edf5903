/*
 * Trades a username and password for the user id and access token of one server. The address
 * passes through serverBase, a single POST goes out, and the status is judged before the body, so
 * each kind of failure ends in its own sentence. Only a success reply that parses as JSON and
 * holds both values gets through. Nothing is stored here; the caller keeps the result.
 */
import { isRecord } from '../foundation/readers';
import { embyAuthorization } from './embyRequest';
import { serverBase } from './mediaBrowserRequest';
import type { CallOptions } from './requestJson';
import { inSuccessRange, sendRequestOr } from './requestJson';

export type SignInResult = { userId: string; accessToken: string };

export type SignInRecord = { serverUrl: string; username: string; password: string };

/** Password sign-in; fails with the sentence the add-server screen shows. */
export async function embyAuthenticate(
  record: SignInRecord,
  options: CallOptions = {},
): Promise<SignInResult> {
  const base = serverBase(record.serverUrl);
  const res = await sendRequestOr(
    `${base}/Users/AuthenticateByName`,
    {
      method: 'POST',
      // A stale token on the record must not ride along with a fresh sign-in.
      headers: {
        'X-Emby-Authorization': embyAuthorization(),
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify({ Username: record.username, Pw: record.password }),
      signal: options.signal,
    },
    `Could not reach ${base}. Check the address and port, that this device is on a network that can reach the server, and whether it needs http:// or https://.`,
  );
  // These statuses are tested before the general range check, so a 403 gives the password sentence
  // and not "HTTP 403".
  if (res.status === 401 || res.status === 403) {
    throw new Error('The server answered, but the username or password was not accepted.');
  }
  if (res.status === 404) {
    throw new Error(
      'Something answered at that address, but it does not look like an Emby server. Check the address and port.',
    );
  }
  if (!inSuccessRange(res.status)) {
    throw new Error(
      `The server answered with an error (HTTP ${res.status}). Check the address and try again.`,
    );
  }
  // One error covers each way the body can be unusable: not JSON, no User object, or a missing id
  // or token. A web page sent with status 200 ends here because JSON.parse fails on it.
  const notEmby = new Error(
    'That address did not return an Emby sign-in reply. Check the address and port.',
  );
  let reply: unknown;
  try {
    reply = JSON.parse(res.body);
  } catch {
    throw notEmby;
  }
  if (!isRecord(reply) || !isRecord(reply.User)) throw notEmby;
  const userId = reply.User.Id;
  const accessToken = reply.AccessToken;
  // Without both values the saved record could never make a call.
  if (typeof userId !== 'string' || !userId || typeof accessToken !== 'string' || !accessToken) {
    throw notEmby;
  }
  return { userId, accessToken };
}
