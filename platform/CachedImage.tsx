import { Image, type ImageContentFit } from 'expo-image';
import type { ReactNode } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { imageCacheKey } from './imageCacheKey';

export type CachedImageProps = {
  uri: string;
  /** The cache's name for the picture; without one, the address less its token parameters. */
  cacheKey?: string;
  /** Reuses the view for another picture (list cells): the view is told which one it shows. */
  recyclingKey?: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Fade-in in milliseconds. */
  transition?: number;
};

/** A picture kept in the memory and disk caches, so scrolling back does not fetch it again. */
export function CachedImage({
  uri,
  cacheKey,
  recyclingKey,
  style,
  contentFit = 'cover',
  transition,
}: CachedImageProps): ReactNode {
  return (
    <Image
      source={{ uri, cacheKey: cacheKey ?? imageCacheKey(uri) }}
      style={style}
      contentFit={contentFit}
      transition={transition}
      cachePolicy="memory-disk"
      recyclingKey={recyclingKey}
      // The web <img> ignores accessible={false}: an empty alt marks it decorative.
      accessible={false}
      accessibilityLabel=""
    />
  );
}
