import type { ReloadApp } from './reloadApp.types';

// Node: there is no app to restart.
export const reloadApp: ReloadApp = async () => {
  throw new Error('Reloading is not available here.');
};
