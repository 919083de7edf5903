/*
 * Draws the Library's top line from props alone: it holds no state, and a press goes straight back
 * to the caller through a callback. Navigation buttons hand over a fixed route, while search and
 * refresh just report the press and leave the work to the caller. Trending and Discover need both
 * their flag and a non-TV device. The private button below turns two flags, inverted and muted,
 * into colours, so the open search and a running load can be seen here.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GlyphName } from '../foundation/glyphName';
import { PressableScale } from '../foundation/PressableScale';
import { IS_TV, tv } from '../foundation/tv';
import type { ColorPalette } from '../foundation/useColors';

export type LibraryHeaderProps = {
  colors: ColorPalette;
  showTrending: boolean;
  showDiscover: boolean;
  searchOpen: boolean;
  loading: boolean;
  /**
   * The union limits navigation to the three routes this header uses, so a new button for another
   * screen has to extend it first.
   */
  onNavigate(path: '/account-library' | '/(tabs)/trending' | '/(tabs)/discover'): void;
  onToggleSearch(): void;
  onRefresh(): void;
};

/**
 * Side of the round buttons; the corner radius is half of it, so 60 gives 30 and 36 gives 18.
 * Change the size here and the circle follows.
 */
const BUTTON = tv(60, 36);

/** The Library's title and its line of icon buttons. */
export function LibraryHeader({
  colors,
  showTrending,
  showDiscover,
  searchOpen,
  loading,
  onNavigate,
  onToggleSearch,
  onRefresh,
}: LibraryHeaderProps): ReactNode {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.foreground }]}>
        Library
      </Text>
      <View style={styles.buttons}>
        <IconButton
          icon="heart"
          label="Account favorites and recently watched"
          colors={colors}
          onPress={() => onNavigate('/account-library')}
        />
        {showTrending && !IS_TV ? (
          <IconButton
            icon="trending-up"
            label="Trending"
            colors={colors}
            onPress={() => onNavigate('/(tabs)/trending')}
          />
        ) : null}
        {showDiscover && !IS_TV ? (
          <IconButton
            icon="compass"
            label="Discover"
            colors={colors}
            onPress={() => onNavigate('/(tabs)/discover')}
          />
        ) : null}
        <IconButton
          icon={searchOpen ? 'x' : 'search'}
          label={searchOpen ? 'Close search' : 'Search'}
          colors={colors}
          inverted={searchOpen}
          onPress={onToggleSearch}
        />
        <IconButton
          icon="refresh-cw"
          label="Refresh library"
          colors={colors}
          muted={loading}
          onPress={onRefresh}
        />
      </View>
    </View>
  );
}

function IconButton({
  icon,
  label,
  colors,
  inverted = false,
  muted = false,
  onPress,
}: {
  icon: GlyphName;
  label: string;
  colors: ColorPalette;
  inverted?: boolean;
  muted?: boolean;
  onPress(): void;
}): ReactNode {
  // Inverted is tested before muted, so a button given both flags takes the primary foreground
  // that suits its primary background. Muted affects the glyph colour alone: the button stays
  // pressable, and onRefresh can be called while loading is true.
  const tint = inverted
    ? colors.primaryForeground
    : muted
      ? colors.mutedForeground
      : colors.foreground;
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: inverted ? colors.primary : colors.secondary }]}
    >
      <Feather name={icon} size={tv(26, 18)} color={tint} />
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: tv(56, 16),
    paddingTop: tv(32, 8),
    paddingBottom: tv(16, 8),
    gap: 12,
  },
  title: { fontSize: tv(40, 26), fontWeight: '700', flexShrink: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: tv(16, 8) },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
