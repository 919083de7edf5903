/** The add-server screen's state, its source cards and the edits a form makes to it. */
import type { ServerType } from '../foundation/server';
import type { EmbyConnectServer } from './embyConnect';
import type { PlexAccountServer } from './plexAccount';
import { pickPlexServerUrl } from './plexAccount';

export type SourceKey = 'zire';
export type EmbyMode = 'direct' | 'connect';
export type PlexMode = 'direct' | 'account';

export type SourceCard = {
  type: ServerType;
  key?: SourceKey;
  label: string;
  subtitle: string;
};

export const SOURCE_CARDS: readonly SourceCard[] = [
  {
    type: 'xtream',
    label: 'TV Provider (Xtream Codes)',
    subtitle: 'Connect an existing authorized provider account; no channels included',
  },
  {
    type: 'm3u',
    label: 'M3U Channel Playlist',
    subtitle: 'Connect a channel playlist you are authorized to use',
  },
  { type: 'emby', label: 'Emby', subtitle: 'Personal media server with rich metadata' },
  { type: 'plex', label: 'Plex', subtitle: 'Stream from your Plex Media Server' },
  { type: 'jellyfin', label: 'Jellyfin', subtitle: 'Free, open-source media system' },
  {
    type: 'jellyfin',
    key: 'zire',
    label: 'Zire',
    subtitle: 'Sign in with your Zire account and profile',
  },
  { type: 'stremio', label: 'Stremio', subtitle: 'Stream via your installed Stremio add-ons' },
];

/** The card of a chosen type and key. */
export function sourceCard(type: ServerType, key?: SourceKey): SourceCard | undefined {
  return SOURCE_CARDS.find((c) => c.type === type && c.key === key);
}

/** What the Connect button does, from the chosen card and the form's mode. */
export type SourceKind =
  | 'xtream'
  | 'm3u'
  | 'emby-direct'
  | 'emby-connect'
  | 'plex-direct'
  | 'plex-account'
  | 'jellyfin'
  | 'zire'
  | 'stremio';

export type AddServerState = {
  step: 'type' | 'form';
  type?: ServerType;
  key?: SourceKey;
  name: string;
  address: string;
  customPort: boolean;
  port: string;
  username: string;
  password: string;
  token: string;
  playlist: string;
  stremioEmail: string;
  stremioPassword: string;
  profile: string;
  pin: string;
  embyMode: EmbyMode;
  connectEmail: string;
  connectPassword: string;
  connectServers: readonly EmbyConnectServer[];
  /** The chosen entry's place in `connectServers`: entries need not carry a distinct id. */
  connectChoice?: number;
  connectUserId: string;
  connectToken: string;
  plexMode: PlexMode;
  plexEmail: string;
  plexPassword: string;
  plexServers: readonly PlexAccountServer[];
  /** The chosen server's `clientIdentifier`. */
  plexChoice?: string;
  error: string;
  connecting: boolean;
  discovering: boolean;
};

/** Everything a chosen card starts from again; the step, the card and the busy flags stay. */
type ResetPart = Omit<AddServerState, 'step' | 'type' | 'key' | 'connecting' | 'discovering'>;

function resetPart(): ResetPart {
  return {
    name: '',
    address: 'https://',
    customPort: false,
    port: '',
    username: '',
    password: '',
    token: '',
    playlist: '',
    stremioEmail: '',
    stremioPassword: '',
    profile: '',
    pin: '',
    embyMode: 'direct',
    connectEmail: '',
    connectPassword: '',
    connectServers: [],
    connectChoice: undefined,
    connectUserId: '',
    connectToken: '',
    plexMode: 'direct',
    plexEmail: '',
    plexPassword: '',
    plexServers: [],
    plexChoice: undefined,
    error: '',
  };
}

export function initialAddServerState(): AddServerState {
  return { step: 'type', connecting: false, discovering: false, ...resetPart() };
}

/** The state with every form value back at its start; the step, card and flags are kept. */
export function resetState(state: AddServerState): AddServerState {
  return { ...state, ...resetPart() };
}

export function sourceKind(state: AddServerState): SourceKind | undefined {
  switch (state.type) {
    case 'xtream':
    case 'm3u':
    case 'stremio':
      return state.type;
    case 'emby':
      return state.embyMode === 'connect' ? 'emby-connect' : 'emby-direct';
    case 'plex':
      return state.plexMode === 'account' ? 'plex-account' : 'plex-direct';
    case 'jellyfin':
      return state.key === 'zire' ? 'zire' : 'jellyfin';
    default:
      return undefined;
  }
}

export type TextField =
  | 'name'
  | 'address'
  | 'port'
  | 'username'
  | 'password'
  | 'token'
  | 'playlist'
  | 'stremioEmail'
  | 'stremioPassword'
  | 'profile'
  | 'pin'
  | 'connectEmail'
  | 'connectPassword'
  | 'plexEmail'
  | 'plexPassword';

const DIGIT_LIMITS: Partial<Record<TextField, number>> = { port: 5, pin: 4 };

/**
 * One typed change. Digit fields keep only their digits, up to their length; a change of the
 * account credentials drops the servers listed for the old ones, so the next Connect or discovery
 * signs in again.
 */
export function editField(state: AddServerState, field: TextField, text: string): AddServerState {
  const limit = DIGIT_LIMITS[field];
  const value = limit === undefined ? text : text.replace(/\D/g, '').slice(0, limit);
  const next: AddServerState = { ...state, [field]: value };
  if (field === 'connectEmail' || field === 'connectPassword') {
    next.connectServers = [];
    next.connectChoice = undefined;
  }
  if (field === 'plexEmail' || field === 'plexPassword') {
    next.plexServers = [];
    next.plexChoice = undefined;
  }
  return next;
}

/** Turning the custom-port option over always empties the port. */
export function toggleCustomPort(state: AddServerState): AddServerState {
  return { ...state, customPort: !state.customPort, port: '' };
}

export type PickRow = { id: string; name: string; subtitle: string };

/** Rows of the Emby Connect pick list, keyed by place so entries without a `SystemId` stay apart. */
export function connectPickRows(servers: readonly EmbyConnectServer[]): PickRow[] {
  return servers.map((s, i) => ({
    id: String(i),
    name: s.Name ?? '',
    subtitle: s.Url || s.LocalAddress || 'Unknown URL',
  }));
}

export function plexPickRows(servers: readonly PlexAccountServer[]): PickRow[] {
  return servers.map((s) => ({
    id: s.clientIdentifier,
    name: s.name,
    subtitle: pickPlexServerUrl(s) || 'No reachable URL',
  }));
}

/** The chosen Connect entry, when the choice still points into the list. */
export function chosenConnectEntry(state: AddServerState): EmbyConnectServer | undefined {
  return state.connectChoice === undefined ? undefined : state.connectServers[state.connectChoice];
}

export function chosenPlexServer(state: AddServerState): PlexAccountServer | undefined {
  return state.plexServers.find((s) => s.clientIdentifier === state.plexChoice);
}
