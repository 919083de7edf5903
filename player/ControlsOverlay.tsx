/*
 * Draws the player's controls as three blocks over the picture: a top bar, a centre row and a
 * bottom bar. Session values and overlay values flow in through hooks, and presses go back out as
 * calls on the session, the overlay or the openers in the extras. The controls model decides which
 * optional buttons a title gets, while the size table fits them to TV, phone or narrow window.
 * Visibility gates touches at once, whereas opacity may follow as a fade.
 */
import { Feather } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useEffect } from 'react';
import {
  type GestureResponderEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { formatTime } from '../foundation/formatTime';
import type { GlyphName } from '../foundation/glyphName';
import { PressableScale } from '../foundation/PressableScale';
import { TV_SAFE_X } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import {
  ASPECT_ICONS,
  type CentreControl,
  centreControls,
  type Chapter,
  chapterMarks,
  type ControlsContext,
  fillFraction,
  isLiveLike,
  NARROW_BELOW,
  shownTitle,
  type TopControl,
  topControls,
} from './controlsModel';
import type { PlayerOverlay } from './playerOverlay';
import type { PlayerSessionCore } from './playerSession';
import { useInsets, useOverlayValue } from './useOverlayValue';
import { useSessionValue } from './useSessionValue';

/** A slot's content, or a way to draw it with the overlay's actions at hand. */
export type Slot = ReactNode | ((overlay: PlayerOverlay) => ReactNode);

/**
 * Calls a function slot as part of the caller's render rather than mounting it as a component, so
 * a hook inside it would count as one of the caller's own.
 */
export function drawSlot(slot: Slot, overlay: PlayerOverlay): ReactNode {
  return typeof slot === 'function' ? slot(overlay) : slot;
}

/** What other player work puts into the overlay: its buttons, and the data the bars read. */
export type OverlayExtras = {
  /**
   * Versions, audio and subtitle buttons, drawn after picture in picture; given the overlay so a
   * press can call `showControls()`.
   */
  topButtons?: Slot;
  /** The title's own choosers; each button shows only with its choices and its opener. */
  openVersions?: () => void;
  openAudio?: () => void;
  openSubtitles?: () => void;
  /**
   * Has no button of its own: a long press on the subtitles button calls it, so it is within reach
   * only while that button shows.
   */
  openSubtitleStyle?: () => void;
  /**
   * Left out, it counts as nothing selected and the subtitles button is drawn dim.
   */
  subtitleSelected?: boolean;
  /**
   * Left out, it counts as 0 versions when the top buttons are chosen.
   */
  versionCount?: number;
  hasAudioChoices?: boolean;
  hasSubtitleTracks?: boolean;
  /**
   * Left out, the seek bar gets an empty list and draws no marks.
   */
  chapters?: readonly Chapter[];
};

/**
 * Density-independent measures for one kind of screen. `track` is the height of the touch area and
 * `bar` that of the line drawn in it: 36 against 4 on a phone, so a finger need not hit the line
 * itself.
 */
export type Sizes = {
  glyph: number;
  button: number;
  title: number;
  speedHeight: number;
  speedMinWidth: number;
  speedText: number;
  centre: number;
  centreGlyph: number;
  play: number;
  playGlyph: number;
  centreGap: number;
  /**
   * Font size of the "10" under the glyph of the two skip buttons.
   */
  ten: number;
  time: number;
  live: number;
  track: number;
  bar: number;
  thumb: number;
};

/**
 * `narrow` changes a single measure, the phone's `button`, from 44 to 40, to leave more room in
 * the top row. On a TV it has no effect.
 */
export function sizesFor(isTV: boolean, narrow: boolean): Sizes {
  return isTV
    ? {
        glyph: 36,
        button: 68,
        title: 28,
        speedHeight: 48,
        speedMinWidth: 72,
        speedText: 22,
        centre: 104,
        centreGlyph: 44,
        play: 124,
        playGlyph: 52,
        centreGap: 80,
        ten: 18,
        time: 24,
        live: 22,
        track: 56,
        bar: 8,
        thumb: 28,
      }
    : {
        glyph: 22,
        button: narrow ? 40 : 44,
        title: 15,
        speedHeight: 30,
        speedMinWidth: 40,
        speedText: 13,
        centre: 60,
        centreGlyph: 28,
        play: 68,
        playGlyph: 36,
        centreGap: 44,
        ten: 11,
        time: 13,
        live: 12,
        track: 36,
        bar: 4,
        thumb: 14,
      };
}

type Props = {
  session: PlayerSessionCore;
  overlay: PlayerOverlay;
  isTV: boolean;
  extras: OverlayExtras;
  /**
   * Built by the caller; the top bar places it only when the model names the cast control.
   */
  castButton: ReactNode;
};

/**
 * The bars all ask here, so they agree on whether a stream counts as live. Position and duration
 * take part beside the route's flag, so the answer can change during playback. The selector
 * returns the verdict rather than the two moving numbers.
 */
function useLiveLike(session: PlayerSessionCore): boolean {
  return useSessionValue(session, (s) => isLiveLike(session.route.isLive, s.position, s.duration));
}

function IconButton({
  glyph,
  label,
  onPress,
  onLongPress,
  sizes,
  dim,
  width,
}: {
  glyph: GlyphName;
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  sizes: Sizes;
  dim?: boolean;
  /**
   * Replaces the width alone; the height stays `sizes.button`.
   */
  width?: number;
}): ReactNode {
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.icon, { width: width ?? sizes.button, height: sizes.button }]}
    >
      <Feather
        name={glyph}
        size={sizes.glyph}
        color={dim ? PALETTE.idleForeground : PALETTE.foreground}
      />
    </PressableScale>
  );
}

