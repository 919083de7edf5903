import type { SubscribeRemoteKeys } from './remoteKeys.types';

/** The TV build's event handler, as far as the remote keys need it. */
export type TVEventSource = {
  addListener(listener: (event: unknown) => void): { remove(): void } | undefined;
};

function eventTypeOf(event: unknown): string | undefined {
  if (typeof event !== 'object' || event === null || !('eventType' in event)) return undefined;
  const type = event.eventType;
  return typeof type === 'string' && type !== '' ? type : undefined;
}

/**
 * The native side sends a record per key release (and focus or pan records on some builds); only
 * its type reaches the player, and a record without one is dropped here.
 */
export function remoteKeysFromTVEvents(source: TVEventSource): SubscribeRemoteKeys {
  return (handler) => {
    const subscription = source.addListener((event) => {
      const type = eventTypeOf(event);
      if (type !== undefined) handler(type);
    });
    return () => subscription?.remove();
  };
}
