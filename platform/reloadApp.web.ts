/*
 * Reloads the page; the promise does not wait for the reload to finish.
 */
import type { ReloadApp } from './reloadApp.types';

export const reloadApp: ReloadApp = async () => {
  window.location.reload();
};
