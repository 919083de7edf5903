// Node and the browser: there is no launch screen to hold.
export function holdNativeSplash(): void {}

export async function hideNativeSplash(): Promise<void> {}
