import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { PALETTE } from '../foundation/useColors';
import type { PlayerSessionCore } from './playerSession';
import { useInsets } from './useOverlayValue';
import { useSessionValue } from './useSessionValue';

export type CaptionLook = Pick<
  TextStyle,
  'fontSize' | 'lineHeight' | 'backgroundColor' | 'paddingHorizontal' | 'paddingVertical'
>;

export type CaptionState = {
  cueText: string;
  /** -1 while subtitles are off. */
  selectedSubtitle: number;
  loading: boolean;
  failed: boolean;
  position: 'bottom' | 'top';
  look: CaptionLook;
};

/**
 * The caption, or its loading or failure notice, clear of the bars while the controls show.
 * The subtitle work supplies the state; it never takes touches.
 */
export function CaptionArea({
  session,
  caption,
}: {
  session: PlayerSessionCore;
  caption: CaptionState;
}): ReactNode {
  const insets = useInsets();
  const visible = useSessionValue(session, (s) => s.controlsVisible);
  const edge = caption.position === 'top' ? insets.top : insets.bottom;
  const place = { [caption.position]: edge + (visible ? 96 : 32) };
  if (caption.cueText !== '') {
    return (
      <View pointerEvents="none" style={[styles.area, place]}>
        <Text style={[styles.cue, caption.look]} testID="caption-text">
          {caption.cueText}
        </Text>
      </View>
    );
  }
  if (caption.selectedSubtitle < 0 || !(caption.loading || caption.failed)) return null;
  return (
    <View pointerEvents="none" style={[styles.area, place]} accessibilityLiveRegion="polite">
      <View style={styles.notice}>
        {caption.loading ? <ActivityIndicator size="small" color={PALETTE.foreground} /> : null}
        <Text style={styles.noticeText}>
          {caption.loading
            ? 'Loading subtitles…'
            : 'Subtitles could not load. Pick the track again to retry.'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  cue: {
    color: PALETTE.foreground,
    fontWeight: '600',
    textAlign: 'center',
    borderRadius: 6,
    overflow: 'hidden',
    textShadowColor: 'rgba(0,0,0,0.9)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  noticeText: { color: PALETTE.foreground, fontSize: 14 },
});
