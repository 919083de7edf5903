export type ServerType = 'emby' | 'jellyfin' | 'plex' | 'stremio' | 'xtream' | 'm3u';

/**
 * One saved connection. Fields a type does not use are absent; the store keeps any other field it
 * is given as it is.
 */
export type Server = {
  id: string;
  type: ServerType;
  name: string;
  serverUrl?: string;
  username?: string;
  password?: string;
  userId?: string;
  accessToken?: string;
  /** "zire" for a Zire sign-in; absent for a plain Jellyfin server. */
  provider?: string;
  token?: string;
  email?: string;
  authKey?: string;
  playlistUrl?: string;
};
