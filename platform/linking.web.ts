import { Linking } from 'react-native';

import type { OpenExternalUrl } from './linking.types';

/**
 * A browser has no app to hand an Android intent address to: it would open an empty tab and
 * report success. Refusing it lets callers fall back as on a device without that app.
 */
export const openExternalUrl: OpenExternalUrl = async (url) => {
  if (/^intent:/i.test(url.trim())) throw new Error('No app can open this address here.');
  await Linking.openURL(url);
};
