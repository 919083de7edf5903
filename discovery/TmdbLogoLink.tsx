import { Image } from 'expo-image';
import type { ReactNode } from 'react';

import { buildConfig } from '../foundation/buildConfig';
import { PressableScale } from '../foundation/PressableScale';
import { openExternalUrl } from '../platform/linking';

export type TmdbLogoLinkProps = { width: number; height: number };

/** TMDB's logo as a link to its home page; the link keeps its size when the image fails. */
export function TmdbLogoLink({ width, height }: TmdbLogoLinkProps): ReactNode {
  return (
    <PressableScale
      accessibilityRole="link"
      accessibilityLabel="The Movie Database attribution"
      onPress={() => {
        openExternalUrl(buildConfig().tmdbHomeUrl).catch(() => undefined);
      }}
      style={{ width, height }}
    >
      <Image
        source={{ uri: buildConfig().tmdbLogoUrl }}
        contentFit="contain"
        style={{ width, height }}
        accessible={false}
        accessibilityLabel=""
      />
    </PressableScale>
  );
}
