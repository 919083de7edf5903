import { configureBuild } from '../../foundation/buildConfig';
import type { Server } from '../../foundation/server';
import type { MediaBrowserStandIn, MediaBrowserStandInOptions } from '../../testing/embyStandIn';
import { EMBY_TOKEN, EMBY_USER_ID, startEmbyStandIn } from '../../testing/embyStandIn';
import {
  JELLYFIN_TOKEN,
  JELLYFIN_USER_ID,
  startJellyfinStandIn,
} from '../../testing/jellyfinStandIn';
import type { ServiceBackend } from '../../testing/serviceBackend';
import { startServiceBackend } from '../../testing/serviceBackend';
import type { RecordedRequest } from '../../testing/standInServer';

/** Fields to set on a record; its type stays the stand-in's. */
type ServerExtra = Omit<Partial<Server>, 'type'>;

export type Harness = {
  emby: MediaBrowserStandIn;
  jellyfin: MediaBrowserStandIn;
  backend: ServiceBackend;
  embyServer(extra?: ServerExtra): Server;
  jellyfinServer(extra?: ServerExtra): Server;
  close(): Promise<void>;
};

/** An Emby and a Jellyfin stand-in behind a backend that may reach only them. */
export async function startHarness(options: MediaBrowserStandInOptions = {}): Promise<Harness> {
  const [emby, jellyfin] = await Promise.all([
    startEmbyStandIn(options),
    startJellyfinStandIn(options),
  ]);
  const backend = await startServiceBackend({
    allowHosts: [new URL(emby.url).host, new URL(jellyfin.url).host],
  });
  configureBuild({ serviceOrigin: backend.url });
  return {
    emby,
    jellyfin,
    backend,
    embyServer: (extra = {}) => ({
      id: 's1',
      type: 'emby',
      name: 'Home Emby',
      serverUrl: emby.url,
      userId: EMBY_USER_ID,
      accessToken: EMBY_TOKEN,
      ...extra,
    }),
    jellyfinServer: (extra = {}) => ({
      id: 'j1',
      type: 'jellyfin',
      name: 'Home Jellyfin',
      serverUrl: jellyfin.url,
      userId: JELLYFIN_USER_ID,
      accessToken: JELLYFIN_TOKEN,
      ...extra,
    }),
    close: async () => {
      await Promise.all([emby.close(), jellyfin.close(), backend.close()]);
    },
  };
}

/** Requests a stand-in saw since the mark, preflights left out. */
export function since(requests: RecordedRequest[], mark: number): RecordedRequest[] {
  return requests.slice(mark).filter((r) => r.method !== 'OPTIONS');
}

/** The query as sent, split into its raw "key=value" parts. */
export function rawQuery(target: string): string[] {
  const at = target.indexOf('?');
  return at < 0 ? [] : target.slice(at + 1).split('&');
}
