/**
 * A stand-in of the Emby Connect service, the cloud account behind Emby Connect. The app asks it
 * only for exchange tokens; it answers the `ExchangeToken` forms that name a server, for one account.
 */
import type { StandIn, StandInOptions } from './standInServer';
import { sendJson, sendText, startStandIn } from './standInServer';

export const EMBY_CONNECT_EMAIL = 'connect-viewer@orvo.test';
export const EMBY_CONNECT_NAME = 'connect-viewer';
export const EMBY_CONNECT_PASSWORD = 'connect-stand-in-pass';
export const EMBY_CONNECT_USER_ID = 'connect0user0stand0in00000000001';
export const EMBY_CONNECT_TOKEN = 'connect0token0stand0in0000000001';
/** What the service hands out for a linked server; the Emby stand-in accepts it for sign-in. */
export const EMBY_CONNECT_EXCHANGE_TOKEN = 'connect0exchange0stand0in0000001';
/** The id Connect gives the stand-in Emby server (its own `SystemId` is the server id). */
export const EMBY_CONNECT_SERVER_ID = 'connect0server0stand0in000000001';
/** The key the stand-in Emby server accepts from Connect users on `/Connect/Exchange`. */
export const EMBY_CONNECT_ACCESS_KEY = 'emby0access0key0stand0in00000001';

export type EmbyConnectServiceOptions = Pick<StandInOptions, 'port' | 'host'> & {
  /** Server ids (Connect's or the system id) that the account is linked to. */
  serverIds?: readonly string[];
};

export function startEmbyConnectService(options: EmbyConnectServiceOptions = {}): Promise<StandIn> {
  const linked = new Set(options.serverIds ?? [EMBY_CONNECT_SERVER_ID]);
  return startStandIn(
    (req, res) => {
      if (req.method !== 'GET' || req.path !== '/service/user/ExchangeToken') {
        return sendText(res, 404, 'Not Found');
      }
      if (req.headers['x-connect-usertoken'] !== EMBY_CONNECT_TOKEN) {
        return sendJson(res, 401, { error: 'invalid token' });
      }
      const serverId = req.query.get('serverId') ?? '';
      const userId = req.query.get('userId');
      if ((userId !== null && userId !== EMBY_CONNECT_USER_ID) || !linked.has(serverId)) {
        return sendJson(res, 404, { error: 'no link' });
      }
      sendJson(res, 200, {
        AccessToken: EMBY_CONNECT_EXCHANGE_TOKEN,
        LocalUserId: '',
        ServerId: serverId,
      });
    },
    { port: options.port, host: options.host, allowHeaders: ['X-Connect-UserToken'] },
  );
}
