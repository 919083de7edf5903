import type { BackgroundScheduler, BackgroundTaskOutcome } from './backgroundTasksTypes';

export type { BackgroundScheduler, BackgroundTaskOutcome } from './backgroundTasksTypes';

// Node and the browser: there is no background scheduler, so nothing is defined or registered.
export function defineBackgroundTask(
  _name: string,
  _run: () => Promise<BackgroundTaskOutcome>,
): void {}

export async function backgroundWorkAllowed(): Promise<boolean> {
  return false;
}

export async function registerBackgroundTask(
  _name: string,
  _minimumIntervalMinutes: number,
): Promise<void> {}

export const backgroundScheduler: BackgroundScheduler = {
  define: defineBackgroundTask,
  workAllowed: backgroundWorkAllowed,
  register: registerBackgroundTask,
};
