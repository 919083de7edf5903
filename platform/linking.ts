import { Linking } from 'react-native';

/** Asks the system to open an address in another app or the browser; rejects when it cannot. */
export async function openExternalUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
