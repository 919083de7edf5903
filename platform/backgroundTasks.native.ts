import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundScheduler, BackgroundTaskOutcome } from './backgroundTasksTypes';

export type { BackgroundScheduler, BackgroundTaskOutcome } from './backgroundTasksTypes';

/** Defines the task body, unless a task of that name is already defined (a reloaded bundle). */
export function defineBackgroundTask(
  name: string,
  run: () => Promise<BackgroundTaskOutcome>,
): void {
  if (TaskManager.isTaskDefined(name)) return;
  TaskManager.defineTask(name, async () =>
    (await run().catch((): BackgroundTaskOutcome => 'failed')) === 'success'
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed,
  );
}

export async function backgroundWorkAllowed(): Promise<boolean> {
  return (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available;
}

export async function registerBackgroundTask(
  name: string,
  minimumIntervalMinutes: number,
): Promise<void> {
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
}

export const backgroundScheduler: BackgroundScheduler = {
  define: defineBackgroundTask,
  workAllowed: backgroundWorkAllowed,
  register: registerBackgroundTask,
};
