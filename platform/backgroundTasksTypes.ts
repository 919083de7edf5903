export type BackgroundTaskOutcome = 'success' | 'failed';

/** The system's scheduler of background work, as the app uses it. */
export type BackgroundScheduler = {
  /** Defines the task body, unless a task of that name is defined already in this process. */
  define(name: string, run: () => Promise<BackgroundTaskOutcome>): void;
  /** False when the system restricts background work on this device. */
  workAllowed(): Promise<boolean>;
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
};
