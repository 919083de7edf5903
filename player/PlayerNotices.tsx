/*
 * Draws the two messages that can lie over the picture: the full failure screen with its ways out,
 * and the small card for a live stream. Both read the session through useSessionValue and draw
 * nothing while there is nothing to say. Their buttons keep no state and pass the press straight
 * to the session or the overlay. The card is held back while an error message is set, so the two
 * do not appear together.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import { errorHint, LIVE_NOTICES, type LiveNoticeLink } from './controlsModel';
import type { PlayerOverlay } from './playerOverlay';
import type { PlayerSessionCore } from './playerSession';
import { useInsets } from './useOverlayValue';
import { useSessionValue } from './useSessionValue';

function Button({
  label,
  filled,
  onPress,
  preferredFocus,
}: {
  label: string;
  filled: boolean;
  onPress: () => void;
  /**
   * Marks where the focus of a TV remote starts; only Retry sets it, so the failure screen has a
   * single starting point.
   */
  preferredFocus?: boolean;
}): ReactNode {
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      hasTVPreferredFocus={preferredFocus}
      onPress={onPress}
      style={[styles.button, filled ? styles.filled : styles.outlined]}
    >
      <Text style={filled ? styles.filledText : styles.outlinedText}>{label}</Text>
    </PressableScale>
  );
}

export function ErrorOverlay({
  session,
  overlay,
  externalLaunchOffered,
}: {
  session: PlayerSessionCore;
  overlay: PlayerOverlay;
  externalLaunchOffered: boolean;
}): ReactNode {
  const message = useSessionValue(session, (s) => s.errorMessage);
  const hls = session.route.hlsUrl;
  // HLS is offered only as a real alternative: the route has such an address, it is not the one
  // already in use, the title has no offline address, and hlsTriedShown is not set. If currentUrl
  // already equals the HLS address, for example, the button stays away because it would load the
  // same stream again.
  const tryHlsOffered = useSessionValue(
    session,
    (s) =>
      hls !== undefined &&
      hls !== '' &&
      hls !== s.currentUrl &&
      session.offlineAddress === undefined &&
      !s.hlsTriedShown,
  );
  // An empty message is the state without an error. The return stands below the hooks because
  // their order must be the same in every render.
  if (message === '') return null;
  const hint = errorHint({
    playsOffline: session.offlineAddress !== undefined,
    engine: session.engine,
    compatibilityAvailable: session.compatibilityAvailable,
    container: session.offlineContainer,
  });
  return (
    <View style={[StyleSheet.absoluteFill, styles.errorRoot]} testID="player-error">
      <Feather name="alert-circle" size={tv(56, 40)} color={PALETTE.destructive} />
      <Text style={styles.errorTitle}>Playback Failed</Text>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Text style={styles.hint}>{hint}</Text>
      <View style={styles.buttons}>
        <Button label="Retry" filled preferredFocus onPress={() => session.retryPlayback()} />
        {tryHlsOffered ? (
          <Button label="Try HLS" filled={false} onPress={() => session.tryHls()} />
        ) : null}
        {externalLaunchOffered ? (
          <Button label="Open in App" filled={false} onPress={() => overlay.openExternalSheet()} />
        ) : null}
        <Button
          label={session.engine === 'native' ? 'Try VLC Compatibility' : 'Use Standard'}
          filled
          onPress={() => session.confirmEngineSwitch()}
        />
      </View>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="← Back to library"
        onPress={() => session.exitPlayer()}
      >
        <Text style={styles.backLink}>← Back to library</Text>
      </PressableScale>
    </View>
  );
}

/**
 * The Record type demands a text for every link kind, so a new kind does not compile until it has
 * one here and an action in the card's press table.
 */
const LINK_TEXT: Record<LiveNoticeLink, string> = {
  help: 'Playback help',
  switch: 'Try built-in VLC Compatibility',
  dismiss: 'Dismiss',
};

export function LiveNoticeCard({
  session,
  overlay,
}: {
  session: PlayerSessionCore;
  overlay: PlayerOverlay;
}): ReactNode {
  const insets = useInsets();
  // The notice is hidden, not cleared: once the error is gone and appActive is true again, it
  // comes back if the session still holds it.
  const notice = useSessionValue(session, (s) =>
    s.errorMessage === '' && s.appActive ? s.liveNotice : undefined,
  );
  if (!notice) return null;
  const { text, links } = LIVE_NOTICES[notice];
  // Holds an action for each link kind, while the notice's own links list decides which are drawn
  // and in what order.
  const press: Record<LiveNoticeLink, () => void> = {
    help: () => overlay.showLiveHelp(),
    switch: () => session.confirmEngineSwitch(),
    dismiss: () => session.dismissLiveNotice(),
  };
  // The card sits 62 below the top inset, so an inset of 47 puts it at 109. It has to take touches
  // for its links, so pointerEvents is left alone here, unlike in the display-only layers.
  return (
    <View style={[styles.notice, { top: insets.top + 62 }]} testID="live-notice">
      <Text style={styles.noticeText}>{text}</Text>
      <View style={styles.links}>
        {links.map((link) => (
          <PressableScale
            key={link}
            accessibilityRole="button"
            accessibilityLabel={
              link === 'dismiss' ? 'Dismiss video startup notice' : LINK_TEXT[link]
            }
            hitSlop={12}
            onPress={press[link]}
          >
            <Text style={styles.link}>{LINK_TEXT[link]}</Text>
          </PressableScale>
        ))}
      </View>
    </View>
  );
}

/**
 * The generic name monospace works on Android and in the browser; iOS needs the name of an
 * installed font.
 */
const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * The button row wraps because up to four buttons can stand in it, more than a narrow phone can
 * fit on one line.
 */
const styles = StyleSheet.create({
  errorRoot: {
    backgroundColor: PALETTE.errorScreen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 14,
  },
  errorTitle: { color: PALETTE.foreground, fontSize: tv(32, 20), fontWeight: '700' },
  message: {
    color: PALETTE.foreground,
    fontSize: tv(22, 15),
    textAlign: 'center',
    maxWidth: 560,
  },
  hint: {
    color: PALETTE.mutedForeground,
    fontFamily: MONO,
    fontSize: tv(18, 12),
    textAlign: 'center',
    maxWidth: 560,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  button: { borderRadius: 8, paddingHorizontal: 20, paddingVertical: 11 },
  filled: { backgroundColor: PALETTE.primary },
  outlined: { borderWidth: 1, borderColor: PALETTE.noticeOutline },
  filledText: { color: PALETTE.primaryForeground, fontSize: tv(22, 15), fontWeight: '600' },
  outlinedText: { color: PALETTE.foreground, fontSize: tv(22, 15), fontWeight: '500' },
  backLink: { color: PALETTE.mutedForeground, fontSize: tv(20, 14), padding: 8 },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: PALETTE.notice,
    borderRadius: 12,
    padding: 14,
    gap: 10,
  },
  noticeText: { color: PALETTE.foreground, fontSize: tv(22, 14) },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 20 },
  link: { color: PALETTE.link, fontSize: tv(20, 14), fontWeight: '600' },
});
