/*
 * Opens the Live TV tab inside the app shell with fakes for storage, authentication and haptics,
 * so that screen tests can press, search and navigate. Channels come from in-memory sources and do
 * not touch the network. The player route is replaced by a text with the opened title, and the
 * fakes are handed back for checking.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { renderShell } from '../../foundation/__tests__/shellHarness';
import type { Server } from '../../foundation/server';
import { createFakeHaptics } from '../../platform/testing/fakeHaptics';
import {
  createFakeKeyValueStore,
  type FakeKeyValueStore,
} from '../../platform/testing/fakeKeyValueStore';
import {
  createFakeLocalAuthentication,
  type FakeLocalAuthentication,
} from '../../platform/testing/fakeLocalAuthentication';
import { createLiveEngineMemory } from '../../player/liveEngineMemory';
import type { LiveChannel } from '../../sources/m3uParser';
import type { LiveSourcePorts } from '../liveChannels';
import { LiveTVScreen } from '../LiveTVScreen';

export const M3U: Server = {
  id: 'm',
  type: 'm3u',
  name: 'List',
  playlistUrl: 'http://127.0.0.1:9/p.m3u',
};

/**
 * The server id matches the M3U source above, and n makes both the id and the URL unique. Tests
 * rely on the id's form: channel 2 is stored among the favourites as m-m3u-2.
 */
export const channel = (n: number, name: string, category: string): LiveChannel => ({
  id: `m-m3u-${n}`,
  serverId: 'm',
  name,
  category,
  streamUrl: `http://127.0.0.1:9/${n}.m3u8`,
});

/**
 * Takes the place of the player and prints the title it was given, so a test can tell that a
 * channel was opened and which one.
 */
function ShownParams(): ReactNode {
  const params = useLocalSearchParams();
  return <Text>{`opened:${String(params.title)}`}</Text>;
}

/**
 * The fakes the screen is using, not copies: a change to one, such as the next authentication
 * answer, reaches the open screen.
 */
type Opened = {
  store: FakeKeyValueStore;
  auth: FakeLocalAuthentication;
  haptics: ReturnType<typeof createFakeHaptics>;
};

/** The Live TV tab in the app shell over `servers`, their channels from `sources`. */
export function renderLiveTab(
  servers: Server[],
  sources: LiveSourcePorts,
  store: FakeKeyValueStore,
  auth: FakeLocalAuthentication = createFakeLocalAuthentication(),
): Opened {
  const haptics = createFakeHaptics();
  // Made outside the route component so that rendering again keeps the same memory, and over the
  // same store as the screen.
  const engineMemory = createLiveEngineMemory(store);
  renderShell({
    servers,
    initialUrl: '/livetv',
    extraRoutes: {
      '(tabs)/livetv': () => (
        <LiveTVScreen
          engineMemory={engineMemory}
          compatibilityAvailable={false}
          sources={sources}
          store={store}
          auth={auth}
          haptic={haptics.haptic}
        />
      ),
      player: ShownParams,
    },
  });
  return { store, auth, haptics };
}

/** Sources with one playlist giving `channels`. */
export function playlistSources(channels: readonly LiveChannel[]): LiveSourcePorts {
  return {
    // The Xtream calls answer with empty lists, so channels come from the playlist alone.
    getLiveCategories: async () => [],
    getLiveStreams: async () => [],
    getLiveOutputFormats: async () => [],
    // A copy for each load, so a caller cannot alter the test's own list.
    m3uGetChannels: async () => [...channels],
  };
}

/** The tab over one playlist source giving `channels`, with a store the test may fault. */
export function openLiveTab(
  channels: readonly LiveChannel[],
  store: FakeKeyValueStore = createFakeKeyValueStore(),
): Opened {
  return renderLiveTab([M3U], playlistSources(channels), store);
}
