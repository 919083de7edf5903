import { logFailure } from '../foundation/log';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore';
import { keyValueStore as platformStore } from '../platform/keyValueStore';

/** On only when "1" is stored; anything else, nothing, or an unreadable store is off. */
export async function getSmartDelete(store: KeyValueStore = platformStore): Promise<boolean> {
  try {
    return (await store.getItem(STORED_KEYS.smartDownloads.name)) === '1';
  } catch (error) {
    logFailure('downloads', 'reading the smart-delete setting', error);
    return false;
  }
}

export async function setSmartDelete(
  on: boolean,
  store: KeyValueStore = platformStore,
): Promise<void> {
  try {
    await store.setItem(STORED_KEYS.smartDownloads.name, on ? '1' : '0');
  } catch (error) {
    logFailure('downloads', 'writing the smart-delete setting', error);
  }
}

/** Whether a job watched to its end goes: a finished download the user has not marked Keep. */
export function shouldAutoDelete(
  job: { status: string; keep?: boolean } | null | undefined,
  enabled: boolean,
): boolean {
  return !!job && enabled === true && job.status === 'completed' && job.keep !== true;
}
