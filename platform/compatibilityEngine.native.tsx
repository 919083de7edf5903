import { type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, UIManager } from 'react-native';
import { VLCPlayer } from 'react-native-vlc-media-player';

import {
  type CompatibilityPlatform,
  type CompatibilityViewProps,
  VLC_LIVE_OPTIONS,
  VLC_TITLE_OPTIONS,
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
  const handle = useMemo<VlcViewHandle>(
    () => ({
      // The paused prop follows the controller's play wish, which play and pause have already set.
      play: async () => undefined,
      pause: async () => undefined,
      stop: async () => player.current?.stopPlayer(),
      seekMs: async (ms) => {
        if (lengthMs.current > 0) player.current?.seek(Math.min(1, ms / lengthMs.current));
      },
      // This view's libVLC binding raises no dialogs of its own.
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
  if (!snapshot.uri) return null;
  return (
    <VLCPlayer
      ref={player}
      style={StyleSheet.absoluteFill}
      // Only the address goes to libVLC; the options are fixed, so no entry can add its own.
      source={{
        uri: snapshot.uri,
        initOptions: [...(live ? VLC_LIVE_OPTIONS : VLC_TITLE_OPTIONS)],
      }}
      resizeMode={contentFit}
      volume={snapshot.volume}
      rate={snapshot.rate}
      audioTrack={snapshot.audio}
      textTrack={-1}
      paused={!snapshot.wantsPlay}
      autoplay={snapshot.wantsPlay}
      repeat={false}
      playInBackground={false}
      onLoad={(info) => {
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
