/*
 * Mounts routes in an in-memory router for screen tests, under a root layout that supplies
 * safe-area metrics and the fake store to each screen.
 */
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActiveProfileStoreProvider } from '../ActiveProfileProvider';
import type { FakeActiveProfile } from './fakeActiveProfile';

/**
 * Given as initial metrics because no native layout event arrives in a test, and SafeAreaProvider
 * holds back its children until it knows the insets.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Opens `initialUrl` in a stack of the given routes over a fake active-profile store. */
export function openScreens(
  store: FakeActiveProfile,
  routes: Record<string, () => ReactNode>,
  initialUrl: string,
  wrap: (children: ReactNode) => ReactNode = (children) => children,
): ReturnType<typeof renderRouter> {
  function Root(): ReactNode {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <ActiveProfileStoreProvider store={store}>
          {wrap(<Stack screenOptions={{ headerShown: false }} />)}
        </ActiveProfileStoreProvider>
      </SafeAreaProvider>
    );
  }
  // The routes are spread last, so an entry named _layout would replace Root and its providers.
  const all: Record<string, () => ReactNode> = { _layout: Root, ...routes };
  return renderRouter(all, { initialUrl });
}
