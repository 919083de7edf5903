import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import type { StandardEngine } from '../platform/videoEngine.types';
import type { PlayerSessionCore } from './playerSession';
import { useSessionValue } from './useSessionValue';

function CompatibilitySurface({ session }: { session: PlayerSessionCore }): ReactNode {
  const View = session.compatibilityView;
  const player = session.compatibilityPlayer;
  if (!View || !player) return null;
  return <View player={player} contentFit="contain" live={session.isLiveRoute} />;
}

function Surface({
  session,
  engine,
}: {
  session: PlayerSessionCore;
  engine: StandardEngine;
}): ReactNode {
  const player = useSessionValue(session, (s) => s.player);
  if (session.engine === 'compatibility') return <CompatibilitySurface session={session} />;
  if (!player) return null;
  const { VideoView } = engine;
  return (
    <VideoView
      player={player}
      contentFit="contain"
      style={StyleSheet.absoluteFill}
      onPictureInPictureStart={() => session.pictureInPictureChanged(true)}
      onPictureInPictureStop={() => session.pictureInPictureChanged(false)}
    />
  );
}

function Buffering({ session }: { session: PlayerSessionCore }): ReactNode {
  const shown = useSessionValue(session, (s) => s.isBuffering && s.errorMessage === '');
  if (!shown) return null;
  return (
    <View style={styles.centre} pointerEvents="none">
      <ActivityIndicator size="large" color={PALETTE.foreground} />
    </View>
  );
}

function ErrorOverlay({ session }: { session: PlayerSessionCore }): ReactNode {
  const message = useSessionValue(session, (s) => s.errorMessage);
  const hls = session.route.hlsUrl;
  const tryHlsOffered = useSessionValue(
    session,
    (s) =>
      hls !== undefined &&
      hls !== s.currentUrl &&
      session.offlineAddress === undefined &&
      !s.hlsTriedShown,
  );
  if (message === '') return null;
  const engineLabel = session.engine === 'native' ? 'Try VLC Compatibility' : 'Use Standard';
  return (
    <View style={[styles.centre, styles.dim]}>
      <Feather name="alert-circle" size={tv(56, 40)} color={PALETTE.destructive} />
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="Retry"
        hasTVPreferredFocus
        onPress={() => session.retryPlayback()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Retry</Text>
      </PressableScale>
      {tryHlsOffered ? (
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Try HLS"
          onPress={() => session.tryHls()}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.secondaryText}>Try HLS</Text>
        </PressableScale>
      ) : null}
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={engineLabel}
        onPress={() => session.confirmEngineSwitch()}
        style={[styles.button, styles.secondary]}
      >
        <Text style={styles.secondaryText}>{engineLabel}</Text>
      </PressableScale>
    </View>
  );
}

/** The screen of one session: the picture, the loading badge and the error text with Retry. */
export function PlayerSessionView({
  session,
  engine,
  titleLayer,
}: {
  session: PlayerSessionCore;
  engine: StandardEngine;
  /** The title's caption, cards and choosers, drawn over the picture. */
  titleLayer?: ReactNode;
}): ReactNode {
  return (
    <View style={styles.root} testID="player-screen">
      <Surface session={session} engine={engine} />
      <Buffering session={session} />
      {titleLayer}
      <ErrorOverlay session={session} />
    </View>
  );
}

/** What shows when there is nothing to play. */
export function NoAddressView({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <View style={[styles.root, styles.centre]}>
      <Feather name="alert-circle" size={tv(56, 40)} color={PALETTE.mutedForeground} />
      <Text style={styles.message}>No stream URL provided</Text>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="Go Back"
        hasTVPreferredFocus
        onPress={onBack}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Go Back</Text>
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  dim: { backgroundColor: 'rgba(0,0,0,0.75)' },
  message: {
    color: PALETTE.foreground,
    fontSize: tv(24, 16),
    textAlign: 'center',
    maxWidth: 520,
  },
  button: {
    backgroundColor: PALETTE.primary,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: PALETTE.primaryForeground, fontSize: tv(22, 16), fontWeight: '600' },
  secondary: { backgroundColor: PALETTE.secondary },
  secondaryText: { color: PALETTE.foreground, fontSize: tv(20, 15), fontWeight: '500' },
});
