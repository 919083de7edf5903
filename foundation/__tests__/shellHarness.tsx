/*
 * Mounts the tab layout in an in-memory Expo Router, so tests can navigate it and inspect what it
 * shows. renderShell builds a server store and a tab-override store over storage held in memory,
 * wraps the navigator in their providers, and puts name-only screens behind the routes. It returns
 * the router's result together with the server store. The saved list is read asynchronously, so
 * what depends on it may not be there on the first render.
 */
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import type { Server } from '../server';
import { ServersProvider } from '../ServersProvider';
import { ServerStore } from '../serverStore';
import { SignedInProvider } from '../SignedInProvider';
import { TabLayout } from '../TabLayout';
import { type TabOverrides, TabOverridesStore } from '../tabVisibility';
import { TabVisibilityProvider } from '../TabVisibilityProvider';

/** A screen that only names its route, so a test can tell where navigation went. */
export function named(name: string): () => ReactNode {
  return function Named() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

const TAB_NAMES = ['index', 'discover', 'trending', 'livetv', 'movies', 'series', 'library'];

export type ShellOptions = {
  servers?: Server[];
  overrides?: TabOverrides;
  initialUrl?: string;
  extraRoutes?: Record<string, () => ReactNode>;
  /** Replaces the read of the saved list, to hold it back or fail it. */
  readSaved?: () => Promise<string | undefined>;
  signedIn?: boolean;
  bottomInset?: number;
};

/** The real tab group with its navigation, over stores the test controls. */
export function renderShell({
  servers = [],
  overrides,
  initialUrl = '/library',
  extraRoutes = {},
  readSaved,
  signedIn = false,
  bottomInset = 34,
}: ShellOptions = {}): ReturnType<typeof renderRouter> & { store: ServerStore } {
  // Shared by the default read and the write, so a later read returns what the store last wrote.
  // With readSaved given, writes still land here but are not read back.
  let saved = JSON.stringify(servers);
  const store = new ServerStore({
    read: readSaved ?? (async () => saved),
    write: async (text) => {
      saved = text;
    },
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  // Without overrides the key-value store starts empty, which leaves the tabs to the automatic
  // rule.
  const tabStore = new TabOverridesStore(
    createFakeKeyValueStore(
      overrides ? { '@orvo:tab_visibility_v2': JSON.stringify(overrides) } : {},
    ),
  );
  function Root(): ReactNode {
    // The initial metrics let the safe-area provider render its children at once; without them it
    // waits for a native measurement that does not come in a test.
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
        }}
      >
        <ServersProvider store={store}>
          <TabVisibilityProvider store={tabStore}>
            <SignedInProvider signedIn={signedIn}>
              <Stack screenOptions={{ headerShown: false }} />
            </SignedInProvider>
          </TabVisibilityProvider>
        </ServersProvider>
      </SafeAreaProvider>
    );
  }
  // extraRoutes is spread last, so a test can replace a screen listed above it.
  const routes: Record<string, () => ReactNode> = {
    _layout: Root,
    '(tabs)/_layout': TabLayout,
    '(tabs)/settings': named('settings'),
    downloads: named('downloads'),
    'orvo-signin': named('orvo-signin'),
    'profile-picker': named('profile-picker'),
    ...extraRoutes,
  };
  // Fills only the gaps: a '(tabs)/library' passed in extraRoutes stays, and the remaining tabs
  // get a screen that names them.
  for (const tab of TAB_NAMES) routes[`(tabs)/${tab}`] ??= named(tab);
  const result = renderRouter(routes, { initialUrl });
  return { ...result, store };
}
