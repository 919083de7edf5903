import type { BackHandlerFn } from './hardwareBack';

/** In the browser, Escape stands for the device's back button. */
export function subscribeHardwareBack(handler: BackHandlerFn): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) event.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
