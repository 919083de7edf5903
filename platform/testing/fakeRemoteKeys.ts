import type { RemoteKeyHandler, SubscribeRemoteKeys } from '../remoteKeys.types';

/** A remote for tests: `press` delivers an event to every listener. */
export class FakeRemoteKeys {
  private readonly handlers = new Set<RemoteKeyHandler>();

  subscribe: SubscribeRemoteKeys = (handler) => {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  };

  press(eventType: string | undefined): void {
    this.handlers.forEach((h) => h(eventType));
  }

  get listening(): number {
    return this.handlers.size;
  }
}
