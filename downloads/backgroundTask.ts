import {
  backgroundWorkAllowed,
  defineBackgroundTask,
  registerBackgroundTask,
} from '../platform/backgroundTasks';

export const DOWNLOAD_TASK_NAME = 'ORVO_DOWNLOAD_BG';

// Defined at load: the system may start the app in the background just to run it. With no
// download engine yet there are no paused jobs to resume.
defineBackgroundTask(DOWNLOAD_TASK_NAME, async () => 'success');

/** Registers the downloads task unless the system restricts background work; never fails. */
export async function ensureBackgroundTaskRegistered(minimumInterval = 15): Promise<void> {
  try {
    if (!(await backgroundWorkAllowed())) return;
    await registerBackgroundTask(DOWNLOAD_TASK_NAME, minimumInterval);
  } catch {
    // Without the task, downloads resume the next time the app is opened.
  }
}
