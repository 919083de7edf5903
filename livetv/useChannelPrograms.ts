/*
 * Reads a channel's programmes from the guide cache on every render, while an effect asks for
 * fresh ones and forces re-renders by bumping a counter. No programme list is held in React state,
 * so a changed cache shows only after a tick or another render. The now/next hook passes the same
 * list on with the current time.
 */
import { useEffect, useState } from 'react';

import type { Server } from '../foundation/server';
import { subscribeAppForeground } from '../platform/appState';
import type { SubscribeAppForeground } from '../platform/appState.types';
import {
  type EpgProgramme,
  getCachedEpg,
  getChannelEpg,
  hydrateEpg,
  type NowNext,
  nowNext,
} from '../sources/shortGuide';

export const FIRST_REFRESH_MS = 1500;
export const REFRESH_PERIOD_MS = 30_000;

export type ChannelGuidePorts = {
  getChannelEpg(server: Server, streamId: number): Promise<EpgProgramme[]>;
  getCachedEpg(server: Server, streamId: number): EpgProgramme[];
  hydrateEpg(): Promise<void>;
  subscribeForeground: SubscribeAppForeground;
};

/**
 * A module constant keeps its identity between renders; a port object built inline would restart
 * the effect and its timers each time.
 */
export const channelGuide: ChannelGuidePorts = {
  getChannelEpg: (server, streamId) => getChannelEpg(server, streamId),
  getCachedEpg,
  hydrateEpg,
  subscribeForeground: subscribeAppForeground,
};

const NONE: EpgProgramme[] = [];

/**
 * The channel's programmes from the shared short-guide cache, kept current while the row is
 * mounted. Rows of playlist channels (no server or stream id) start nothing.
 */
export function useChannelPrograms(
  server: Server | undefined,
  streamId: number | null | undefined,
  guide: ChannelGuidePorts = channelGuide,
): EpgProgramme[] {
  const [, setTick] = useState(0);
  const active = server !== undefined && streamId !== null && streamId !== undefined;
  useEffect(() => {
    if (!server || streamId === null || streamId === undefined) return undefined;
    // Cleared on cleanup, so a request that settles after unmount or a channel change no longer
    // ticks.
    let live = true;
    const tick = (): void => {
      if (live) setTick((t) => t + 1);
    };
    const refresh = (): void => {
      void guide.getChannelEpg(server, streamId).finally(tick);
    };
    // A row unmounted within 1.5 seconds has this request cancelled before it is sent.
    const first = setTimeout(refresh, FIRST_REFRESH_MS);
    const period = setInterval(() => {
      // Ticking before the reply lets now/next follow the clock meanwhile.
      tick();
      refresh();
    }, REFRESH_PERIOD_MS);
    void guide.hydrateEpg().finally(tick);
    const unsubscribe = guide.subscribeForeground(() => {
      tick();
      refresh();
    });
    return () => {
      live = false;
      clearTimeout(first);
      clearInterval(period);
      unsubscribe();
    };
  }, [server, streamId, guide]);
  return active ? guide.getCachedEpg(server, streamId) : NONE;
}

export function useNowNext(
  server: Server | undefined,
  streamId: number | null | undefined,
  guide: ChannelGuidePorts = channelGuide,
): NowNext {
  const programs = useChannelPrograms(server, streamId, guide);
  // Whole seconds, rounded down: 1999 ms gives 1.
  return nowNext(programs, Math.floor(Date.now() / 1000));
}
