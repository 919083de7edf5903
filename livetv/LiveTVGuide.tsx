import { type ReactNode, useMemo } from 'react';

import type { Server } from '../foundation/server';
import { GuideGrid } from './GuideGrid';
import { channelsAt, type LiveChannel, type LoadedChannels } from './liveChannels';

export type LiveTVGuideProps = {
  loaded: LoadedChannels;
  places: ArrayLike<number>;
  xtreamById: ReadonlyMap<string, Server>;
  onOpen(channel: LiveChannel): void;
};

/** The guide grid over the shown channels; they are copied out only while the grid shows. */
export function LiveTVGuide({ loaded, places, xtreamById, onOpen }: LiveTVGuideProps): ReactNode {
  const channels = useMemo(() => channelsAt(loaded, places), [loaded, places]);
  return <GuideGrid channels={channels} servers={xtreamById} onOpen={onOpen} />;
}
