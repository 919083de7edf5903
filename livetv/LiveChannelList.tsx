import { type ReactNode, useMemo } from 'react';
import { FlatList } from 'react-native';

import type { Server } from '../foundation/server';
import { CHANNEL_ROW_HEIGHT, ChannelItem } from './ChannelItem';
import type { LoadedChannels } from './liveChannels';
import { repeatedPlaces, rowKey } from './rowKeys';

export type LiveChannelListProps = {
  loaded: LoadedChannels;
  /** The places in `loaded.channels` of the channels to show. */
  places: ArrayLike<number>;
  favorites: ReadonlySet<string>;
  /** The typed text, not the debounced one, so the highlight follows each keystroke. */
  typed: string;
  xtreamById: ReadonlyMap<string, Server>;
  onPress(id: string): void;
  onHold(id: string): void;
};

/** The shown channels, one row each, drawn only near the visible part of the list. */
export function LiveChannelList({
  loaded,
  places,
  favorites,
  typed,
  xtreamById,
  onPress,
  onHold,
}: LiveChannelListProps): ReactNode {
  const repeated = useMemo(() => repeatedPlaces(loaded.channels), [loaded]);
  return (
    <FlatList
      testID="live-channel-list"
      data={places}
      keyExtractor={(place) => rowKey(loaded.channels[place]!.id, place, repeated)}
      getItemLayout={(_d, index) => ({
        length: CHANNEL_ROW_HEIGHT,
        offset: CHANNEL_ROW_HEIGHT * index,
        index,
      })}
      initialNumToRender={12}
      windowSize={7}
      removeClippedSubviews
      renderItem={({ item: place }) => {
        const item = loaded.channels[place]!;
        return (
          <ChannelItem
            id={item.id}
            name={item.name}
            icon={item.icon}
            category={item.category}
            epgServer={xtreamById.get(item.serverId)}
            streamId={item.streamId}
            isFavorite={favorites.has(item.id)}
            search={typed}
            onPress={onPress}
            onHold={onHold}
          />
        );
      }}
    />
  );
}
