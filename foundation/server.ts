export type ServerType = 'emby' | 'jellyfin' | 'plex' | 'stremio' | 'xtream' | 'm3u';

type Saved<T extends ServerType> = { id: string; type: T; name: string };

export type EmbyServer = Saved<'emby'> & {
  serverUrl: string;
  username?: string;
  password?: string;
  userId?: string;
  accessToken?: string;
};

export type JellyfinServer = Saved<'jellyfin'> & {
  serverUrl: string;
  username?: string;
  password?: string;
  userId?: string;
  accessToken?: string;
  /** "zire" for a Zire sign-in; absent for a plain Jellyfin server. */
  provider?: string;
};

export type PlexServer = Saved<'plex'> & { serverUrl: string; token: string };

export type StremioServer = Saved<'stremio'> & { email: string; authKey: string };

export type XtreamServer = Saved<'xtream'> & {
  serverUrl: string;
  username: string;
  password: string;
};

export type M3uServer = Saved<'m3u'> & { playlistUrl: string };

/** Every field a saved record of some type may carry; all are text. */
export const SERVER_FIELDS = [
  'serverUrl',
  'username',
  'password',
  'userId',
  'accessToken',
  'provider',
  'token',
  'email',
  'authKey',
  'playlistUrl',
] as const;

type ServerField = (typeof SERVER_FIELDS)[number];

// Any record may carry the other types' fields as well (the store keeps what it is given), so code
// can read e.g. `serverUrl` of any record, and narrowing by `type` gives what that type must have.
type Only<T> = T & { [K in Exclude<ServerField, keyof T>]?: string };

/**
 * One saved connection. Fields a type does not use are absent; the store keeps any other field it
 * is given as it is.
 */
export type Server =
  | Only<EmbyServer>
  | Only<JellyfinServer>
  | Only<PlexServer>
  | Only<StremioServer>
  | Only<XtreamServer>
  | Only<M3uServer>;
