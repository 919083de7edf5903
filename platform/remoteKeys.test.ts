/**
 * @jest-environment jsdom
 */
import { subscribeRemoteKeys } from './remoteKeys.web';

/**
 * Bubbling lets listeners further up see the key, and `cancelable` lets `defaultPrevented` turn
 * true; the event is returned so that a test can read it.
 */
function press(key: string, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

test('the keyboard stands in for the remote, and Space does not also press the focused button', () => {
  const seen: Array<string | undefined> = [];
  const buttonPresses: string[] = [];
  const button = document.createElement('div');
  button.tabIndex = 0;
  button.addEventListener('keydown', (e) => buttonPresses.push(e.key));
  document.body.appendChild(button);
  const stop = subscribeRemoteKeys((type) => seen.push(type));

  for (const key of [
    'ArrowLeft',
    'ArrowRight',
    'ArrowUp',
    'ArrowDown',
    'Enter',
    'MediaPlayPause',
    'MediaFastForward',
    'MediaRewind',
    'Escape',
    'a',
  ]) {
    press(key);
  }
  // Ten keys go in and eight types come out: Escape and `a` report nothing.
  expect(seen).toEqual([
    'left',
    'right',
    'up',
    'down',
    'select',
    'playPause',
    'fastForward',
    'rewind',
  ]);
  // Space is the ninth type seen. The button's own listener must stay silent, so the subscription
  // has to catch the key before it reaches the button and stop it there.
  expect(press(' ', button).defaultPrevented).toBe(true);
  expect(seen.at(-1)).toBe('playPause');
  expect(buttonPresses).toEqual([]);

  // Arrows typed in an input belong to its caret, so the count stays at nine.
  const field = document.createElement('input');
  document.body.appendChild(field);
  press('ArrowLeft', field);
  expect(seen).toHaveLength(9);

  stop();
  press('ArrowLeft');
  expect(seen).toHaveLength(9);
});
