import { logFailure } from '../foundation/log';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore.types';

export const LIVE_VLC_LIMIT = 300;

export type LiveEngineMemory = {
  /** Settles once the list is loaded; never fails, and reads the store at most once. */
  load(): Promise<void>;
  /** False for every key until the first load has ended. */
  remembered(key: string | undefined): boolean;
  remember(key: string | undefined): Promise<void>;
  forget(key: string | undefined): Promise<void>;
};

function parsed(text: string | null): string[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string').slice(-LIVE_VLC_LIMIT);
}

/**
 * The channels that needed the compatibility engine, oldest first. It holds channel keys only
 * (hashes and channel ids), never stream addresses.
 */
export function createLiveEngineMemory(store: KeyValueStore): LiveEngineMemory {
  let list: string[] | undefined;
  let reading: Promise<void> | undefined;

  const save = (keys: string[]): void => {
    store
      .setItem(STORED_KEYS.liveVlcChannels.name, JSON.stringify(keys))
      .catch((error: unknown) => {
        logFailure('player', 'saving the compatibility channel list', error);
      });
  };

  const load = (): Promise<void> => {
    if (list) return Promise.resolve();
    reading ??= store
      .getItem(STORED_KEYS.liveVlcChannels.name)
      .then(parsed, (error: unknown) => {
        logFailure('player', 'reading the compatibility channel list', error);
        return [];
      })
      .then((keys) => {
        list = keys;
        reading = undefined;
      });
    return reading;
  };

  return {
    load,
    remembered: (key) =>
      key !== undefined && key !== '' && list !== undefined && list.includes(key),
    async remember(key) {
      if (!key) return;
      await load();
      if (!list || list.includes(key)) return;
      list = [...list, key].slice(-LIVE_VLC_LIMIT);
      save(list);
    },
    async forget(key) {
      if (!key) return;
      await load();
      if (!list?.includes(key)) return;
      list = list.filter((k) => k !== key);
      save(list);
    },
  };
}
