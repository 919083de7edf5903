/** The device's language tag ("en-GB"), or "" when it cannot be read. */
export type DeviceLocale = () => string;
