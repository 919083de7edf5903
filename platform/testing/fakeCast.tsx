/*
 * Plays the part of a Cast session for components under test. `connect` and `disconnect` change
 * the fields first and then wake the subscribed hooks, which read them again through
 * `useSyncExternalStore`.
 */
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import type { CastClient, CastLoadRequest, CastSender } from '../cast.types';

/** A Cast sender for tests: connect and disconnect by hand, and read the load requests. */
export class FakeCast {
  connected = false;
  client: CastClient | undefined;
  loads: CastLoadRequest[] = [];
  failLoads = false;
  private readonly listeners = new Set<() => void>();

  connect(): void {
    this.connected = true;
    this.client = {
      loadMedia: async (request) => {
        // Recorded before the refusal, so a failed load shows up in `loads` too.
        this.loads.push(request);
        if (this.failLoads) throw new Error('receiver refused');
      },
    };
    this.listeners.forEach((l) => l());
  }

  disconnect(): void {
    this.connected = false;
    this.client = undefined;
    this.listeners.forEach((l) => l());
  }

  /**
   * An arrow property keeps one identity for the life of the fake; a new function on each render
   * would make the hooks subscribe again.
   */
  private subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly sender: CastSender = {
    available: true,
    useCastConnected: () => useSyncExternalStore(this.subscribe, () => this.connected),
    useRemoteClient: () => useSyncExternalStore(this.subscribe, () => this.client),
    Button: ({ accessibilityLabel }) => <Text accessibilityLabel={accessibilityLabel}>cast</Text>,
  };
}
