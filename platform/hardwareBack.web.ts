import type { StartBackNavigation, SubscribeHardwareBack } from './hardwareBack.types';

export type { BackHandlerFn } from './hardwareBack.types';

/**
 * In the browser, Escape stands for the device's back button. As on a device, Back closes an open
 * modal first: the modal closes itself on the key's release, so the press is left to it.
 */
function backPress(event: KeyboardEvent): boolean {
  return (
    event.key === 'Escape' &&
    !event.defaultPrevented &&
    document.querySelector('[role="dialog"][aria-modal="true"]') === null
  );
}

export const subscribeHardwareBack: SubscribeHardwareBack = (handler) => {
  const onKey = (event: KeyboardEvent): void => {
    if (backPress(event) && handler()) event.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
};

/**
 * What the navigator does with a back press no screen took: on the window, so every screen's own
 * handler (on the document) has its say first.
 */
export const startBackNavigation: StartBackNavigation = (goBack) => {
  const onKey = (event: KeyboardEvent): void => {
    if (backPress(event) && goBack()) event.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
};
