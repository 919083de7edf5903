/*
 * Adds each media source through the real controller and source clients, using only the addresses
 * and credentials that the try-out prints. The try-out is started once, its origins are put into
 * the build configuration, and its printed lines are kept for the whole run. Each table entry
 * picks words out of those lines and says which type and mode to select. The test then drives the
 * controller through the form steps and expects exactly one saved server and no error text.
 */
import { configureBuild } from '../../foundation/buildConfig';
import type { Server, ServerType } from '../../foundation/server';
import type { Tryout } from '../../testing/tryout';
import { startTryout } from '../../testing/tryout';
import { AddServerController } from '../addServer';
import { SOURCE_CLIENTS } from '../addServerClients';
import type { SourceKey, TextField } from '../addServerState';

let tryout: Tryout;
let lines: string[];

beforeAll(async () => {
  tryout = await startTryout({ ports: 'free' });
  const env = tryout.env;
  configureBuild({
    serviceOrigin: env.EXPO_PUBLIC_ORVO_SERVICE_ORIGIN,
    plexAccountOrigin: env.EXPO_PUBLIC_ORVO_PLEX_ACCOUNT_ORIGIN,
    stremioApiOrigin: env.EXPO_PUBLIC_ORVO_STREMIO_API_ORIGIN,
    embyConnectOrigin: env.EXPO_PUBLIC_ORVO_EMBY_CONNECT_ORIGIN,
  });
  lines = tryout.describe();
});
afterAll(async () => {
  await tryout.close();
});

/** The words after `label` on its printed line; labels fill a 12-character column. */
function printed(label: string): string[] {
  // Columns 2 to 13 hold the label, so 'Emby Connect' fills all twelve and its words start at
  // column 14. Comparing the whole trimmed column keeps 'Emby' from matching the 'Emby Connect'
  // line, and 'Plex' from matching 'Plex server'.
  const line = lines.find((l) => l.slice(2, 14).trim() === label);
  if (!line) throw new Error(`nothing printed for ${label}`);
  return line.slice(14).trim().split(/\s+/);
}

type Fill = {
  type: ServerType;
  key?: SourceKey;
  embyMode?: 'connect';
  plexMode?: 'account';
  /**
   * A function and not a plain record, because the table is built when the module loads, while the
   * printed lines exist only after beforeAll.
   */
  fields: () => Partial<Record<TextField, string>>;
};

// Each entry types what the try-out prints for that source into its form, as a person would.
const SOURCES: [string, Fill][] = [
  [
    'Emby',
    {
      type: 'emby',
      fields: () => {
        // The empty slots in the pattern skip the words that stand between the values on the
        // printed line.
        const [url, , user, , password] = printed('Emby');
        return { address: url, username: user, password };
      },
    },
  ],
  [
    'Emby Connect',
    {
      type: 'emby',
      embyMode: 'connect',
      fields: () => {
        const [, email, , password] = printed('Emby Connect');
        return { connectEmail: email, connectPassword: password };
      },
    },
  ],
  [
    'Jellyfin',
    {
      type: 'jellyfin',
      fields: () => {
        const [url, , user, , password] = printed('Jellyfin');
        return { address: url, username: user, password };
      },
    },
  ],
  [
    'Zire',
    {
      type: 'jellyfin',
      key: 'zire',
      fields: () => {
        const [url, , user, , password, , profile, , pin] = printed('Zire');
        return { address: url, username: user, password, profile, pin };
      },
    },
  ],
  [
    'Plex by account',
    {
      type: 'plex',
      plexMode: 'account',
      fields: () => {
        const [, email, , password] = printed('Plex');
        return { plexEmail: email, plexPassword: password };
      },
    },
  ],
  [
    'Plex by address',
    {
      type: 'plex',
      fields: () => {
        const [url, , token] = printed('Plex server');
        return { address: url, token };
      },
    },
  ],
  [
    'Xtream',
    {
      type: 'xtream',
      fields: () => {
        const [url, , user, , password] = printed('Xtream');
        return { address: url, username: user, password };
      },
    },
  ],
  ['M3U', { type: 'm3u', fields: () => ({ playlist: printed('M3U')[0] }) }],
  [
    'Stremio',
    {
      type: 'stremio',
      fields: () => {
        const [, email, , password] = printed('Stremio');
        return { stremioEmail: email, stremioPassword: password };
      },
    },
  ],
];

describe('every source the try-out prints', () => {
  it.each(SOURCES)('%s can be added as printed', async (_name, fill) => {
    const saved: Server[] = [];
    const controller = new AddServerController({
      clients: SOURCE_CLIENTS,
      addServer: async (s) => {
        saved.push(s);
      },
      // The stand-ins speak plain HTTP on loopback; the user agrees to it.
      ask: (_t, _m, buttons) => buttons.find((b) => b.style !== 'cancel')?.onPress?.(),
      haptic: () => undefined,
      openLibrary: () => undefined,
    });
    controller.handleSelectType(fill.type, fill.key);
    if (fill.embyMode) controller.setEmbyMode(fill.embyMode);
    if (fill.plexMode) controller.setPlexMode(fill.plexMode);
    for (const [field, value] of Object.entries(fill.fields())) {
      controller.setField(field as TextField, value ?? '');
    }
    // Account mode has no address field to fill, so discovery must finish before connecting.
    if (fill.plexMode) await controller.handlePlexDiscover();
    await controller.handleConnect();
    // Checked before the count, so a failed source reports its own message and not just an empty
    // list.
    expect(controller.getState().error).toBe('');
    expect(saved).toHaveLength(1);
    // Zire is expected to be saved as 'jellyfin', since its entry differs from Jellyfin only by
    // key and extra fields.
    expect(saved[0]?.type).toBe(fill.type);
  });
});
