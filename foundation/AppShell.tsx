import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startArrowKeyFocus } from '../platform/focusNavigation';
import { useAppFonts } from '../platform/fonts';
import { hideNativeSplash } from '../platform/nativeSplash';
import { AlertDialogHost } from './AlertDialogHost';
import { restoreAppOrientation } from './appOrientation';
import { reportRenderError } from './crashReports';
import { ErrorBoundary } from './ErrorBoundary';
import { OrvoStartupSplash } from './OrvoStartupSplash';
import { IS_TV } from './tv';
import { PALETTE } from './useColors';

/** The native splash goes by this time even if the start-up clip never gets ready. */
export const NATIVE_SPLASH_SAFETY_MS = 8000;

export type AppShellProps = {
  /** Started by the splash, beneath it, without waiting for it. */
  onBootWork: () => void;
  /** The app tree: drawn inside the error boundary as the splash appears. */
  children: ReactNode;
};

/**
 * What the app draws around its tree: nothing until the fonts settle, then the start-up splash
 * over the tree, which mounts at the same moment inside the error boundary.
 */
export function AppShell({ onBootWork, children }: AppShellProps): ReactNode {
  const fonts = useAppFonts();
  const fontsSettled = fonts.loaded || fonts.error !== null;
  const [splashDone, setSplashDone] = useState(false);
  const nativeSplashHidden = useRef(false);

  const requestNativeSplashHide = useCallback((): void => {
    if (nativeSplashHidden.current) return;
    nativeSplashHidden.current = true;
    hideNativeSplash().catch(() => undefined);
  }, []);

  useEffect(() => {
    void restoreAppOrientation();
  }, []);

  useEffect(() => (IS_TV ? startArrowKeyFocus() : undefined), []);

  useEffect(() => {
    if (!fontsSettled) return;
    const timer = setTimeout(requestNativeSplashHide, NATIVE_SPLASH_SAFETY_MS);
    return () => clearTimeout(timer);
  }, [fontsSettled, requestNativeSplashHide]);

  const finishSplash = useCallback(() => setSplashDone(true), []);

  if (!fontsSettled) return null;

  return (
    <SafeAreaProvider style={styles.fill}>
      {splashDone ? null : (
        <OrvoStartupSplash
          onFirstFrameReady={requestNativeSplashHide}
          onDone={finishSplash}
          onBootWork={onBootWork}
        />
      )}
      <ErrorBoundary onError={reportRenderError}>{children}</ErrorBoundary>
      <AlertDialogHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PALETTE.background },
});
