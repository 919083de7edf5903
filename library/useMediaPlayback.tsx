/*
 * Gives a screen a play handler and an overlay that shows while an item is being resolved. A press
 * builds the dispatcher's dependencies and hands them to dispatchPlay, which can report the item
 * through setResolving into a small store. The hook and the overlay each subscribe to that store,
 * so a change reaches both. Servers, preference and router are read through a ref renewed on every
 * render, so a play still under way sees the newest values.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

import { useServers } from '../foundation/ServersProvider';
import { showAlert } from '../platform/alert';
import { openExternalUrl } from '../platform/linking';
import { openPlayer } from '../player/launchPlayer';
import { usePlayerPreference } from '../player/usePlayerPreference';
import { embyResolvePlayback } from '../sources/embyPlayback';
import { embyGetNextEpisodeForSeries } from '../sources/embyRelays';
import type { MediaItem } from '../sources/mediaItem';
import type { PlayDeps, ResolvingItem } from './playDispatcher';
import { dispatchPlay } from './playDispatcher';
import { PlayResolvingModal } from './PlayResolvingOverlay';

export type MediaPlayback = {
  handlePlay: (item: MediaItem) => void;
  resolvingItem: ResolvingItem | undefined;
  PlayResolvingOverlay: () => ReactNode;
};

type ResolvingStore = {
  get: () => ResolvingItem | undefined;
  set: (item: ResolvingItem | undefined) => void;
  subscribe: (listener: () => void) => () => void;
};

/**
 * Holds the value outside React state, so that the overlay, created once and given no props, can
 * still follow it through its own subscription.
 */
function createResolvingStore(): ResolvingStore {
  let current: ResolvingItem | undefined;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set: (item) => {
      current = item;
      listeners.forEach((l) => l());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The play dispatcher of one screen, with the overlay that screen renders last. */
export function useMediaPlayback(): MediaPlayback {
  const router = useRouter();
  const { servers } = useServers();
  const { preference } = usePlayerPreference();
  const latest = useRef({ servers, preference, router });
  latest.current = { servers, preference, router };

  // The initializer runs once per mounted hook, so get and subscribe keep their identity and React
  // does not resubscribe on each render.
  const [store] = useState(createResolvingStore);
  const resolvingItem = useSyncExternalStore(store.subscribe, store.get);

  // One component for the life of the screen, so the modal is never remounted mid-fade.
  const [PlayResolvingOverlay] = useState(() => {
    function Overlay(): ReactNode {
      const shown = useSyncExternalStore(store.subscribe, store.get);
      return <PlayResolvingModal visible={shown !== undefined} />;
    }
    // useState calls the outer function and keeps what it returns; passing Overlay directly would
    // run the component as the initializer.
    return Overlay;
  });

  const handlePlay = useCallback(
    (item: MediaItem) => {
      const deps: PlayDeps = {
        servers: () => latest.current.servers,
        preference: () => latest.current.preference,
        nextEpisode: embyGetNextEpisodeForSeries,
        resolve: embyResolvePlayback,
        openExternal: openExternalUrl,
        pushDetail: (route) => latest.current.router.push(route),
        openPlayer: (params) => openPlayer(latest.current.router, params),
        alert: (title, message) => showAlert(title, message),
        setResolving: store.set,
      };
      // Not awaited: the handler returns at once, and progress shows only through the store.
      void dispatchPlay(item, deps);
    },
    [store],
  );

  return { handlePlay, resolvingItem, PlayResolvingOverlay };
}
