/*
 * Stacks the layers of the player screen over one session and joins that session to the overlay,
 * which holds the state of controls and gestures. PlayerSessionView creates one PlayerOverlay per
 * mount, starts and stops it with the component, feeds it the remote's keys on a TV and hands it
 * to the layers that need it. Playback facts are read from the session and display facts from the
 * overlay, while presses go back into one of the two. The order of the layers in the markup is
 * also their stacking order.
 */
import { Feather } from '@expo/vector-icons';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { IS_TV, tv } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import { showAlert } from '../platform/alert';
import type { CastButtonProps } from '../platform/cast.types';
import { haptic } from '../platform/haptics';
import { openExternalUrl } from '../platform/linking';
import { lockLandscape, unlockOrientation } from '../platform/orientation';
import { subscribeRemoteKeys } from '../platform/remoteKeys';
import type { SubscribeRemoteKeys } from '../platform/remoteKeys.types';
import type { PictureInPictureStarter, StandardEngine } from '../platform/videoEngine.types';
import { AndroidCast } from './AndroidCast';
import { type AspectMode, isLiveLike } from './controlsModel';
import { ControlsOverlay, drawSlot, type OverlayExtras, type Slot } from './ControlsOverlay';
import { canHandOver } from './externalPlayers';
import { BrightnessDim, GestureIndicatorBox, SeekFlash, TapAndDragZones } from './GestureLayer';
import { ErrorOverlay, LiveNoticeCard } from './PlayerNotices';
import { type OverlayPorts, PlayerOverlay } from './playerOverlay';
import type { PlayerSessionCore } from './playerSession';
import { ExternalPlayerSheet, SpeedMenu } from './PlayerSheets';
import { type TrickplayLookup, TrickplayPreview } from './TrickplayPreview';
import { useInsets, useOverlayValue } from './useOverlayValue';
import { useSessionValue } from './useSessionValue';

function CompatibilitySurface({
  session,
  contentFit,
}: {
  session: PlayerSessionCore;
  contentFit: AspectMode;
}): ReactNode {
  // This local View hides the React Native one inside the function. The capital letter matters, as
  // JSX would take a lower-case name for a built-in element.
  const View = session.compatibilityView;
  const player = session.compatibilityPlayer;
  if (!View || !player) return null;
  return <View player={player} contentFit={contentFit} live={session.isLiveRoute} />;
}

function Surface({
  session,
  engine,
  overlay,
  pictureInPicture,
}: {
  session: PlayerSessionCore;
  engine: StandardEngine;
  overlay: PlayerOverlay;
  pictureInPicture: PictureInPictureStarter;
}): ReactNode {
  // Both values are read before the engine is checked, because hooks may not sit behind a branch.
  // The compatibility path uses only the fit and takes its player from the session itself.
  const player = useSessionValue(session, (s) => s.player);
  const fit = useOverlayValue(overlay, (s) => s.contentFit);
  if (session.engine === 'compatibility') {
    return <CompatibilitySurface session={session} contentFit={fit} />;
  }
  // Until the session has a player nothing is drawn, and the backdrop colour of the root shows
  // through.
  if (!player) return null;
  const { VideoView } = engine;
  return (
    <VideoView
      player={player}
      contentFit={fit}
      pictureInPicture={pictureInPicture}
      style={StyleSheet.absoluteFill}
      onPictureInPictureStart={() => session.pictureInPictureChanged(true)}
      onPictureInPictureStop={() => session.pictureInPictureChanged(false)}
    />
  );
}

function Buffering({ session }: { session: PlayerSessionCore }): ReactNode {
  const insets = useInsets();
  // An error hides the badge even if isBuffering is still set, so the failure screen does not
  // claim that loading goes on.
  const shown = useSessionValue(session, (s) => s.isBuffering && s.errorMessage === '');
  if (!shown) return null;
  // The wrapper spans the full width above the tap zones, so without pointerEvents none it would
  // swallow taps in that strip.
  return (
    <View style={[styles.badgeWrap, { top: insets.top + 60 }]} pointerEvents="none">
      <View style={styles.badge}>
        <ActivityIndicator size="small" color={PALETTE.foreground} />
        <Text style={styles.badgeText}>Buffering</Text>
      </View>
    </View>
  );
}

/** Where the subtitle, audio, version and next-episode work draws into the screen. */
export type PlayerViewSlots = OverlayExtras & {
  /** The caption text and its notice (beneath the tap zones), e.g. a `CaptionArea`. */
  captions?: Slot;
  /** Panels, sheets and cards above the controls. */
  layers?: Slot;
};

export type PlayerViewServices = {
  isTV: boolean;
  subscribeRemoteKeys: SubscribeRemoteKeys;
  /**
   * The omitted ports are filled in by PlayerSessionView, which knows the session's address, the
   * TV flag and the picture-in-picture holder.
   */
  overlayPorts: Omit<OverlayPorts, 'externalLaunchOffered' | 'isTV' | 'pictureInPicture'>;
  castButton?: (props: CastButtonProps) => ReactNode;
  trickplayLookup?: TrickplayLookup;
};

/**
 * Kept at module level so that the default is the same object in every render; a fresh one could
 * make the remote-key effect subscribe again each time.
 */
