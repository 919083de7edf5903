import { type KeyValueStore, keyValueStore } from '../platform/keyValueStore';
import type { PlayerDownloadJob } from './playerDownloads';

export const SMART_DELETE_KEY = 'orvo:smartDownloads:v1';

/** On only when the stored value is "1"; a failed read counts as off. */
export async function getSmartDelete(store: KeyValueStore = keyValueStore): Promise<boolean> {
  try {
    return (await store.getItem(SMART_DELETE_KEY)) === '1';
  } catch {
    return false;
  }
}

export function shouldAutoDelete(
  job: Pick<PlayerDownloadJob, 'status' | 'keep'> | undefined,
  enabled: boolean,
): boolean {
  return job !== undefined && enabled && job.status === 'completed' && job.keep !== true;
}
