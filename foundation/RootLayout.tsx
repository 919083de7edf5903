/*
 * Starts the app's process-wide services when the module loads, then draws the start-up splash
 * together with the whole provider tree. Nothing is rendered until the fonts have settled; from
 * then on the navigation mounts and loads beside the splash. The native splash is hidden by
 * whichever comes first, the clip's first frame or a safety timer, and the start-up splash is
 * removed when it reports that it is done. The side-effect import stays first because modules are
 * evaluated in import order.
 */
import '../platform/urlPolyfill';

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ensureBackgroundTaskRegistered } from '../downloads/backgroundTask';
import { DownloadsProvider } from '../downloads/DownloadsProvider';
import { startLibraryPrefetch } from '../library/libraryPrefetch';
import { RowPreferencesProvider } from '../library/RowPreferencesProvider';
import { startArrowKeyFocus } from '../platform/focusNavigation';
import { useAppFonts } from '../platform/fonts';
import { hideNativeSplash, holdNativeSplash } from '../platform/nativeSplash';
import { ActiveProfileProvider } from '../sync/ActiveProfileProvider';
import { ProfileLibraryProvider } from '../sync/ProfileLibraryProvider';
import { restoreAppOrientation } from './appOrientation';
import { initBugReports, reportRenderError } from './crashReports';
import { ErrorBoundary } from './ErrorBoundary';
import { OrvoStartupSplash } from './OrvoStartupSplash';
import { RootLayoutNav } from './RootLayoutNav';
import { ServersProvider } from './ServersProvider';
import { TabVisibilityProvider } from './TabVisibilityProvider';
import { IS_TV } from './tv';
import { PALETTE } from './useColors';

/** The native splash goes by this time even if the start-up clip never gets ready. */
export const NATIVE_SPLASH_SAFETY_MS = 8000;

// Start-up, once per process, before anything is drawn. Importing the downloads task's module has
// already defined the task: the system may have started the process only to run it.
initBugReports();
void ensureBackgroundTaskRegistered();
// Called at module load because the first renders may return null while the fonts load.
holdNativeSplash();

export function RootLayout(): ReactNode {
  const fonts = useAppFonts();
  // A font error counts as settled too; otherwise a failed font would leave the app blank for
  // good.
  const fontsSettled = fonts.loaded || fonts.error !== null;
  const [splashDone, setSplashDone] = useState(false);
  // A ref, since flipping it needs no new render. It lets the first caller through and turns the
  // later one into a no-op.
  const nativeSplashHidden = useRef(false);

  // Keeps one identity across renders. The safety timer's effect depends on it, and a new function
  // each time would restart the countdown.
  const requestNativeSplashHide = useCallback((): void => {
    if (nativeSplashHidden.current) return;
    nativeSplashHidden.current = true;
    hideNativeSplash().catch(() => undefined);
  }, []);

  useEffect(() => {
    void restoreAppOrientation();
  }, []);

  useEffect(() => (IS_TV ? startArrowKeyFocus() : undefined), []);

  // The countdown starts when the fonts settle, not at launch: fonts ready after 1 s put the limit
  // at about 9 s.
  useEffect(() => {
    if (!fontsSettled) return;
    const timer = setTimeout(requestNativeSplashHide, NATIVE_SPLASH_SAFETY_MS);
    return () => clearTimeout(timer);
  }, [fontsSettled, requestNativeSplashHide]);

  const finishSplash = useCallback(() => setSplashDone(true), []);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!fontsSettled) return null;

  // TabVisibilityProvider has to sit inside ServersProvider, because it reads the server list
  // through useServers.
  return (
    <SafeAreaProvider style={styles.fill}>
      {splashDone ? null : (
        <OrvoStartupSplash
          onFirstFrameReady={requestNativeSplashHide}
          onDone={finishSplash}
          onBootWork={() => void startLibraryPrefetch()}
        />
      )}
      <ErrorBoundary onError={reportRenderError}>
        <ServersProvider>
          <TabVisibilityProvider>
            <RowPreferencesProvider>
              <DownloadsProvider>
                <ActiveProfileProvider>
                  <ProfileLibraryProvider>
                    <GestureHandlerRootView style={styles.fill}>
                      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
                        <RootLayoutNav />
                      </KeyboardAvoidingView>
                    </GestureHandlerRootView>
                  </ProfileLibraryProvider>
                </ActiveProfileProvider>
              </DownloadsProvider>
            </RowPreferencesProvider>
          </TabVisibilityProvider>
        </ServersProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PALETTE.background },
});
