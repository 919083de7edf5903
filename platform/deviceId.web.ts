import type { ReadPlatformDeviceId } from './deviceId.types';

export type { ReadPlatformDeviceId } from './deviceId.types';

// Browsers expose no stable device identifier; callers fall back to a random UUID.
export const readPlatformDeviceId: ReadPlatformDeviceId = async () => null;
