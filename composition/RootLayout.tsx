/*
 * Runs the app's start-up steps as a side effect of being imported, then exports the component
 * that wraps the navigator in the shared providers. Imports are evaluated in order, so the URL
 * polyfill must stay first for the modules below it to load with it in place. Stores are created
 * per mount, while the services are single instances for the process. When the server store
 * reports a removed source, announceServerRemoved passes it to the listener registered here, which
 * empties the short guide.
 */
import '../platform/urlPolyfill';

import { type ReactNode, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { DownloadsProvider } from '../downloads/DownloadsProvider';
import { AppShell } from '../foundation/AppShell';
import { BackNavigation } from '../foundation/BackNavigation';
import { initBugReports } from '../foundation/crashReports';
import { readProtectedString, writeProtectedString } from '../foundation/protectedStrings';
import { RootLayoutNav } from '../foundation/RootLayoutNav';
import { announceServerRemoved, onServerRemoved } from '../foundation/serverRemoved';
import { ServersProvider } from '../foundation/ServersProvider';
import { ServerStore } from '../foundation/serverStore';
import { SignedInProvider } from '../foundation/SignedInProvider';
import { STORED_KEYS } from '../foundation/storedKeys';
import { TabOverridesStore } from '../foundation/tabVisibility';
import { TabVisibilityProvider } from '../foundation/TabVisibilityProvider';
import { PALETTE } from '../foundation/useColors';
import { RowPreferencesStore } from '../library/rowPreferences';
import { RowPreferencesProvider } from '../library/RowPreferencesProvider';
import { showAlert } from '../platform/alert';
import { appState, subscribeAppForeground } from '../platform/appState';
import { haptic } from '../platform/haptics';
import { keyValueStore } from '../platform/keyValueStore';
import { holdNativeSplash } from '../platform/nativeSplash';
import { PlayerPreferenceStore } from '../player/playerPreference';
import { PlayerPreferenceProvider } from '../player/PlayerPreferenceProvider';
import { clearEpg } from '../sources/shortGuide';
import { ActiveProfileProvider, useActiveProfile } from '../sync/ActiveProfileProvider';
import type { ActiveProfilePorts } from '../sync/activeProfileStore';
import { ProfileLibraryProvider } from '../sync/ProfileLibraryProvider';
import {
  downloadsEngine,
  ensureBackgroundTaskRegistered,
  getDeviceId,
  profilesApi,
  startLibraryPrefetch,
  syncClient,
} from './services';

// Start-up, once per process, before anything is drawn. Importing the services has already defined
// the downloads task: the system may have started the process only to run it.
initBugReports();
// Not awaited: the steps below and the first render go ahead while registration is still pending.
void ensureBackgroundTaskRegistered();
holdNativeSplash();

// A removed source may have filled the short guide, which is kept as one cache for all sources.
onServerRemoved(() => clearEpg());

/**
 * Kept outside the component so that the provider receives the same ports on every render.
 */
const ACTIVE_PROFILE_PORTS: ActiveProfilePorts = {
  client: syncClient,
  api: profilesApi,
  store: keyValueStore,
  clearEpg,
  subscribeForeground: subscribeAppForeground,
  getDeviceId,
};

/** The stores behind the shared providers, made afresh for each mount of the layout. */
function layoutStores(): {
  servers: ServerStore;
  tabs: TabOverridesStore;
  rows: RowPreferencesStore;
  player: PlayerPreferenceStore;
} {
  // Only the server list and its backup go through protected strings; the other three stores share
  // the plain key-value store.
  return {
    servers: new ServerStore({
      // startLibraryPrefetch in services.ts reads this same entry, so the key has to stay the same
      // in both places.
      read: () => readProtectedString(STORED_KEYS.servers.name),
      write: (text) => writeProtectedString(STORED_KEYS.servers.name, text),
      alert: (title, message, buttons) => showAlert(title, message, buttons),
      // Goes to its own key, so saving the backup text does not overwrite the main server list.
      backup: (text) => writeProtectedString(STORED_KEYS.damagedServers.name, text),
      serverRemoved: announceServerRemoved,
    }),
    tabs: new TabOverridesStore(keyValueStore),
    rows: new RowPreferencesStore(keyValueStore),
    player: new PlayerPreferenceStore(keyValueStore),
  };
}

/**
 * A component of its own because useActiveProfile needs ActiveProfileProvider above it, and
 * RootLayout is what draws that provider, so it cannot read the profile itself.
 */
function SignedInFromProfile({ children }: { children: ReactNode }): ReactNode {
  const { signedIn } = useActiveProfile();
  return <SignedInProvider signedIn={signedIn}>{children}</SignedInProvider>;
}

/**
 * The inner void drops whatever the prefetch returns, so AppShell has nothing to wait for.
 */
const bootWork = (): void => void startLibraryPrefetch();

/**
 * The root layout: the shell around the shared providers, each nested inside those it reads, and
 * the root stack.
 */
export function RootLayout(): ReactNode {
  // The function is passed, not called: React runs it on the first render only, and later renders
  // keep the same stores and what they hold.
  const [stores] = useState(layoutStores);
  return (
    <AppShell onBootWork={bootWork}>
      <ServersProvider store={stores.servers}>
        <TabVisibilityProvider store={stores.tabs}>
          <RowPreferencesProvider store={stores.rows}>
            <PlayerPreferenceProvider store={stores.player}>
              <DownloadsProvider engine={downloadsEngine} appState={appState} haptic={haptic}>
                <ActiveProfileProvider ports={ACTIVE_PROFILE_PORTS}>
                  <ProfileLibraryProvider api={profilesApi}>
                    <SignedInFromProfile>
                      <GestureHandlerRootView style={styles.fill}>
                        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
                          <RootLayoutNav />
                          <BackNavigation />
                        </KeyboardAvoidingView>
                      </GestureHandlerRootView>
                    </SignedInFromProfile>
                  </ProfileLibraryProvider>
                </ActiveProfileProvider>
              </DownloadsProvider>
            </PlayerPreferenceProvider>
          </RowPreferencesProvider>
        </TabVisibilityProvider>
      </ServersProvider>
    </AppShell>
  );
}

/**
 * Shared by the gesture root and the keyboard view. The colour also fills the padding that the
 * keyboard view adds at the bottom when the keyboard opens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PALETTE.background },
});
