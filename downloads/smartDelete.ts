import { scrubText } from '../foundation/scrub';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore';
import { keyValueStore as platformStore } from '../platform/keyValueStore';

function warn(what: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.warn(scrubText(`smart delete: ${what}: ${message}`));
}

/** On only when "1" is stored; anything else, nothing, or an unreadable store is off. */
export async function getSmartDelete(store: KeyValueStore = platformStore): Promise<boolean> {
  try {
    return (await store.getItem(STORED_KEYS.smartDownloads.name)) === '1';
  } catch (error) {
    warn('read failed', error);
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
    warn('write failed', error);
  }
}

/** Whether a job watched to its end goes: a finished download the user has not marked Keep. */
export function shouldAutoDelete(
  job: { status: string; keep?: boolean } | null | undefined,
  enabled: boolean,
): boolean {
  return !!job && enabled === true && job.status === 'completed' && job.keep !== true;
}
