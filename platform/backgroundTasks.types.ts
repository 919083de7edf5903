export type BackgroundTaskOutcome = 'success' | 'failed';

/** Defines the task body, unless a task of that name is already defined (a reloaded bundle). */
export type DefineBackgroundTask = (
  name: string,
  run: () => Promise<BackgroundTaskOutcome>,
) => void;

export type BackgroundWorkAllowed = () => Promise<boolean>;

export type RegisterBackgroundTask = (
  name: string,
  minimumIntervalMinutes: number,
) => Promise<void>;

/** The system's scheduler of background work, as the app uses it. */
export type BackgroundScheduler = {
  /** Defines the task body, unless a task of that name is defined already in this process. */
  define(name: string, run: () => Promise<BackgroundTaskOutcome>): void;
  /** False when the system restricts background work on this device. */
  workAllowed(): Promise<boolean>;
  register(name: string, minimumIntervalMinutes: number): Promise<void>;
};
