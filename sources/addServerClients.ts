import type { AddServerClients } from './addServer';
import { embyAuthenticate } from './embyAuthenticate';
import { embyConnectGetServers, embyConnectSignIn } from './embyConnect';
import { embyConnectExchange } from './embyConnectExchange';
import { jellyfinAuthenticate } from './jellyfinAuthenticate';
import { m3uValidate } from './m3uClient';
import { plexAccountGetServers, plexAccountSignIn } from './plexAccount';
import { plexAuthenticate } from './plexClient';
import { stremioLogin } from './stremioAccount';
import { xtreamAuthenticate } from './xtreamClient';

/** The real source clients. */
export const SOURCE_CLIENTS: AddServerClients = {
  embyAuthenticate,
  embyConnectSignIn,
  embyConnectGetServers,
  embyConnectExchange,
  jellyfinAuthenticate,
  plexAccountSignIn,
  plexAccountGetServers,
  plexAuthenticate,
  stremioLogin,
  xtreamAuthenticate,
  m3uValidate,
};
