import { ExternalStore, patchStore } from '../foundation/externalStore';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { SubscribeAppForeground } from '../platform/appState.types';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import type { Profile, ProfilesApi } from './profilesApi';
import type { SyncCallOptions, SyncClient } from './syncClient';
import { logSyncFailure } from './syncClient';

export const PROFILES_LOAD_FAILED = 'Could not load profiles. Check your connection and tap Retry.';
export const PIN_NEEDED = 'Enter this profile’s PIN before switching.';

export type ActiveProfileFields = {
  signedIn: boolean;
  email: string | null;
  profiles: readonly Profile[];
  activeProfile: Profile | null;
  isLoading: boolean;
  profilesError: string | null;
  profilesReady: boolean;
};

export type ActiveProfileOperations = {
  setActiveProfile(
    profile: Profile | null,
    stillWanted?: () => boolean,
    options?: SyncCallOptions,
  ): Promise<void>;
  refreshProfiles(options?: SyncCallOptions): Promise<Profile[]>;
  onSignedIn(email: string): Promise<void>;
  signOut(): Promise<void>;
};

export type ActiveProfileValue = Readonly<ActiveProfileFields & ActiveProfileOperations>;

export type ActiveProfilePorts = {
  client: Pick<SyncClient, 'isSignedIn' | 'getSessionEmail' | 'hasProfileUnlock' | 'signOut'>;
  api: Pick<ProfilesApi, 'listProfiles' | 'getProfile' | 'setActiveProfileOnBridge'>;
  store: KeyValueStore;
  clearEpg: () => Promise<void>;
  subscribeForeground: SubscribeAppForeground;
  getDeviceId: () => Promise<string>;
};

export type ActiveProfileStore = {
  getValue(): ActiveProfileValue;
  subscribe(listener: () => void): () => void;
  /** Mounts the store: the first call runs the start check; foreground refreshes follow. */
  start(): void;
  /** Unmounts it: no more foreground refreshes until the next `start`. */
  stop(): void;
};

const START_FIELDS: ActiveProfileFields = {
  signedIn: false,
  email: null,
  profiles: [],
  activeProfile: null,
  isLoading: true,
  profilesError: null,
  profilesReady: false,
};

/** What readers outside a provider see: the start values, and operations that do nothing. */
export const DEFAULT_ACTIVE_PROFILE: ActiveProfileValue = Object.freeze({
  ...START_FIELDS,
  setActiveProfile: async () => undefined,
  refreshProfiles: async () => [],
  onSignedIn: async () => undefined,
  signOut: async () => undefined,
});

