import type { ReactNode } from 'react';

import { PosterTile } from './PosterTile';

export type MediaCardProps = {
  title: string;
  thumbnail?: string;
  year?: number | string;
  rating?: number;
  onPress: () => void;
  width?: number;
};

/** A grid's poster for one title: always marked owned, its rating shown as the IMDb pill. */
export function MediaCard({
  title,
  thumbnail,
  year,
  rating,
  onPress,
  width = 140,
}: MediaCardProps): ReactNode {
  return (
    <PosterTile
      title={title}
      thumbnail={thumbnail}
      year={year}
      imdb={rating}
      ownedByUser
      onPress={onPress}
      width={width}
    />
  );
}
