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
 * Android TV sends one record per key release, carrying a view tag and key action the player has
 * no use for: only the type goes on, and a record without one stops here.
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
