import type {
  BackgroundScheduler,
  BackgroundWorkAllowed,
  DefineBackgroundTask,
  RegisterBackgroundTask,
} from './backgroundTasks.types';

export type { BackgroundScheduler, BackgroundTaskOutcome } from './backgroundTasks.types';

// Node and the browser: there is no background scheduler, so nothing is defined or registered.
export const defineBackgroundTask: DefineBackgroundTask = () => undefined;

export const backgroundWorkAllowed: BackgroundWorkAllowed = async () => false;

export const registerBackgroundTask: RegisterBackgroundTask = async () => undefined;

export const backgroundScheduler: BackgroundScheduler = {
  define: defineBackgroundTask,
  workAllowed: backgroundWorkAllowed,
  register: registerBackgroundTask,
};
