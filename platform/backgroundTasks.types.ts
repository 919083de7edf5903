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
