import * as ScreenOrientation from 'expo-screen-orientation';

export async function lockPortraitUp(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

export async function unlockOrientation(): Promise<void> {
  await ScreenOrientation.unlockAsync();
}

export async function lockLandscape(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
}
