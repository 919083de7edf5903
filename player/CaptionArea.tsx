/*
 * Draws the subtitle cue over the picture, or a small notice while the chosen subtitles load or
 * after they failed. Cue, look and loading state come from the title store; the session only tells
 * whether the controls show, which decides how far the caption keeps from its edge. The look holds
 * keys, which the subtitle tables turn into sizes and colours.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../foundation/useColors';
import { usePlayerInsets } from './playerInsets';
import type { PlayerSessionCore } from './playerSession';
import {
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_FAILED_TEXT,
  SUBTITLE_FONT_SIZES,
  SUBTITLE_LINE_HEIGHTS,
  type SubtitleStyle,
} from './subtitles';
import { type TitleStore, useTitleValue } from './titleState';
import { useSessionValue } from './useSessionValue';

/** The caption box in a style's look; the preview of the style sheet draws the same box. */
export function CaptionText({ text, look }: { text: string; look: SubtitleStyle }): ReactNode {
  // One background entry carries both colour and padding, so the box changes as a whole.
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

/** How far the caption keeps from its edge, beyond the inset: clear of the bars while they show. */
export const CAPTION_OFFSET = { controlsShown: 96, controlsHidden: 32 };

export const SUBTITLE_LOADING_TEXT = 'Loading subtitles…';

/** The cue on screen, drawn as plain text: a cue never becomes markup. */
export function CaptionArea({
  store,
  session,
}: {
  store: TitleStore;
  session: PlayerSessionCore;
}): ReactNode {
  const insets = usePlayerInsets();
  const controlsVisible = useSessionValue(session, (s) => s.controlsVisible);
  const cueText = useTitleValue(store, (s) => s.cueText);
  const look = useTitleValue(store, (s) => s.subtitleStyle);
  // Index 0 is a real choice; a negative index means that no subtitle is selected.
  const chosen = useTitleValue(store, (s) => s.selectedSubtitle >= 0);
  const loading = useTitleValue(store, (s) => s.subtitleLoading);
  const failed = useTitleValue(store, (s) => s.subtitleFailed);
  // A cue on screen wins over both notices, and loading wins over failure in the row below.
  // Between two cues, with nothing loading or failed, the area draws nothing at all.
  const notice = chosen && cueText === '' && (loading || failed);
  if (cueText === '' && !notice) return null;
  const offset = controlsVisible ? CAPTION_OFFSET.controlsShown : CAPTION_OFFSET.controlsHidden;
  // With a bottom inset of 20 the caption sits 116 above the edge while the controls show and 52
  // once they hide. Just one of top and bottom is set, so the box grows away from its edge.
  const place =
    look.position === 'top' ? { top: insets.top + offset } : { bottom: insets.bottom + offset };
  // Touches pass through the caption to whatever lies beneath it.
  return (
    <View style={[styles.area, place]} pointerEvents="none" testID="caption-area">
      {cueText !== '' ? (
        <CaptionText text={cueText} look={look} />
      ) : (
        <View style={styles.noticeRow} aria-live="polite" testID="caption-notice">
          {loading ? <ActivityIndicator size="small" color={PALETTE.foreground} /> : null}
          <Text style={styles.notice}>
            {loading ? SUBTITLE_LOADING_TEXT : SUBTITLE_FAILED_TEXT}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  caption: {
    color: PALETTE.foreground,
    fontWeight: '600',
    textAlign: 'center',
    borderRadius: 6,
    overflow: 'hidden',
    textShadowColor: PALETTE.captionShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  noticeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: PALETTE.captionNotice,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
  },
  notice: {
    color: PALETTE.foreground,
    fontSize: 14,
  },
});
