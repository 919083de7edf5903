import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePlayerInsets } from './playerInsets';
import {
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_FAILED_TEXT,
  SUBTITLE_FONT_SIZES,
  SUBTITLE_LINE_HEIGHTS,
  type SubtitleStyle,
} from './subtitles';
import { type TitleStore, useTitleValue } from './titleState';

/** The caption box in a style's look; the preview of the style sheet draws the same box. */
export function CaptionText({ text, look }: { text: string; look: SubtitleStyle }): ReactNode {
  const background = SUBTITLE_BACKGROUNDS[look.background];
  return (
    <Text
      style={[
        styles.caption,
        {
          fontSize: SUBTITLE_FONT_SIZES[look.size],
          lineHeight: SUBTITLE_LINE_HEIGHTS[look.size],
          backgroundColor: background.color,
          paddingHorizontal: background.paddingHorizontal,
          paddingVertical: background.paddingVertical,
        },
      ]}
    >
      {text}
    </Text>
  );
}

/** The cue on screen, drawn as plain text: a cue never becomes markup. */
export function CaptionArea({ store }: { store: TitleStore }): ReactNode {
  const insets = usePlayerInsets();
  const cueText = useTitleValue(store, (s) => s.cueText);
  const look = useTitleValue(store, (s) => s.subtitleStyle);
  const chosen = useTitleValue(store, (s) => s.selectedSubtitle >= 0);
  const loading = useTitleValue(store, (s) => s.subtitleLoading);
  const failed = useTitleValue(store, (s) => s.subtitleFailed);
  const notice = chosen && cueText === '' && (loading || failed);
  if (cueText === '' && !notice) return null;
  const place = look.position === 'top' ? { top: insets.top + 72 } : { bottom: insets.bottom + 72 };
  return (
    <View style={[styles.area, place]} pointerEvents="none" testID="caption-area">
      {cueText !== '' ? (
        <CaptionText text={cueText} look={look} />
      ) : loading ? (
        <ActivityIndicator color="white" accessibilityLabel="Loading subtitles" />
      ) : (
        <Text style={styles.notice}>{SUBTITLE_FAILED_TEXT}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  caption: {
    color: 'white',
    fontWeight: '600',
    textAlign: 'center',
    borderRadius: 6,
    overflow: 'hidden',
    textShadowColor: 'rgba(0,0,0,0.9)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  notice: {
    color: 'white',
    fontSize: 14,
    backgroundColor: 'rgba(0,0,0,0.72)',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
