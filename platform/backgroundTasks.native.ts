/*
 * Puts Expo's background task modules behind the app's own scheduler type. A task's body and its
 * registration are tied together only by name, so both calls must use the same one.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type {
  BackgroundScheduler,
  BackgroundTaskOutcome,
  BackgroundWorkAllowed,
  DefineBackgroundTask,
  RegisterBackgroundTask,
} from './backgroundTasks.types';

export type { BackgroundScheduler, BackgroundTaskOutcome } from './backgroundTasks.types';

export const defineBackgroundTask: DefineBackgroundTask = (name, run) => {
  if (TaskManager.isTaskDefined(name)) return;
  // A rejected run becomes 'failed', so the system gets a Failed result instead of a rejected
  // task.
  TaskManager.defineTask(name, async () =>
    (await run().catch((): BackgroundTaskOutcome => 'failed')) === 'success'
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed,
  );
};

export const backgroundWorkAllowed: BackgroundWorkAllowed = async () =>
  (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available;

export const registerBackgroundTask: RegisterBackgroundTask = async (
  name,
  minimumIntervalMinutes,
) => {
  // Minutes, and only a lower bound: the system picks the actual moment.
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
};

export const backgroundScheduler: BackgroundScheduler = {
  define: defineBackgroundTask,
  workAllowed: backgroundWorkAllowed,
  register: registerBackgroundTask,
};
