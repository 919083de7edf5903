/*
 * Hands the address to the system; a failed open rejects to the caller.
 */
import { Linking } from 'react-native';

import type { OpenExternalUrl } from './linking.types';

export const openExternalUrl: OpenExternalUrl = async (url) => {
  await Linking.openURL(url);
};
