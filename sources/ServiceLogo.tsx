import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { Brand } from './BrandGlyph';
import { BrandGlyph } from './BrandGlyph';
import { PlaylistMark } from './PlaylistMark';
import { TvProviderMark } from './TvProviderMark';
import { ZireMark } from './ZireMark';

const BRANDS: readonly string[] = ['plex', 'emby', 'jellyfin', 'stremio'] satisfies Brand[];

function isBrand(type: string): type is Brand {
  return BRANDS.includes(type);
}

function mark(type: string, size: number): ReactNode {
  if (isBrand(type)) return <BrandGlyph brand={type} size={size} />;
  if (type === 'zire') return <ZireMark size={size} />;
  if (type === 'xtream') return <TvProviderMark size={size} />;
  if (type === 'm3u') return <PlaylistMark size={size} />;
  return null;
}

/**
 * The mark of a source type, `size` units square. Zire records are stored as "jellyfin", so callers
 * pass "zire" for them; a type without a mark draws nothing.
 */
export function ServiceLogo({ type, size = 22 }: { type: string; size?: number }): ReactNode {
  const drawn = mark(type, size);
  if (!drawn) return null;
  return (
    <View
      testID={`service-logo-${type}`}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: size, height: size }}
    >
      {drawn}
    </View>
  );
}
