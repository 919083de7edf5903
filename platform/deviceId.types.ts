/** The platform's own identifier of this device, or null where it has none. */
export type ReadPlatformDeviceId = () => Promise<string | null>;
