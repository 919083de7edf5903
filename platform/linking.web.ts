import { Linking } from 'react-native';

/**
 * A browser can open web and mail addresses only: an app's intent address would leave a blank
 * window, so it is refused and the caller's failure path runs.
 */
export async function openExternalUrl(url: string): Promise<void> {
  if (!/^(https?:|mailto:)/i.test(url)) throw new Error(`The browser cannot open ${url}`);
  await Linking.openURL(url);
}
