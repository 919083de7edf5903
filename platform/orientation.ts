// Node and the browser: the window's orientation is not the app's to choose.
export async function lockPortraitUp(): Promise<void> {}

export async function unlockOrientation(): Promise<void> {}

export async function lockLandscape(): Promise<void> {}
