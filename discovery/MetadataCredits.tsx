/*
 * Stacks the TMDB logo link above two fixed notices, both in the theme's muted colour. It takes no
 * props and loads no data itself; the logo gets its size from here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tv } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { TmdbLogoLink } from './TmdbLogoLink';

/** The TMDB attribution and the note on provider data, for the list of data sources. */
export function MetadataCredits(): ReactNode {
  const colors = useColors();
  const text = [styles.text, { color: colors.mutedForeground }];
  return (
    <View style={styles.root}>
      <TmdbLogoLink width={100} height={24} />
      <Text style={text}>
        This product uses the TMDB API but is not endorsed or certified by TMDB.
      </Text>
      <Text style={text}>
        Streaming-provider data: JustWatch via TMDB. Service names identify metadata sources and do
        not imply affiliation or endorsement.
      </Text>
    </View>
  );
}

/**
 * The first number of a tv pair is the TV size, so text is 18 there and 13 on a phone.
 */
const styles = StyleSheet.create({
  root: { gap: 8 },
  text: { fontSize: tv(18, 13), lineHeight: tv(26, 19) },
});
