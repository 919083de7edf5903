/**
 * A source that accepts the connection and never answers: adding it ends with the failure the
 * screen shows for an unreachable source instead of waiting for good, and leaving the screen ends
 * the attempt at once.
 */
import { configureBuild } from '../../foundation/buildConfig';
import type { Server, ServerType } from '../../foundation/server';
import type { SilentStandIn } from '../../testing/standInServer';
import { startSilentStandIn } from '../../testing/standInServer';
import { AddServerController, TV_SOURCE_FAILED } from '../addServer';
import { SOURCE_CLIENTS } from '../addServerClients';
import type { SourceKey, TextField } from '../addServerState';
import { REQUEST_TIME_LIMIT_MS } from '../requestJson';

let silent: SilentStandIn;

beforeAll(async () => {
  silent = await startSilentStandIn();
  configureBuild({
    serviceOrigin: silent.url,
    plexAccountOrigin: silent.url,
    stremioApiOrigin: silent.url,
  });
});
afterAll(() => silent.close());
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

function controllerFor(saved: Server[]): AddServerController {
  return new AddServerController({
    clients: SOURCE_CLIENTS,
    // Collecting the servers in the caller's array lets a test prove that a failed or aborted
    // attempt saved nothing.
    addServer: async (server) => {
      saved.push(server);
    },
    // The plain-HTTP question of the TV sources is answered "Connect using HTTP".
    ask: (_title, _message, buttons) => buttons[1]?.onPress?.(),
    haptic: () => undefined,
    openLibrary: () => undefined,
  });
}

function fill(
  controller: AddServerController,
  type: ServerType,
  key: SourceKey | undefined,
  fields: Partial<Record<TextField, string>>,
): void {
  controller.handleSelectType(type, key);
  for (const [field, value] of Object.entries(fields)) {
    controller.setField(field as TextField, value);
  }
}

type Case = {
  name: string;
  type: ServerType;
  key?: SourceKey;
  mode?: 'connect';
  fields: () => Partial<Record<TextField, string>>;
  failure: () => string;
};

/**
 * Stremio and Plex account discovery show this text as it is; the other cases replace it with
 * wording of their own.
 */
const NO_ANSWER = `The request got no answer within ${REQUEST_TIME_LIMIT_MS / 1000} seconds.`;

const CASES: Case[] = [
  {
    name: 'Emby',
    type: 'emby',
    fields: () => ({ address: silent.url, username: 'ann', password: 'pw' }),
    failure: () =>
      `Could not reach ${silent.url}. Check the address and port, that this device is on a network that can reach the server, and whether it needs http:// or https://.`,
  },
  {
    name: 'Emby Connect',
    type: 'emby',
    mode: 'connect',
    fields: () => ({ connectEmail: 'me@example.com', connectPassword: 'pw' }),
    failure: () =>
      'Could not reach the ORVO server. Check your internet connection, or use Direct Connection to enter your server URL and credentials manually.',
  },
  {
    name: 'Jellyfin',
    type: 'jellyfin',
    fields: () => ({ address: silent.url, username: 'ann', password: 'pw' }),
    failure: () =>
      `Could not reach Jellyfin server at ${silent.url}. Check that the server is running and the URL is correct.`,
  },
  {
    name: 'Zire',
    type: 'jellyfin',
    key: 'zire',
    // Zire shares the jellyfin type, so only the key separates the two cases, and the failure text
    // has to name Zire.
    fields: () => ({ address: silent.url, username: 'ann', password: 'pw' }),
    failure: () =>
      `Could not reach Zire server at ${silent.url}. Check that the server is running and the URL is correct.`,
  },
  {
    name: 'Plex',
    type: 'plex',
    fields: () => ({ address: silent.url, token: 'tok' }),
    failure: () =>
      `Could not reach Plex server at ${silent.url}. Check that the server is running and the URL is correct.`,
  },
  {
    name: 'Stremio',
    type: 'stremio',
    fields: () => ({ stremioEmail: 'me@example.com', stremioPassword: 'pw' }),
    failure: () => NO_ANSWER,
  },
  {
    name: 'an Xtream provider',
    type: 'xtream',
    fields: () => ({ address: silent.url, username: 'ann', password: 'pw' }),
    failure: () => TV_SOURCE_FAILED,
  },
  {
    name: 'an M3U playlist',
    type: 'm3u',
    fields: () => ({ playlist: `${silent.url}/tv.m3u` }),
    failure: () => TV_SOURCE_FAILED,
  },
];

describe.each(CASES)('adding $name that never answers', (c) => {
  // Hands back the pending promise instead of awaiting it, since the tests have to move the clock
  // or abort while the request is still open. The Emby mode is set after the form is filled and
  // before connecting.
  function start(saved: Server[]): { controller: AddServerController; done: Promise<void> } {
    const controller = controllerFor(saved);
    fill(controller, c.type, c.key, c.fields());
    if (c.mode) controller.setEmbyMode(c.mode);
    return { controller, done: controller.handleConnect() };
  }

  test('ends with the failure for an unreachable source', async () => {
    const saved: Server[] = [];
    // Set up before the attempt starts, so the request can't slip past before anyone waits for it.
    const arrived = silent.nextRequest();
    const { controller, done } = start(saved);
    // Moving the clock before the request is under way could pass over a time limit that hasn't
    // been started yet, and the attempt would then hang.
    await arrived;
    // A playlist may take longer than a plain request; every limit has passed after this.
    await jest.advanceTimersByTimeAsync(120_000);
    await done;
    expect(controller.getState()).toMatchObject({ connecting: false, error: c.failure() });
    expect(saved).toEqual([]);
  });

  test('ends at once, without an error, when the screen goes away', async () => {
    const saved: Server[] = [];
    const arrived = silent.nextRequest();
    const { controller, done } = start(saved);
    await arrived;
    // The clock isn't advanced in this test, so the abort is what ends the attempt, not a time
    // limit. The empty error shows that leaving the screen isn't reported as a failure.
    controller.abortRequests();
    await done;
    expect(controller.getState()).toMatchObject({ connecting: false, error: '' });
    expect(saved).toEqual([]);
  });
});

test('Plex account discovery that never answers ends with the failure', async () => {
  const controller = controllerFor([]);
  fill(controller, 'plex', undefined, { plexEmail: 'me@example.com', plexPassword: 'pw' });
  controller.setPlexMode('account');
  const arrived = silent.nextRequest();
  const done = controller.handlePlexDiscover();
  await arrived;
  // Exactly one plain request limit is enough here, unlike the longer wait for the connect cases,
  // so discovery can't be chaining several waits.
  await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
  await done;
  // Discovery has its own busy flag, separate from the connecting flag checked above.
  expect(controller.getState()).toMatchObject({ discovering: false, error: NO_ANSWER });
});
