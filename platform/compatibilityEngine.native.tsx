import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, UIManager, useWindowDimensions } from 'react-native';
import {
  type PlayerAspectRatio,
  VLCPlayer,
  type VLCPlayerSource,
} from 'react-native-vlc-media-player';

import {
  type CompatibilityPlatform,
  type CompatibilityViewProps,
  vlcInitOptions,
  type VlcTrack,
  type VlcViewHandle,
} from './compatibilityEngine.types';
import { vlcRelay } from './vlcRelay';

// Builds without the native libVLC module (development clients, older installs) play Standard only.
const available = ((): boolean => {
  try {
    return UIManager.getViewManagerConfig('RCTVLCPlayer') != null;
  } catch {
    return false;
  }
})();

function tracksOf(value: unknown): VlcTrack[] {
  if (!Array.isArray(value)) return [];
  const out: VlcTrack[] = [];
  for (const t of value) {
    if (typeof t !== 'object' || t === null) continue;
    const id: unknown = 'id' in t ? t.id : undefined;
    const name: unknown = 'name' in t ? t.name : undefined;
    if (typeof id === 'number' && Number.isFinite(id)) {
      out.push({ id, name: typeof name === 'string' ? name : '' });
    }
  }
  return out;
}

/**
 * The picture's aspect ratio for libVLC. The view can force a ratio but cannot crop: "contain"
 * keeps the video's own ratio, and "cover" and "fill" both stretch it to the window's.
 */
function aspectRatioFor(
  fit: CompatibilityViewProps['contentFit'],
  width: number,
  height: number,
): string | undefined {
  if (fit === 'contain' || width <= 0 || height <= 0) return undefined;
  return `${Math.round(width)}:${Math.round(height)}`;
}

function VlcInstance({
  controller,
  contentFit,
  onBackgroundPause,
  live,
  generation,
}: CompatibilityViewProps & { generation: number }): ReactNode {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const player = useRef<VLCPlayer>(null);
  const lengthMs = useRef(0);
  const windowSize = useWindowDimensions();
  const aspectRatio = aspectRatioFor(contentFit, windowSize.width, windowSize.height);
  const shownRatio = useRef(aspectRatio);
  shownRatio.current = aspectRatio;
  // The bridge copies `autoplay` into the native source, and on Android a changed source
  // releases the player and builds a new one from the start. So the source is one record for
  // the life of this instance (one per generation), autoplay is the wish at creation, and play
  // and pause afterwards go through `paused` alone.
  const [startsPlaying] = useState(snapshot.wantsPlay);
  const uri = snapshot.uri;
  // Without initType 2 the bridge starts libVLC with its defaults and drops the options.
  const source = useMemo<VLCPlayerSource | undefined>(
    () => (uri ? { uri, initType: 2, initOptions: vlcInitOptions(live === true) } : undefined),
    [uri, live],
  );
  const handle = useMemo<VlcViewHandle>(
    () => ({
      // The paused prop follows the controller's play wish, which play and pause have already
      // set. On Android the bridge takes that prop without a reply and reports nothing back, so
      // these requests cannot fail and the controller's failure path for them never runs here.
      play: async () => undefined,
      pause: async () => undefined,
      stop: async () => player.current?.stopPlayer(),
      seekMs: async (ms) => {
        if (lengthMs.current > 0) player.current?.seek(Math.min(1, ms / lengthMs.current));
      },
      // The Android bridge answers libVLC's dialogs itself (certificate questions refused, the
      // rest ignored) and tells JS nothing, so there is never a dialog here to dismiss.
      dismissDialog: async () => undefined,
    }),
    [],
  );
  const relay = useMemo(
    () => vlcRelay(controller, generation, () => handle, onBackgroundPause),
    [controller, generation, handle, onBackgroundPause],
  );
  useEffect(() => {
    controller.attach(handle);
    return () => controller.attach(undefined);
  }, [controller, handle]);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background') relay.background();
    });
    return () => sub.remove();
  }, [relay]);
  if (!source) return null;
  return (
    <VLCPlayer
      ref={player}
      style={StyleSheet.absoluteFill}
      // Only the address goes to libVLC; the options are fixed, so no entry can add its own.
      source={source}
      // Applied only once the native player exists; a ratio chosen before that is sent at load.
      // The typings list a few ratios, while the Android view passes any "w:h" on to libVLC.
      videoAspectRatio={aspectRatio as PlayerAspectRatio | undefined}
      volume={snapshot.volume}
      rate={snapshot.rate}
      audioTrack={snapshot.audio}
      textTrack={-1}
      paused={!snapshot.wantsPlay}
      autoplay={startsPlaying}
      repeat={false}
      playInBackground={false}
      onLoad={(info) => {
        if (shownRatio.current) player.current?.changeVideoAspectRatio(shownRatio.current);
        lengthMs.current = typeof info.duration === 'number' ? info.duration : 0;
        relay.firstPlay(info.duration, tracksOf(info.audioTracks));
      }}
      onPlaying={() => relay.playing()}
      onPaused={() => relay.paused()}
      onStopped={() => relay.stopped()}
      onBuffering={() => relay.buffering()}
      onProgress={(event) => relay.time(event.currentTime)}
      onEnd={() => relay.end()}
      onError={() => relay.error()}
    />
  );
}

/** One libVLC instance per generation, so every source gets a fresh native player. */
function CompatibilityVideoView(props: CompatibilityViewProps): ReactNode {
  const { generation } = useSyncExternalStore(
    props.controller.subscribe,
    props.controller.getSnapshot,
  );
  return <VlcInstance key={generation} {...props} generation={generation} />;
}

export const compatibilityPlatform: CompatibilityPlatform = {
  available,
  View: CompatibilityVideoView,
};
