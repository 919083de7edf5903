/**
 * Every name the app keeps a value under, each written here and nowhere else. Devices hold data
 * under these names from earlier builds, so none of them may change.
 */

/** Where a value is kept: protected strings are sealed on the device (`protectedStrings.ts`). */
export type StoredIn = 'protectedStrings' | 'keyValueStore' | 'secureStore' | 'privateFiles';

export type StoredKey = {
  /** The whole name, or for a family of values the part every member's name begins with. */
  readonly name: string;
  readonly storedIn: StoredIn;
  /**
   * The one function that turns what is stored into a value, as "folder/module#name"; every read
   * of the key goes through it. None for a value that is only kept aside for the user.
   */
  readonly reader?: string;
};

const VAULT = 'orvo.vault.';

export const STORED_KEYS = {
  servers: {
    name: '@orvo:servers',
    storedIn: 'protectedStrings',
    reader: 'foundation/savedServers#parseSavedServers',
  },
  /** A saved list that could not be read, kept when the user starts again with an empty one. */
  damagedServers: { name: '@orvo:servers:damaged', storedIn: 'protectedStrings' },
  /** The data key that seals every protected string. */
  dataKey: {
    name: 'orvo.datakey.v1',
    storedIn: 'secureStore',
    reader: 'foundation/protectedStrings#dataKey',
  },
  /** Earlier builds' chunked protected strings: a manifest per key and its chunks. */
  protectedChunks: {
    name: VAULT,
    storedIn: 'secureStore',
    reader: 'foundation/protectedStrings#readChunkManifest',
  },
  /** One sealed file per protected string. */
  sealedFiles: {
    name: VAULT,
    storedIn: 'privateFiles',
    reader: 'foundation/protectedStrings#readSealed',
  },
  tabVisibility: {
    name: '@orvo:tab_visibility_v2',
    storedIn: 'keyValueStore',
    reader: 'foundation/tabVisibility#readStored',
  },
  /** The older form, read once and carried over. */
  legacyTabVisibility: {
    name: '@orvo:tab_visibility',
    storedIn: 'keyValueStore',
    reader: 'foundation/tabVisibility#readStored',
  },
  epg: { name: 'orvo.epg.v1', storedIn: 'keyValueStore', reader: 'sources/shortGuide#load' },
  rowCache: {
    name: 'library:rowCache:v1',
    storedIn: 'keyValueStore',
    reader: 'library/libraryRowCache#readStoredRowCache',
  },
  /** Followed by the scope. */
  rowPreferences: {
    name: 'rowprefs:v1:',
    storedIn: 'keyValueStore',
    reader: 'library/rowPreferences#parseRowPreferences',
  },
  playerPreference: {
    name: '@orvo:player_preference',
    storedIn: 'keyValueStore',
    reader: 'player/playerPreference#load',
  },
  liveVlcChannels: {
    name: 'orvo.liveVlcChannels.v1',
    storedIn: 'keyValueStore',
    reader: 'player/liveEngineMemory#parsed',
  },
  subtitleStyle: {
    name: 'orvo.playerSubStyle.v1',
    storedIn: 'keyValueStore',
    reader: 'player/subtitles#readSubtitleStyle',
  },
  liveTvFavorites: {
    name: '@orvo:livetvFavorites',
    storedIn: 'keyValueStore',
    reader: 'livetv/liveTvPrefs#readMountedPrefs',
  },
  /** The locked categories of the Live TV tab, which Customize Live TV calls hidden. */
  hiddenCategories: {
    name: '@orvo:hiddenCategories',
    storedIn: 'keyValueStore',
    reader: 'livetv/liveTvPrefs#readLockedSet',
  },
  lastLiveTvSearch: {
    name: '@orvo:lastLiveTVSearch',
    storedIn: 'keyValueStore',
    reader: 'livetv/liveTvPrefs#readMountedPrefs',
  },
  categoriesUniverse: {
    name: '@orvo:categoriesUniverse',
    storedIn: 'keyValueStore',
    reader: 'livetv/customizeLiveTv#readCustomizeLiveTv',
  },
  downloadsManifest: {
    name: 'downloads:v1:manifest',
    storedIn: 'protectedStrings',
    reader: 'downloads/downloadManifest#parseManifest',
  },
  smartDownloads: {
    name: 'orvo:smartDownloads:v1',
    storedIn: 'keyValueStore',
    reader: 'downloads/smartDelete#getSmartDelete',
  },
  syncSession: {
    name: '@orvo:sync_session_v1',
    storedIn: 'protectedStrings',
    reader: 'sync/syncClient#parseStoredSession',
  },
  syncDeletionReceipt: {
    name: '@orvo:sync_deletion_receipt_v1',
    storedIn: 'protectedStrings',
    reader: 'sync/syncClient#getDeletionStatus',
  },
  deviceId: {
    name: '@orvo:device_id',
    storedIn: 'keyValueStore',
    reader: 'sync/deviceId#getDeviceId',
  },
  activeProfileId: {
    name: '@orvo:sync_active_profile_id_v1',
    storedIn: 'keyValueStore',
    reader: 'sync/activeProfileStore#readStoredProfileId',
  },
  seenReleaseNotes: {
    name: 'orvo.whatsNew.seenBuild',
    storedIn: 'keyValueStore',
    reader: 'settings/releaseNotes#seenBuild',
  },
} as const satisfies Record<string, StoredKey>;

export type StoredKeyId = keyof typeof STORED_KEYS;
