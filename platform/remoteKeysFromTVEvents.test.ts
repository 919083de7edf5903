/*
 * Checks that the adapter passes on an event's type and nothing else, and that stopping works per
 * subscriber. Each test builds its own fake source, subscribes through `remoteKeysFromTVEvents`,
 * pushes raw records in with `send` and compares what the handler collected. No state is shared
 * between tests.
 */
import { remoteKeysFromTVEvents, type TVEventSource } from './remoteKeysFromTVEvents';

/** Stands in for the TV build's handler: `send` delivers a native record to every listener. */
function tvEvents(subscriptionGiven = true): TVEventSource & {
  send(event: unknown): void;
  listening(): number;
} {
  const listeners = new Set<(event: unknown) => void>();
  return {
    addListener(listener) {
      listeners.add(listener);
      // The listener is registered either way; with `subscriptionGiven` false the caller just gets
      // no handle back, which the source's type allows.
      return subscriptionGiven ? { remove: () => listeners.delete(listener) } : undefined;
    },
    send: (event) => listeners.forEach((l) => l(event)),
    listening: () => listeners.size,
  };
}

// Each row is a name, the raw event and the types the handler should have seen. An empty list
// means the handler was not called at all, not that it got undefined.
test.each<[string, unknown, string[]]>([
  ['a key release passes its type', { eventType: 'left', eventKeyAction: 1, tag: 12 }, ['left']],
  ['a media key passes its type', { eventType: 'playPause', eventKeyAction: 1 }, ['playPause']],
  ['a type the player does not know still passes', { eventType: 'longSelect' }, ['longSelect']],
  ['a record without a type is dropped', { eventKeyAction: 1, tag: 3 }, []],
  ['an empty type is dropped', { eventType: '' }, []],
  ['a type that is not text is dropped', { eventType: 7 }, []],
  ['no record at all is dropped', undefined, []],
  ['null is dropped', null, []],
  ['a bare string is dropped', 'left', []],
])('%s', (_name, event, expected) => {
  const source = tvEvents();
  const seen: Array<string | undefined> = [];
  remoteKeysFromTVEvents(source)((type) => seen.push(type));
  source.send(event);
  expect(seen).toEqual(expected);
});

test('stopping removes the native listener, and each subscriber stops on its own', () => {
  const source = tvEvents();
  const subscribe = remoteKeysFromTVEvents(source);
  const first: Array<string | undefined> = [];
  const second: Array<string | undefined> = [];
  const stopFirst = subscribe((type) => first.push(type));
  const stopSecond = subscribe((type) => second.push(type));

  source.send({ eventType: 'up' });
  // Stopping between the two events tells the subscribers apart: the first ends with only "up",
  // the second goes on to get "down".
  stopFirst();
  source.send({ eventType: 'down' });
  expect(first).toEqual(['up']);
  expect(second).toEqual(['up', 'down']);

  stopSecond();
  // Each subscription added its own native listener, so the count reaches 0 only once both have
  // stopped.
  expect(source.listening()).toBe(0);
});

test('a handler that gives no subscription back still stops without throwing', () => {
  const source = tvEvents(false);
  const stop = remoteKeysFromTVEvents(source)(() => undefined);
  expect(stop).not.toThrow();
});