/**
 * Lays out Back, the title and the optional buttons. In a narrow window the title moves below the
 * row, and an empty spacer takes its place so that the buttons still sit at the right.
 */
function TopBar({ session, overlay, isTV, extras, castButton }: Props): ReactNode {
  const insets = useInsets();
  const { width } = useWindowDimensions();
  const narrow = width < NARROW_BELOW;
  const sizes = sizesFor(isTV, narrow);
  const liveLike = useLiveLike(session);
  const fit = useOverlayValue(overlay, (s) => s.contentFit);
  const speed = useOverlayValue(overlay, (s) => s.playbackSpeed);
  const locked = useOverlayValue(overlay, (s) => s.landscapeLocked);
  // The channel list is read on a live route only; other routes count 0 channels. Missing extras
  // become 0 or false, so the model gets no undefined choices.
  const context: ControlsContext = {
    engine: session.engine,
    liveLike,
    isLiveRoute: session.route.isLive,
    channelCount: session.route.isLive ? session.route.channelList.length : 0,
    versionCount: extras.versionCount ?? 0,
    hasAudioChoices: extras.hasAudioChoices ?? false,
    hasSubtitleTracks: extras.hasSubtitleTracks ?? false,
    isTV,
    entryAddress: session.entryAddress,
  };
  // A set, because only membership matters here: the buttons appear in the order of the markup
  // below, not in the order the model returns them.
  const shown = new Set<TopControl>(topControls(context));
  const title = shownTitle(
    session.route.title,
    session.engine,
    session.offlineAddress !== undefined,
  );
  // The margin is added to the inset, not weighed against it: an inset of 24 gives 32 on a phone.
  // On a TV the safe margin takes the place of the 8.
  const pad = isTV ? insets.left + TV_SAFE_X : insets.left + 8;
  const padRight = isTV ? insets.right + TV_SAFE_X : insets.right + 8;
  // Built once and placed in one of two spots, on one line beside Back or on up to two lines under
  // the row.
  const titleText = (
    <Text
      style={[styles.title, { fontSize: sizes.title }]}
      numberOfLines={narrow ? 2 : 1}
      testID="player-title"
    >
      {title}
    </Text>
  );
  return (
    <View style={{ paddingTop: insets.top + 8 }} testID="player-top-bar">
      <View style={[styles.row, { paddingLeft: pad, paddingRight: padRight }]}>
        <IconButton
          glyph="arrow-left"
          label="Back"
          sizes={sizes}
          onPress={() => session.exitPlayer()}
        />
        {narrow ? (
          <View style={styles.titleSpace} />
        ) : (
          <View style={styles.titleBox}>{titleText}</View>
        )}
        <View style={[styles.buttons, styles.buttonRow]}>
          <IconButton
            glyph="cpu"
            label="Change built-in playback engine"
            sizes={sizes}
            onPress={() => session.confirmEngineSwitch()}
          />
          {shown.has('liveHelp') ? (
            <IconButton
              glyph="help-circle"
              label="Live TV: audio but no picture help"
              sizes={sizes}
              onPress={() => overlay.showLiveHelp()}
            />
          ) : null}
          {shown.has('pictureInPicture') ? (
            <IconButton
              glyph="minimize-2"
              label="Picture in Picture"
              sizes={sizes}
              onPress={() => overlay.enterPictureInPicture()}
            />
          ) : null}
          {shown.has('versions') && extras.openVersions ? (
            <IconButton
              glyph="layers"
              label="Choose version"
              sizes={sizes}
              onPress={() => {
                // The button is drawn only when an opener exists, but TypeScript does not carry
                // that check into the press handler, hence the optional call.
                extras.openVersions?.();
                overlay.showControls();
              }}
            />
          ) : null}
          {shown.has('audio') && extras.openAudio ? (
            <IconButton
              glyph="volume-2"
              label="Audio track"
              sizes={sizes}
              onPress={() => {
                extras.openAudio?.();
                overlay.showControls();
              }}
            />
          ) : null}
          {shown.has('subtitles') && extras.openSubtitles ? (
            <IconButton
              glyph="message-square"
              label="Subtitles"
              sizes={sizes}
              dim={!extras.subtitleSelected}
              onPress={() => {
                // A short press opens the track chooser; the long press below is for the look of
                // the subtitles.
                extras.openSubtitles?.();
                overlay.showControls();
              }}
              onLongPress={() => {
                // Nothing checks for this opener before the button is drawn, so without one a long
                // press just shows the controls.
                extras.openSubtitleStyle?.();
                overlay.showControls();
              }}
            />
          ) : null}
          {drawSlot(extras.topButtons, overlay)}
          {shown.has('cast') ? castButton : null}
          <IconButton
            glyph={locked ? 'lock' : 'unlock'}
            label={locked ? 'Unlock rotation' : 'Lock rotation'}
            dim={!locked}
            sizes={sizes}
            onPress={() => overlay.toggleLandscapeLock()}
          />
          <IconButton
            glyph={ASPECT_ICONS[fit]}
            label="Change aspect ratio"
            sizes={sizes}
            onPress={() => overlay.cycleAspect()}
          />
          {shown.has('speed') ? (
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel={`Playback speed ${speed}x`}
              onPress={() => overlay.toggleSpeedMenu()}
              style={[styles.speed, { height: sizes.speedHeight, minWidth: sizes.speedMinWidth }]}
            >
              <Text style={[styles.speedText, { fontSize: sizes.speedText }]}>{`${speed}×`}</Text>
            </PressableScale>
          ) : null}
        </View>
      </View>
      {narrow ? (
        <View style={{ paddingHorizontal: 16 + Math.max(insets.left, insets.right) }}>
          {titleText}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A circle, since its radius is half its diameter: 60 wide gives a radius of 30.
 */
function RoundButton({
  glyph,
  label,
  onPress,
  diameter,
  glyphSize,
  ten,
  preferredFocus,
}: {
  glyph: GlyphName;
  label: string;
  onPress: () => void;
  diameter: number;
  glyphSize: number;
  /**
   * Both switch and font size: a number draws "10" beneath the glyph, while undefined or 0 draws
   * no text.
   */
  ten?: number;
  /**
   * Asks for the first focus on a TV. In the centre row only play/pause sets it, so the buttons do
   * not compete.
   */
  preferredFocus?: boolean;
}): ReactNode {
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      hasTVPreferredFocus={preferredFocus}
      onPress={onPress}
      style={[styles.round, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
    >
      <Feather name={glyph} size={glyphSize} color={PALETTE.foreground} />
      {ten ? <Text style={[styles.ten, { fontSize: ten }]}>10</Text> : null}
    </PressableScale>
  );
}

/**
 * Turns the control names from the model into buttons. Here the model's order is the order on
 * screen, unlike in the top bar.
 */
function Centre({ session, overlay, isTV, touchable }: Props & { touchable: boolean }): ReactNode {
  const { width } = useWindowDimensions();
  const sizes = sizesFor(isTV, width < NARROW_BELOW);
  const liveLike = useLiveLike(session);
  const playing = useSessionValue(session, (s) => s.isPlaying);
  // This row draws no choosers, so their fields get 0 and false just to complete the context.
  const shown = centreControls({
    engine: session.engine,
    liveLike,
    isLiveRoute: session.route.isLive,
    channelCount: session.route.isLive ? session.route.channelList.length : 0,
    versionCount: 0,
    hasAudioChoices: false,
    hasSubtitleTracks: false,
    isTV,
    entryAddress: session.entryAddress,
  });
  // The step is a direction, not a channel number: -1 for the previous channel, 1 for the next.
  // Finding the channel is left to the overlay.
  const zap = (step: 1 | -1): void => overlay.zap(step);
  // The Record type asks for an entry per control name, so a name added to the model fails to
  // compile until it has a button here. The elements are all created on each render, but only the
  // ones named in `shown` are mounted. Their keys let React keep a button when its neighbours
  // change.
  const buttons: Record<CentreControl, ReactNode> = {
    previousChannel: (
      <RoundButton
        key="prev"
        glyph="chevron-up"
        label="Previous channel"
        diameter={sizes.centre}
        glyphSize={sizes.centreGlyph}
        onPress={() => zap(-1)}
      />
    ),
    back10: (
      <RoundButton
        key="back"
        glyph="rotate-ccw"
        label="Back 10 seconds"
        diameter={sizes.centre}
        glyphSize={sizes.centreGlyph}
        ten={sizes.ten}
        onPress={() => overlay.stepSeek(-10)}
      />
    ),
    playPause: (
      <RoundButton
        key="play"
        glyph={playing ? 'pause' : 'play'}
        label={playing ? 'Pause' : 'Play'}
        diameter={sizes.play}
        glyphSize={sizes.playGlyph}
        preferredFocus
        onPress={() => overlay.togglePlay()}
      />
    ),
    forward10: (
      <RoundButton
        key="fwd"
        glyph="rotate-cw"
        label="Forward 10 seconds"
        diameter={sizes.centre}
        glyphSize={sizes.centreGlyph}
        ten={sizes.ten}
        onPress={() => overlay.stepSeek(10)}
      />
    ),
    nextChannel: (
      <RoundButton
        key="next"
        glyph="chevron-down"
        label="Next channel"
        diameter={sizes.centre}
        glyphSize={sizes.centreGlyph}
        onPress={() => zap(1)}
      />
    ),
  };
  return (
    // The row spans the width and takes the taps on its empty space, which do nothing.
    <View
      style={styles.centreRowWrap}
      pointerEvents={touchable ? 'auto' : 'none'}
      testID="player-centre-row"
    >
      <View style={[styles.centreRow, { gap: sizes.centreGap }]}>
        {shown.map((name) => buttons[name])}
      </View>
    </View>
  );
}

/**
 * Reads the position itself, so the bottom bar around it holds no number that moves with playback.
 */
function ShownTime({
  session,
  overlay,
  size,
}: Omit<Props, 'isTV' | 'extras' | 'castButton'> & {
  size: number;
}): ReactNode {
  const position = useSessionValue(session, (s) => s.position);
  // Undefined unless a finger is dragging. The fallback below uses `??`, so a drag to 0 seconds
  // shows 0 and does not jump back to the playing position, as `||` would make it do.
  const scrub = useOverlayValue(overlay, (s) => (s.scrubbing ? s.scrubPosition : undefined));
  return (
    <Text style={[styles.time, { fontSize: size }]} testID="player-time">
      {formatTime(scrub ?? position)}
    </Text>
  );
}

function Duration({ session, size }: { session: PlayerSessionCore; size: number }): ReactNode {
  const duration = useSessionValue(session, (s) => s.duration);
  return (
    <Text style={[styles.time, { fontSize: size }]} testID="player-duration">
      {formatTime(duration)}
    </Text>
  );
}

/**
 * React Native's standard action names for an adjustable element. The list lives outside the
 * component, so each render passes the same array.
 */
const SEEK_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * The track reports its width and then the x of each touch; turning x into a time is the overlay's
 * part, and the scrub position it publishes moves the fill and the thumb. Once granted, the track
 * refuses requests to give up the touch. If the system takes it all the same, the drag ends in
 * `scrubCancel` and not in `scrubEnd`.
 */
function SeekBar({
  session,
  overlay,
  sizes,
  chapters,
}: {
  session: PlayerSessionCore;
  overlay: PlayerOverlay;
  sizes: Sizes;
  chapters: readonly Chapter[];
}): ReactNode {
  const position = useSessionValue(session, (s) => s.position);
  const duration = useSessionValue(session, (s) => s.duration);
  const scrub = useOverlayValue(overlay, (s) => (s.scrubbing ? s.scrubPosition : undefined));
  // A fraction of 0.25 fills a quarter of the bar and puts the thumb's left edge at 25%. The
  // negative margin of half its size, -7 for the phone's 14, then brings its middle onto that
  // point.
  const fraction = fillFraction(scrub ?? position, duration);
  // Percentages along the track. They double as React keys, so the list relies on each value
  // coming once. On a phone a mark of height 8 in the track of 36 starts at 14, which centres it.
  const marks = chapterMarks(chapters, duration);
  // locationX is measured from the view that was touched. The fill, marks and thumb take no
  // pointer events, so that view is the track and x counts from its left edge, even for a touch on
  // the thumb.
  const x = (e: GestureResponderEvent): number => e.nativeEvent.locationX;
  // Screen readers hear the dragged time during a scrub, as the eye sees it.
  const shown = scrub ?? position;
  // The spoken range is in whole seconds and not below 0, so 61.6 is given as 62. A decrement
  // steps back 10 seconds; the other action steps forward 10.
  return (
    <View
      testID="player-seek-track"
      // A slider to screen readers: TalkBack's swipes up and down step it as the skip buttons do.
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, Math.round(duration))}
      aria-valuenow={Math.max(0, Math.round(shown))}
      aria-valuetext={`${formatTime(shown)} of ${formatTime(duration)}`}
      accessibilityActions={SEEK_ACTIONS}
      onAccessibilityAction={(e) =>
        overlay.stepSeek(e.nativeEvent.actionName === 'decrement' ? -10 : 10)
      }
      style={[styles.track, { height: sizes.track }]}
      onLayout={(e) => overlay.seekBarLaidOut(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => overlay.scrubStart(x(e))}
      onResponderMove={(e) => overlay.scrubMove(x(e))}
      onResponderRelease={(e) => overlay.scrubEnd(x(e))}
      onResponderTerminate={() => overlay.scrubCancel()}
    >
      <View pointerEvents="none" style={[styles.bar, { height: sizes.bar }]}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      {marks.map((percent) => (
        <View
          key={percent}
          pointerEvents="none"
          testID="chapter-mark"
          style={[styles.mark, { left: `${percent}%`, top: (sizes.track - 8) / 2 }]}
        />
      ))}
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          {
            width: sizes.thumb,
            height: sizes.thumb,
            borderRadius: sizes.thumb / 2,
            left: `${fraction * 100}%`,
            marginLeft: -sizes.thumb / 2,
            top: (sizes.track - sizes.thumb) / 2,
          },
        ]}
      />
    </View>
  );
}

/**
 * A live-like stream gets the LIVE label in place of the times and the seek bar, so no scrub can
 * start from here while it counts as live.
 */
function BottomBar({ session, overlay, isTV, extras }: Props): ReactNode {
  const insets = useInsets();
  const { width } = useWindowDimensions();
  const sizes = sizesFor(isTV, width < NARROW_BELOW);
  const liveLike = useLiveLike(session);
  // Added to the inset on each side: a left inset of 24 gives 40 on a phone.
  const pad = isTV ? TV_SAFE_X : 16;
  return (
    <View
      style={{
        paddingLeft: insets.left + pad,
        paddingRight: insets.right + pad,
        paddingBottom: insets.bottom + 12,
      }}
      testID="player-bottom-bar"
    >
      {liveLike ? (
        <View style={styles.liveRow}>
          <View style={styles.liveDot} />
          <Text style={[styles.liveText, { fontSize: sizes.live }]}>LIVE</Text>
        </View>
      ) : (
        <>
          <View style={styles.timeRow}>
            <ShownTime session={session} overlay={overlay} size={sizes.time} />
            <Duration session={session} size={sizes.time} />
          </View>
          <SeekBar
            session={session}
            overlay={overlay}
            sizes={sizes}
            chapters={extras.chapters ?? []}
          />
        </>
      )}
    </View>
  );
}

/** The top bar, centre row and bottom bar, faded on the interface thread. */
export function ControlsOverlay(props: Props): ReactNode {
  const { session, overlay } = props;
  const insets = useInsets();
  // Any non-empty error message takes the whole overlay off the screen.
  const failed = useSessionValue(session, (s) => s.errorMessage !== '');
  // Switches touches and screen reader access at once, without waiting for the fade, so controls
  // that are still fading out no longer take taps.
  const visible = useSessionValue(session, (s) => s.controlsVisible);
  const target = useOverlayValue(overlay, (s) => s.opacityTarget);
  const fadeMs = useOverlayValue(overlay, (s) => s.fadeMs);
  // Starts opaque; the effect below then brings it to the overlay's target.
  const opacity = useSharedValue(1);
  useEffect(() => {
    // With a fade time of 0 the opacity jumps to the target. Otherwise the animation starts from
    // the present value, so a target that changes halfway through a fade turns it round without a
    // jump.
    opacity.value = fadeMs > 0 ? withTiming(target, { duration: fadeMs }) : target;
  }, [opacity, target, fadeMs]);
  const faded = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // Comes after the hooks, whose number must not change between renders. The bars unmount during
  // an error, while this component keeps its opacity for their return.
  if (failed) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, faded]}
      pointerEvents={visible ? 'box-none' : 'none'}
      testID="player-controls"
      accessibilityElementsHidden={!visible}
    >
      <LinearGradient
        pointerEvents="none"
        colors={[PALETTE.controlsShade, PALETTE.controlsShadeEnd]}
        style={[styles.shadeTop, { height: insets.top + 120 }]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={[PALETTE.controlsShadeEnd, PALETTE.controlsShade]}
        style={[styles.shadeBottom, { height: insets.bottom + 150 }]}
      />
      {/* The web inherits "none" only down to the first "box-none", so each one follows. */}
      <View style={styles.blocks} pointerEvents={visible ? 'box-none' : 'none'}>
        <TopBar {...props} />
        <Centre {...props} touchable={visible} />
        <BottomBar {...props} />
      </View>
    </Animated.View>
  );
}

