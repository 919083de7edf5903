/*
 * Turns keydown events on the document into digit or backspace calls on a handler, leaving out
 * shortcuts and typing in editable elements. Each subscription adds its own listener, which stays
 * until the returned function runs.
 */
import type { DigitKey, SubscribeDigitKeys } from './digitKeys.types';

export type { DigitKey } from './digitKeys.types';

function typingInField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

function digitKeyOf(event: KeyboardEvent): DigitKey | undefined {
  if (event.key === 'Backspace') return 'backspace';
  // The pattern takes exactly one character, so "5" passes while "F5" gives undefined.
  return /^[0-9]$/.test(event.key) ? (event.key as DigitKey) : undefined;
}

/** In the browser the keyboard's digits (and Backspace) stand in for a keypad's buttons. */
export const subscribeDigitKeys: SubscribeDigitKeys = (handler) => {
  const onKey = (event: KeyboardEvent): void => {
    const key = digitKeyOf(event);
    if (!key || event.altKey || event.ctrlKey || event.metaKey || typingInField(event.target)) {
      return;
    }
    event.preventDefault();
    handler(key);
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
};