const DEFAULT_SERVICES: PlayerViewServices = {
  isTV: IS_TV,
  subscribeRemoteKeys,
  overlayPorts: {
    timers: {
      // The arrow functions look up the global timer when called. A browser also refuses its own
      // setTimeout when it is called as a method of another object, which storing it here directly
      // would do.
      setTimeout: (run, ms) => setTimeout(run, ms),
      // The port treats the handle as opaque, so it is cast back to the type that setTimeout
      // returned.
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    },
    hapticSelection: () => haptic('selection'),
    lockLandscape,
    unlockOrientation,
    alert: showAlert,
    openExternalUrl,
  },
  castButton: AndroidCast,
};

/** The screen of one session, its layers from the picture up. */
export function PlayerSessionView({
  session,
  engine,
  slots = {},
  titleLayer,
  services = DEFAULT_SERVICES,
}: {
  session: PlayerSessionCore;
  engine: StandardEngine;
  slots?: PlayerViewSlots;
  /** The title's caption, cards and choosers, drawn over the picture. */
  titleLayer?: ReactNode;
  services?: PlayerViewServices;
}): ReactNode {
  const externalLaunchOffered = canHandOver(session.entryAddress);
  // The video view and the overlay must hold the very same object, as they share its current
  // field. State keeps it for the life of the mount; an object made in each render would part
  // them.
  const [pictureInPicture] = useState<PictureInPictureStarter>(() => ({ current: undefined }));
  // One overlay lives as long as the mount, so its state survives renders. The keys after the
  // spread win over those in overlayPorts, which ties channel zapping to this session.
  const [overlay] = useState(
    () =>
      new PlayerOverlay(session, {
        ...services.overlayPorts,
        isTV: services.isTV,
        zapChannel: (step) => session.zapChannel(step),
        externalLaunchOffered,
        pictureInPicture,
      }),
  );
  // Building the overlay in render has to stay apart from starting it: the effect gives each start
  // its matching stop, also when React runs effects twice in development.
  useEffect(() => {
    overlay.start();
    return () => overlay.stop();
  }, [overlay]);
  const { isTV, subscribeRemoteKeys: subscribeKeys } = services;
  useEffect(() => {
    if (!isTV) return undefined;
    // The value returned by the subscription is the effect's cleanup, so the keys are released on
    // unmount or when the overlay changes.
    return subscribeKeys((eventType) => overlay.handleTVKey(eventType));
  }, [overlay, isTV, subscribeKeys]);
  const CastButton = services.castButton;
  const castButton = CastButton ? <CastSlot session={session} Button={CastButton} /> : null;
  // Later siblings lie on top and get a touch first. The tap zones stand above the captions, so
  // text does not block a tap, but below the failure screen and the controls, so that buttons
  // there win over the zones.
  return (
    <View style={styles.root} testID="player-screen">
      <Surface
        session={session}
        engine={engine}
        overlay={overlay}
        pictureInPicture={pictureInPicture}
      />
      <BrightnessDim overlay={overlay} />
      {drawSlot(slots.captions, overlay)}
      <TapAndDragZones overlay={overlay} />
      <SeekFlash overlay={overlay} />
      <Buffering session={session} />
      <ErrorOverlay
        session={session}
        overlay={overlay}
        externalLaunchOffered={externalLaunchOffered}
      />
      <ControlsOverlay
        session={session}
        overlay={overlay}
        isTV={isTV}
        extras={slots}
        castButton={castButton}
      />
      <LiveNoticeCard session={session} overlay={overlay} />
      <ExternalPlayerSheet session={session} overlay={overlay} />
      <TrickplayPreview session={session} overlay={overlay} lookup={services.trickplayLookup} />
      <GestureIndicatorBox overlay={overlay} />
      {titleLayer}
      {drawSlot(slots.layers, overlay)}
      {/* Above every panel, which would otherwise cover it with its backdrop. */}
      <SpeedMenu session={session} overlay={overlay} />
    </View>
  );
}

/** The Cast button reads the title's current values when it loads on a receiver. */
function CastSlot({
  session,
  Button,
}: {
  session: PlayerSessionCore;
  Button: (props: CastButtonProps) => ReactNode;
}): ReactNode {
  // A route not marked as live can still count as live-like from its position and duration, so the
  // answer is worked out again as the session's values change.
  const liveLike = useSessionValue(session, (s) =>
    isLiveLike(session.route.isLive, s.position, s.duration),
  );
  const url = session.entryAddress;
  // Without an address there is nothing to hand to a receiver, so no button is drawn.
  if (!url) return null;
  return (
    <Button
      url={url}
      title={session.route.title ?? 'Now Playing'}
      isLive={liveLike}
      positionSeconds={() => {
        // Read when the button asks, not at render, so the receiver gets the current position. A
        // missing player, NaN or Infinity gives 0, while 12.5 is passed on as it is.
        const t = session.activePlayer?.currentTime;
        return t !== undefined && Number.isFinite(t) ? t : 0;
      }}
      onCastStart={() => {
        try {
          // The local player is paused so that the device and the receiver do not play at the same
          // time.
          session.activePlayer?.pause();
        } catch {
          // The receiver plays all the same.
        }
      }}
      size={24}
    />
  );
}

/** What shows when there is nothing to play. */
export function NoAddressView({ onBack }: { onBack: () => void }): ReactNode {
  // This view stands in for the whole player, without a session view or an overlay, so its button
  // is the one way out on screen and takes the remote's focus.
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

/**
 * The badge radius of 999 is far more than half its height, which gives fully round ends whatever
 * the text size.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.videoBackdrop },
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
  badgeWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: PALETTE.playerBadge,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  badgeText: { color: PALETTE.foreground, fontSize: tv(20, 13) },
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
});
