import type { DeviceLocale } from './locale.types';

// Node and the browser: the runtime's own locale.
export const deviceLocale: DeviceLocale = () => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale ?? '';
  } catch {
    return '';
  }
};
