/*
 * Takes the first of the user's preferred locales; an empty list and a thrown error give the same
 * answer.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './locale.types';

export const deviceLocale: DeviceLocale = () => {
  try {
    return getLocales()[0]?.languageTag ?? '';
  } catch {
    return '';
  }
};
