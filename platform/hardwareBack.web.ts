import type { SubscribeHardwareBack } from './hardwareBack.types';

export type { BackHandlerFn } from './hardwareBack.types';

/** In the browser, Escape stands for the device's back button. */
export const subscribeHardwareBack: SubscribeHardwareBack = (handler) => {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) event.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
};
