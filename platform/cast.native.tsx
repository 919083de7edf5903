import { useMemo } from 'react';
import {
  CastButton,
  CastState,
  MediaStreamType,
  useCastState,
  useRemoteMediaClient,
} from 'react-native-google-cast';

import type { CastClient, CastSender } from './cast.types';

export type { CastButtonProps, CastClient, CastLoadRequest } from './cast.types';

type LibraryClient = NonNullable<ReturnType<typeof useRemoteMediaClient>>;

function clientOver(client: LibraryClient): CastClient {
  return {
    loadMedia: ({ mediaInfo, autoplay, startTime }) =>
      client.loadMedia({
        autoplay,
        startTime,
        mediaInfo: {
          contentUrl: mediaInfo.contentUrl,
          contentType: mediaInfo.contentType,
          streamType:
            mediaInfo.streamType === 'live' ? MediaStreamType.LIVE : MediaStreamType.BUFFERED,
          metadata: { type: 'generic', title: mediaInfo.metadata.title },
        },
      }),
  };
}

/**
 * One of ours per library client: the player loads the receiver whenever the client it gets
 * changes, so a new wrapper on every render would send the TV back to where casting began.
 */
function useRemoteClient(): CastClient | undefined {
  const client = useRemoteMediaClient();
  return useMemo(() => (client ? clientOver(client) : undefined), [client]);
}

export const castSender: CastSender = {
  available: true,
  useCastConnected: () => useCastState() === CastState.CONNECTED,
  useRemoteClient,
  Button: ({ size, tintColor, accessibilityLabel }) => (
    <CastButton
      tintColor={tintColor}
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size, tintColor }}
    />
  ),
};
