import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up until `hideNativeSplash`; not awaited, failures ignored. */
export function holdNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export async function hideNativeSplash(): Promise<void> {
  await SplashScreen.hideAsync();
}
