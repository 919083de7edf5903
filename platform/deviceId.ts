import type { ReadPlatformDeviceId } from './deviceId.types';

export type { ReadPlatformDeviceId } from './deviceId.types';

// Node (tests, scripts): no device identifier; callers fall back to a random UUID.
export const readPlatformDeviceId: ReadPlatformDeviceId = async () => null;
