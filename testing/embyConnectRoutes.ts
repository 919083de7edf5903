/**
 * The Emby Connect paths of the service backend stand-in: sign-in with the account's password, the
 * account's server list and the last-resort token exchange. Pass the result to
 * `startServiceBackend({ extraRoutes })`.
 */
import type { ServerResponse } from 'node:http';

import {
  EMBY_CONNECT_EMAIL,
  EMBY_CONNECT_NAME,
  EMBY_CONNECT_PASSWORD,
  EMBY_CONNECT_TOKEN,
  EMBY_CONNECT_USER_ID,
} from './embyConnectService';
import type { BackendRoute } from './serviceBackend';
import type { StandInRequest } from './standInServer';
import { sendJson } from './standInServer';

/** One linked server as the list shows it, with the local user the backend's exchange gives. */
export type EmbyConnectListing = {
  Url?: string;
  LocalAddress?: string;
  Name?: string;
  Id?: string;
  SystemId?: string;
  AccessKey?: string;
  ExchangeToken?: string;
  /** Whom the backend's exchange signs in; without it the exchange is refused. */
  linkedUser?: { userId: string; accessToken: string };
};

export const EXCHANGE_NOT_LINKED = 'This Emby Connect user is not linked to a user on that server.';

function body(req: StandInRequest): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(req.body);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The routes over a server list that is read on every request, so a test may change it. */
export function embyConnectRoutes(servers: () => readonly EmbyConnectListing[]): BackendRoute {
  const signIn = (req: StandInRequest, res: ServerResponse): void => {
    const b = body(req);
    const name = typeof b.nameOrEmail === 'string' ? b.nameOrEmail : '';
    if (!name || typeof b.rawpw !== 'string') return sendJson(res, 400, { error: 'bad body' });
    const known =
      name.toLowerCase() === EMBY_CONNECT_EMAIL.toLowerCase() || name === EMBY_CONNECT_NAME;
    if (!known || b.rawpw !== EMBY_CONNECT_PASSWORD) {
      return sendJson(res, 401, { error: 'wrong name or password' });
    }
    sendJson(res, 200, {
      AccessToken: EMBY_CONNECT_TOKEN,
      User: { Id: EMBY_CONNECT_USER_ID, Name: EMBY_CONNECT_NAME, Email: EMBY_CONNECT_EMAIL },
    });
  };

  const list = (req: StandInRequest, res: ServerResponse): void => {
    if (
      req.query.get('userId') !== EMBY_CONNECT_USER_ID ||
      req.query.get('token') !== EMBY_CONNECT_TOKEN
    ) {
      return sendJson(res, 401, { error: 'invalid token' });
    }
    sendJson(
      res,
      200,
      servers().map(({ linkedUser: _, ...entry }) => entry),
    );
  };

  const exchange = (req: StandInRequest, res: ServerResponse): void => {
    const b = body(req);
    if (b.connectUserId !== EMBY_CONNECT_USER_ID || b.connectToken !== EMBY_CONNECT_TOKEN) {
      return sendJson(res, 401, { detail: 'The Emby Connect sign-in is not valid.' });
    }
    const server = servers().find(
      (s) =>
        (b.serverId !== undefined && s.Id === b.serverId) ||
        (b.systemId !== undefined && s.SystemId === b.systemId),
    );
    if (!server?.linkedUser) return sendJson(res, 400, { detail: EXCHANGE_NOT_LINKED });
    sendJson(res, 200, {
      LocalUserId: server.linkedUser.userId,
      AccessToken: server.linkedUser.accessToken,
    });
  };

  return (req, res) => {
    const route =
      req.method === 'POST' && req.path === '/api/emby-connect/authenticate'
        ? signIn
        : req.method === 'GET' && req.path === '/api/emby-connect/servers'
          ? list
          : req.method === 'POST' && req.path === '/api/emby-connect/exchange'
            ? exchange
            : undefined;
    if (!route) return false;
    route(req, res);
    return true;
  };
}