/**
 * The shades are absolute and take no room from `blocks`, where `space-between` spreads the bars
 * over top, middle and bottom. `titleBox` and `titleSpace` share their flex and minimum width, so
 * the buttons keep their place with either one. The hidden overflow of `bar` clips the
 * square-ended fill to the rounded track.
 */
const styles = StyleSheet.create({
  shadeTop: { position: 'absolute', top: 0, left: 0, right: 0 },
  shadeBottom: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  blocks: { flex: 1, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1, minWidth: 48, paddingHorizontal: 8 },
  titleSpace: { flex: 1, minWidth: 48 },
  title: { color: PALETTE.foreground, fontWeight: '600' },
  // On a narrow phone the buttons wrap onto a second line rather than run off the screen.
  buttons: { flexGrow: 0, flexShrink: 1 },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  icon: { alignItems: 'center', justifyContent: 'center' },
  speed: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: PALETTE.foreground,
    borderRadius: 6,
    paddingHorizontal: 6,
    marginLeft: 4,
  },
  speedText: { color: PALETTE.foreground, fontWeight: '700' },
  centreRowWrap: { alignItems: 'center' },
  centreRow: { flexDirection: 'row', alignItems: 'center' },
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.controlButton,
  },
  ten: { color: PALETTE.foreground, fontWeight: '700', marginTop: -2 },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: PALETTE.foreground, fontVariant: ['tabular-nums'] },
  track: { justifyContent: 'center' },
  bar: {
    backgroundColor: PALETTE.scrubTrack,
    borderRadius: 4,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: PALETTE.foreground },
  mark: { position: 'absolute', width: 2, height: 8, backgroundColor: PALETTE.chapterMark },
  thumb: { position: 'absolute', backgroundColor: PALETTE.foreground },
  liveRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PALETTE.live },
  liveText: { color: PALETTE.foreground, fontWeight: '700', letterSpacing: 1 },
});
