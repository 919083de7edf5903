import type { BackgroundScheduler, BackgroundTaskOutcome } from '../platform/backgroundTasks';
import { downloadKey } from './downloadManifest';
import type { DownloadsEngine } from './downloadsEngine';

export const BACKGROUND_TASK_NAME = 'ORVO_DOWNLOAD_BG';

type ResumeTarget = Pick<DownloadsEngine, 'hydrate' | 'snapshot' | 'resume'>;

/** Resumes the paused jobs that hold a saved state; reports before any transfer ends. */
export function backgroundResumeBody(target: ResumeTarget): () => Promise<BackgroundTaskOutcome> {
  return async () => {
    try {
      await target.hydrate();
    } catch {
      return 'failed';
    }
    for (const job of [...target.snapshot().jobs]) {
      if (job.status === 'paused' && job.resumeData) {
        target.resume(downloadKey(job)).catch(() => undefined);
      }
    }
    return 'success';
  };
}

export function defineDownloadTask(scheduler: BackgroundScheduler, target: ResumeTarget): void {
  scheduler.define(BACKGROUND_TASK_NAME, backgroundResumeBody(target));
}

/** Registers the task unless the system restricts background work; never fails. */
export async function registerDownloadTask(
  scheduler: BackgroundScheduler,
  minimumInterval = 15,
): Promise<void> {
  try {
    if (!(await scheduler.workAllowed())) return;
    await scheduler.register(BACKGROUND_TASK_NAME, minimumInterval);
  } catch {
    // Without the task, downloads resume the next time the app is opened.
  }
}
