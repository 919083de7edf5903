/**
 * The app's version and build number as its configuration states them. A field is absent when the
 * configuration has none; values are as written there, unchecked.
 */
export type AppVersionInfo = {
  version?: string;
  iosBuildNumber?: string | number;
  androidVersionCode?: string | number;
};

export type ReadAppVersion = () => AppVersionInfo;
