/*
 * Renders two fixed paragraphs in the theme's muted colour, with no props, state or requests of
 * its own, so the wording is the same wherever it is placed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';

/** What a discovery listing is, and what it does not include. */
export function DiscoveryLegalText(): ReactNode {
  const colors = useColors();
  const text = [styles.text, { color: colors.mutedForeground }];
  return (
    <View style={styles.root}>
      <Text style={text}>
        Discovery information only, not an ORVO streaming catalog. A listing does not include access
        to the title or service. Playback requires a verified match in a connected Emby or Jellyfin
        library and permission to use that media.
      </Text>
      <Text style={text}>
        Provider information is for the United States and may change. Check the service directly; a
        separate subscription or purchase may be required. TMDB popularity lists are not official
        service charts.
      </Text>
    </View>
  );
}

/**
 * In each tv pair the first number is for TV and the second for other devices: 16 on a 23 line, or
 * 11 on a 16 line.
 */
const styles = StyleSheet.create({
  root: { gap: 8 },
  text: { fontSize: tv(16, 11), lineHeight: tv(23, 16) },
});
