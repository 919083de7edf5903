import { reloadAppAsync } from 'expo';

/** Restarts the JavaScript app in place, so start-up runs again from its first step. */
export async function reloadApp(): Promise<void> {
  await reloadAppAsync('Try Again');
}
