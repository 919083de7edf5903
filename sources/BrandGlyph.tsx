/*
 * Draws a service's mark as one filled path, or as a word for Plex. The paths are built once when
 * the module loads, and `size` only scales the fixed 24-unit box.
 */
import type { ReactNode } from 'react';
import Svg, { Path, Text as SvgText } from 'react-native-svg';

import { PALETTE } from '../foundation/useColors';
import { roundedPolygonPath } from './markGeometry';

export type Brand = 'plex' | 'emby' | 'jellyfin' | 'stremio';

export const BRAND_COLORS: Readonly<Record<Brand, string>> = {
  plex: PALETTE.plexBrand,
  emby: PALETTE.embyBrand,
  jellyfin: PALETTE.jellyfinBrand,
  stremio: PALETTE.stremioBrand,
};

// Simple geometric marks of the app's own, one per service, cut out with the even-odd rule.
const EMBY =
  roundedPolygonPath(
    [
      [12, 1],
      [23, 12],
      [12, 23],
      [1, 12],
    ],
    3,
  ) +
  roundedPolygonPath(
    [
      [9.5, 7.5],
      [16.5, 12],
      [9.5, 16.5],
    ],
    1,
  );

/**
 * Three nested triangles. Even-odd fills the band inside one outline, opens the band inside two
 * and fills the core inside all three, which gives a ring around a solid triangle.
 */
const JELLYFIN =
  roundedPolygonPath(
    [
      [12, 2],
      [22.5, 20.5],
      [1.5, 20.5],
    ],
    2.5,
  ) +
  roundedPolygonPath(
    [
      [12, 7.2],
      [18, 17.6],
      [6, 17.6],
    ],
    1.2,
  ) +
  roundedPolygonPath(
    [
      [12, 10.6],
      [15, 15.8],
      [9, 15.8],
    ],
    0.6,
  );

/**
 * The centre (12, 12) lies inside both outlines, so the inner triangle stays open.
 */
const STREMIO =
  roundedPolygonPath(
    [
      [12, 1.5],
      [22.5, 12],
      [12, 22.5],
      [1.5, 12],
    ],
    5,
  ) +
  roundedPolygonPath(
    [
      [10, 8.5],
      [15.5, 12],
      [10, 15.5],
    ],
    1.2,
  );

/**
 * Leaving out only Plex makes the compiler demand a path for any brand added later.
 */
const PATHS: Readonly<Record<Exclude<Brand, 'plex'>, string>> = {
  emby: EMBY,
  jellyfin: JELLYFIN,
  stremio: STREMIO,
};

/** A media server's or add-on service's mark in its colour, in a 24 by 24 box. */
export function BrandGlyph({ brand, size }: { brand: Brand; size: number }): ReactNode {
  const color = BRAND_COLORS[brand];
  // For text, `y` is the baseline and not the middle, so it sits below 12.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {brand === 'plex' ? (
        <SvgText x={12} y={15.6} fontSize={10.5} fontWeight="800" textAnchor="middle" fill={color}>
          plex
        </SvgText>
      ) : (
        <Path d={PATHS[brand]} fill={color} fillRule="evenodd" />
      )}
    </Svg>
  );
}
