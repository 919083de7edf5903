/*
 * Draws one download as a pressable list row: cover or fallback icon first, then text and
 * progress, then the action glyphs. The wording, percentage, bar tone and glyphs are worked out
 * from the job by the helpers in `downloadsList`, so the component only lays them out and picks
 * colours. It keeps no state; a press or long press hands the job back to the parent, which
 * decides what happens.
 */
import { Feather } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';
import type { DownloadJob } from './downloadManifest';
import {
  barTone,
  fallbackGlyph,
  percentOf,
  rowGlyphs,
  statusLine,
  titleOf,
  versionLine,
} from './downloadsList';

/**
 * The bar's failure colour has its own palette entry; the error text under the bar uses
 * `PALETTE.destructive` instead.
 */
export const FAILED_BAR = PALETTE.downloadFailed;

/**
 * Keyed by the tones `barTone` returns, so a tone added there needs an entry here.
 */
const BAR_COLOUR = {
  error: FAILED_BAR,
  muted: PALETTE.mutedForeground,
  primary: PALETTE.primary,
} as const;

/**
 * Both callbacks receive the job, so one function can serve every row. They must keep their
 * identity between the parent's renders, or the memo's comparison fails and the row draws again.
 */
export type DownloadRowProps = {
  job: DownloadJob;
  imageUrl: string | undefined;
  onPress(job: DownloadJob): void;
  onLongPress(job: DownloadJob): void;
};

/** Memoised: a progress report replaces one job's record, and only that row draws again. */
export const DownloadRow = memo(function DownloadRow({
  job,
  imageUrl,
  onPress,
  onLongPress,
}: DownloadRowProps): ReactNode {
  const completed = job.status === 'completed';
  const title = titleOf(job);
  // The clamp keeps the fill inside its track: 130 becomes `100%` and -5 becomes `0%`. `as const`
  // keeps the percentage template type that a React Native width accepts.
  const width = `${Math.min(100, Math.max(0, percentOf(job)))}%` as const;
  // A completed job gets its status line without a bar. The error text needs both the `error`
  // status and a non-empty message, so a message still on the record after the status changes is
  // not drawn.
  return (
    <PressableScale
      style={styles.row}
      onPress={() => onPress(job)}
      onLongPress={() => onLongPress(job)}
      accessibilityRole="button"
      // Read instead of the row's text, so it carries all of it: the version, the state, the percent.
      accessibilityLabel={[title, versionLine(job), statusLine(job)].filter(Boolean).join(', ')}
    >
      <View style={styles.frame}>
        {imageUrl ? (
          <CachedImage uri={imageUrl} style={styles.image} transition={0} recyclingKey={job.id} />
        ) : (
          <Feather
            testID={`kind-${fallbackGlyph(job)}`}
            name={fallbackGlyph(job)}
            size={22}
            color={PALETTE.mutedForeground}
          />
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {versionLine(job)}
        </Text>
        {completed ? (
          <Text style={styles.meta}>{statusLine(job)}</Text>
        ) : (
          <>
            <View style={styles.track}>
              <View
                testID={`bar-${job.id}`}
                style={[styles.fill, { width, backgroundColor: BAR_COLOUR[barTone(job)] }]}
              />
            </View>
            <Text style={styles.meta}>{statusLine(job)}</Text>
            {job.status === 'error' && job.errorMessage ? (
              <Text testID={`error-${job.id}`} style={styles.error} numberOfLines={2}>
                {job.errorMessage}
              </Text>
            ) : null}
          </>
        )}
      </View>
      <View style={styles.glyphs}>
        {rowGlyphs(job).map((glyph) => (
          <Feather
            key={glyph}
            testID={`glyph-${glyph}`}
            name={glyph}
            size={20}
            color={PALETTE.foreground}
          />
        ))}
      </View>
    </PressableScale>
  );
});

/**
 * The image repeats the frame's 56 by 84 so that it fills it exactly, and the frame's hidden
 * overflow rounds the image's corners. `fill` and the track share the height 3 and must change
 * together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  frame: {
    width: 56,
    height: 84,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: PALETTE.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 56, height: 84 },
  body: { flex: 1, gap: 4 },
  title: { color: PALETTE.foreground, fontSize: 15, fontWeight: '600' },
  meta: { color: PALETTE.mutedForeground, fontSize: 12, lineHeight: 16 },
  error: { color: PALETTE.destructive, fontSize: 12, lineHeight: 16 },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: PALETTE.border,
    overflow: 'hidden',
    marginTop: 2,
  },
  fill: { height: 3 },
  glyphs: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
