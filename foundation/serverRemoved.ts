/** Work that must follow the removal of a saved server, such as dropping what was cached for it. */
export type ServerRemovedListener = (id: string) => Promise<void> | void;

const listeners = new Set<ServerRemovedListener>();

/** Subscribes to removals of saved servers; returns the unsubscribe. */
export function onServerRemoved(listener: ServerRemovedListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Tells every listener that the server is gone and settles when all of them have finished. A
 * listener's failure is its own: it neither stops the others nor reaches the removal.
 */
export async function announceServerRemoved(id: string): Promise<void> {
  await Promise.allSettled([...listeners].map(async (listener) => listener(id)));
}
