/*
 * Plays a trailer full screen from two route parameters, a video key and an optional title. The
 * key becomes the embed address, and a spinner covers the web page until the embed reports that it
 * has loaded. Page, cover, title and close button are siblings, and later ones draw over earlier
 * ones, so the button stays usable while the page loads.
 */
import { Feather } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableScale } from '../foundation/PressableScale';
import { textParam } from '../foundation/routeParams';
import { PALETTE, useColors } from '../foundation/useColors';
import { WebEmbed } from '../platform/webView';
import { trailerEmbedUrl, trailerNavigationAllowed } from './trailers';

/** One trailer on the video service's embed page. */
export function TrailerPlayerScreen(): ReactNode {
  const params = useLocalSearchParams<{ videoKey?: string; title?: string }>();
  const videoKey = textParam(params.videoKey);
  const title = textParam(params.title);
  const colors = useColors();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Goes from false to true once and is not reset here, so a later load inside the page does not
  // bring the cover back.
  const [loaded, setLoaded] = useState(false);
  const onLoaded = useCallback(() => setLoaded(true), []);

  // Must stay below the hooks, which React needs to run in the same order on every render. An
  // empty key counts as missing.
  if (!videoKey) {
    return (
      <View style={[styles.empty, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.foreground }}>No trailer to play.</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="trailer-player">
      <WebEmbed
        testID="trailer-embed"
        uri={trailerEmbedUrl(videoKey)}
        allowNavigation={trailerNavigationAllowed}
        onLoaded={onLoaded}
        style={StyleSheet.absoluteFill}
      />
      {loaded ? null : (
        <View style={styles.cover} testID="trailer-loading">
          <ActivityIndicator color={PALETTE.foreground} size="large" />
        </View>
      )}
      {title ? (
        <Text numberOfLines={1} style={[styles.title, { top: insets.top + 14 }]}>
          {title}
        </Text>
      ) : null}
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="Close trailer"
        onPress={() => router.back()}
        style={[styles.close, { top: insets.top + 8 }]}
      >
        <Feather name="x" size={22} color={PALETTE.foreground} />
      </PressableScale>
    </View>
  );
}

/**
 * The title's right offset of 72 is the close button's 16 margin and 40 width plus a 16 gap, so a
 * long title is cut off before it reaches the button.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: PALETTE.videoBackdrop },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: PALETTE.videoBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    position: 'absolute',
    left: 16,
    right: 72,
    color: PALETTE.foreground,
    fontSize: 14,
    fontWeight: '600',
  },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: PALETTE.glyphBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
