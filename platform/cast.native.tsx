import {
  CastButton,
  CastState,
  MediaStreamType,
  useCastState,
  useRemoteMediaClient,
} from 'react-native-google-cast';

import type { CastClient, CastSender } from './cast.types';

export type { CastButtonProps, CastClient, CastLoadRequest } from './cast.types';

function useRemoteClient(): CastClient | undefined {
  const client = useRemoteMediaClient();
  if (!client) return undefined;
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