/** Only decimal digits name a stored profile: "12abc" is no id at all. */
export function readStoredProfileId(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The signed-in state, the account's profiles and this device's active profile. Every operation
 * notes the account epoch before it waits, and a result that comes back under a newer epoch (a
 * sign-out, a newer sign-in) changes nothing.
 */
export function createActiveProfileStore(ports: ActiveProfilePorts): ActiveProfileStore {
  const { client, api, store } = ports;
  let epoch = 0;
  let started = false;
  let mounted = false;
  let unsubscribeForeground: (() => void) | null = null;

  const operations: ActiveProfileOperations = {
    setActiveProfile,
    refreshProfiles,
    onSignedIn,
    signOut,
  };
  const state = new ExternalStore<ActiveProfileValue>({ ...START_FIELDS, ...operations });

  function update(patch: Partial<ActiveProfileFields>): void {
    patchStore(state, patch);
    followForeground();
  }

  function followForeground(): void {
    const wanted = mounted && state.get().signedIn;
    if (wanted && !unsubscribeForeground) {
      unsubscribeForeground = ports.subscribeForeground(() => {
        refreshProfiles().catch(() => undefined);
      });
    } else if (!wanted && unsubscribeForeground) {
      unsubscribeForeground();
      unsubscribeForeground = null;
    }
  }

  function keepsActive(entry: Profile | undefined): entry is Profile {
    return !!entry && (!entry.has_pin || client.hasProfileUnlock(entry.id));
  }

  async function refreshProfiles(options?: SyncCallOptions): Promise<Profile[]> {
    const noted = epoch;
    update({ profilesError: null });
    let list: Profile[];
    try {
      list = await api.listProfiles(options);
    } catch (error) {
      // The screen that asked has gone: nothing failed, and what is shown stays.
      if (options?.signal?.aborted) throw error;
      logSyncFailure('loading profiles', error);
      if (noted === epoch) {
        update({ profilesReady: false, profilesError: PROFILES_LOAD_FAILED });
        let stillSignedIn = true;
        try {
          stillSignedIn = await client.isSignedIn();
        } catch {
          // The session could not be read again: keep what is shown.
        }
        if (!stillSignedIn && noted === epoch) {
          update({ signedIn: false, email: null, activeProfile: null });
        }
      }
      throw new Error(PROFILES_LOAD_FAILED);
    }
    if (noted !== epoch) throw new Error(PROFILES_LOAD_FAILED);
    const current = state.get().activeProfile;
    const entry = current ? list.find((p) => p.id === current.id) : undefined;
    update({
      profiles: list,
      profilesReady: true,
      activeProfile: keepsActive(entry) ? entry : null,
    });
    return list;
  }

  async function onSignedIn(email: string): Promise<void> {
    epoch += 1;
    const noted = epoch;
    update({
      profiles: [],
      profilesReady: false,
      profilesError: null,
      activeProfile: null,
      signedIn: true,
      email,
      isLoading: true,
    });
    try {
      const list = await refreshProfiles();
      let stored: string | null = null;
      try {
        stored = await store.getItem(STORED_KEYS.activeProfileId.name);
      } catch (error) {
        logSyncFailure('reading the active profile id', error);
      }
      if (noted !== epoch || stored === null) return;
      const id = readStoredProfileId(stored);
      const match = id === undefined ? undefined : list.find((p) => p.id === id);
      if (match) {
        // A PIN profile is never restored, not even while unlocked; its id stays for next time.
        if (!match.has_pin) update({ activeProfile: match });
        return;
      }
      await store.removeItem(STORED_KEYS.activeProfileId.name);
    } finally {
      if (noted === epoch) update({ isLoading: false });
    }
  }

  async function setActiveProfile(
    profile: Profile | null,
    stillWanted: () => boolean = () => true,
    options?: SyncCallOptions,
  ): Promise<void> {
    const noted = epoch;
    const record = profile ? await api.getProfile(profile.id, options) : null;
    if (noted !== epoch || !stillWanted()) return;
    if (record && record.has_pin && !client.hasProfileUnlock(record.id)) {
      throw new Error(PIN_NEEDED);
    }
    update({ activeProfile: record });
    try {
      if (record) {
        await store.setItem(STORED_KEYS.activeProfileId.name, String(record.id));
        const deviceId = await ports.getDeviceId();
        void api.setActiveProfileOnBridge(record.id, deviceId);
      } else {
        await store.removeItem(STORED_KEYS.activeProfileId.name);
      }
    } catch (error) {
      logSyncFailure('keeping the active profile', error);
    }
  }

  async function signOut(): Promise<void> {
    epoch += 1;
    update({
      isLoading: false,
      signedIn: false,
      email: null,
      profiles: [],
      profilesReady: false,
      profilesError: null,
      activeProfile: null,
    });
    // Every step runs even when an earlier one fails, so nothing of the account stays on the
    // device; the first failure is still reported.
    let failure: unknown = null;
    try {
      await client.signOut();
    } catch (error) {
      failure = error;
    }
    try {
      await store.removeItem(STORED_KEYS.activeProfileId.name);
    } catch (error) {
      failure ??= error;
    }
    await ports.clearEpg();
    if (failure !== null) throw failure;
  }

  async function startCheck(): Promise<void> {
    const noted = epoch;
    let signedIn = false;
    try {
      signedIn = await client.isSignedIn();
    } catch (error) {
      logSyncFailure('reading the stored session', error);
    }
    if (noted !== epoch) return;
    if (!signedIn) {
      update({ isLoading: false });
      return;
    }
    let email = '';
    try {
      email = (await client.getSessionEmail()) ?? '';
    } catch {
      email = '';
    }
    if (noted !== epoch) return;
    try {
      await onSignedIn(email);
    } catch {
      // Shown as the provider's profile error; the start itself has nothing to report.
    }
  }

  return {
    getValue: state.get,
    subscribe: state.subscribe,
    start() {
      mounted = true;
      followForeground();
      if (started) return;
      started = true;
      void startCheck();
    },
    stop() {
      mounted = false;
      followForeground();
    },
  };
}
