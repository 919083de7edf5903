/*
 * Presents a libVLC view, which works by callbacks and milliseconds, as a player with seconds,
 * events and promises. The view reads the snapshot, attaches its handle and reports loading, time
 * and errors to the controller; the session uses the controller's `player`. Both sides share the
 * variables inside `createCompatibilityPlayer`. A source change raises the generation, drops the
 * handle and keeps one promise open until the new view settles it, or the time limit does. After
 * `dispose`, callbacks from the view have no effect.
 */
import type {
  CompatibilitySnapshot,
  CompatibilityViewController,
  VlcTrack,
  VlcViewHandle,
} from '../platform/compatibilityEngine.types';
import type {
  EngineEventName,
  EngineEvents,
  EngineSource,
  EngineStatus,
  PlayerSurface,
} from '../platform/videoEngine.types';

/** An audio track of the media itself, as an engine reports it. */
export type EmbeddedAudioTrack = { id: string; label: string; language: string };

/** Without a time report for this long after a buffering callback, the status turns "loading". */
export const STALL_MS = 1200;
/** A source change that gets no first play within this fails. */
export const SOURCE_CHANGE_LIMIT_MS = 20000;

export const SOURCE_FAILED_TEXT = 'Playback source could not be loaded.';
export const CLOSED_TEXT = 'Player closed.';
export const CHANGE_PENDING_TEXT = 'A source change is already in progress.';

/** The surface the session plays through, with the two operations it calls besides. */
export type CompatibilitySurface = PlayerSurface & {
  /** The libVLC view never plays on an external display. */
  readonly isExternalPlaybackActive: false;
  audioTrack: unknown;
  replay(): void;
  stop(): Promise<void>;
  dispose(): void;
};

export type CompatibilityPlayer = CompatibilityViewController & {
  player: CompatibilitySurface;
  stop(): Promise<void>;
  dispose(): void;
};

/**
 * The one open source change. It is taken out of `pending` before being settled, so that it
 * settles only once and its timer is stopped.
 */
type Pending = {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * `never` lets listeners of different events share one set; `emit` casts back to the payload type
 * of its event.
 */
type Listener = (payload: never) => void;

function addressOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    const { uri } = source;
    if (typeof uri === 'string') return uri;
  }
  return undefined;
}

/**
 * Refuses NaN, infinities and negative numbers, so neither times nor lengths can take such values.
 */
function finiteNonNegative(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * The compatibility engine's controller: the same surface as the standard engine, in seconds,
 * over a libVLC view that counts in milliseconds and is drawn anew for every source.
 */
export function createCompatibilityPlayer(
  source: EngineSource | string | null | undefined,
  wantsPlay = true,
): CompatibilityPlayer {
  // What the view should show. It is replaced as a whole and not altered in place, so a subscriber
  // can notice a change by comparing objects. Volume runs from 0 to 100 here but from 0 to 1 on
  // the player.
  let snapshot: CompatibilitySnapshot = {
    uri: addressOf(source),
    generation: 0,
    volume: 100,
    rate: 1,
    wantsPlay,
    audio: undefined,
  };
  let handle: VlcViewHandle | undefined;
  let closed = false;
  let currentTime = 0;
  let loadedFlag = false;
  // A seek, in seconds, that came before the media was loaded; `loaded` carries it out.
  let pendingSeek: number | undefined;
  let chosenTrack: EmbeddedAudioTrack | undefined;
  let timeReports = 0;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let pending: Pending | undefined;
  let duration = 0;
  let status: EngineStatus = 'loading';
  let playing = false;
  const listeners = new Map<EngineEventName, Set<Listener>>();
  const subscribers = new Set<() => void>();

  const setSnapshot = (patch: Partial<CompatibilitySnapshot>): void => {
    snapshot = { ...snapshot, ...patch };
    subscribers.forEach((s) => s());
  };

  const emit = <E extends EngineEventName>(event: E, payload: EngineEvents[E]): void => {
    if (closed) return;
    listeners.get(event)?.forEach((l) => (l as (p: EngineEvents[E]) => void)(payload));
  };

  const report = (next: EngineStatus): void => {
    // Stored before the event goes out, so a listener that reads `player.status` sees the new
    // value.
    status = next;
    emit('statusChange', { status: next });
  };

  const clearStall = (): void => {
    if (stallTimer !== undefined) clearTimeout(stallTimer);
    stallTimer = undefined;
  };

  const completePending = (): void => {
    const p = pending;
    if (!p) return;
    pending = undefined;
    clearTimeout(p.timer);
    p.resolve();
  };

  const failPending = (): void => {
    const p = pending;
    if (!p) return;
    pending = undefined;
    clearTimeout(p.timer);
    p.reject(new Error(SOURCE_FAILED_TEXT));
  };

  // Sends a command to the attached view. Without one it does nothing, as the snapshot already
  // holds the wish for the next view. A refused command counts as a playback error and also fails
  // an open source change.
  const ask = (request: (h: VlcViewHandle) => Promise<void>): void => {
    if (closed || !handle) return;
    request(handle).catch(() => {
      if (closed) return;
      report('error');
      failPending();
    });
  };

  const setPlaying = (value: boolean): void => {
    playing = value;
    emit('playingChange', { isPlaying: value });
  };

  const player: CompatibilitySurface = {
    isExternalPlaybackActive: false,
    get duration() {
      return duration;
    },
    get status() {
      return status;
    },
    get playing() {
      return playing;
    },
    get currentTime() {
      return currentTime;
    },
    set currentTime(value: number) {
      const t = finiteNonNegative(value);
      if (t === undefined || closed) return;
      // Updated at once, without waiting for the view, so that a quick second `seekBy` starts from
      // the new position.
      currentTime = t;
      pendingSeek = t;
      if (loadedFlag && handle) {
        pendingSeek = undefined;
        // 12.5 s is sent as 12500 ms.
        ask((h) => h.seekMs(Math.round(t * 1000)));
      }
    },
    get volume() {
      return snapshot.volume / 100;
    },
    set volume(value: number) {
      if (typeof value !== 'number' || !Number.isFinite(value)) return;
      // Clamped and then rounded to a whole percent: 0.456 is stored as 46 and reads back as 0.46.
      setSnapshot({ volume: Math.round(Math.min(1, Math.max(0, value)) * 100) });
    },
    get playbackRate() {
      return snapshot.rate;
    },
    set playbackRate(value: number) {
      // A rate outside 1 to 2 is ignored, not clamped as the volume is.
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > 2) return;
      setSnapshot({ rate: value });
    },
    get audioTrack(): unknown {
      return chosenTrack;
    },
    set audioTrack(value: unknown) {
      if (typeof value !== 'object' || value === null || !('id' in value)) return;
      const { id } = value;
      // `Number('')` is 0, so a blank id would otherwise select track 0.
      if (typeof id !== 'string' || id.trim() === '') return;
      const n = Number(id);
      if (!Number.isFinite(n)) return;
      const label = 'label' in value && typeof value.label === 'string' ? value.label : '';
      const language =
        'language' in value && typeof value.language === 'string' ? value.language : '';
      chosenTrack = { id, label, language };
      setSnapshot({ audio: n });
      emit('audioTrackChange', { audioTrack: chosenTrack });
    },
    play() {
      setSnapshot({ wantsPlay: true });
      ask((h) => h.play());
    },
    pause() {
      setSnapshot({ wantsPlay: false });
      setPlaying(false);
      if (handle) {
        ask((h) => h.pause());
        // A source that is meant to stay paused may never report playing, so with a view attached
        // the change counts as done.
        completePending();
      }
    },
    seekBy(seconds: number) {
      // The setter ignores negative times, so going back 10 s from second 4 must be raised to 0
      // here.
      player.currentTime = Math.max(0, currentTime + seconds);
    },
    replay() {
      player.currentTime = 0;
      player.play();
    },
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener as Listener);
      return { remove: () => set.delete(listener as Listener) };
    },
    replaceAsync(next) {
      if (closed) return Promise.reject(new Error(CLOSED_TEXT));
      if (pending) return Promise.reject(new Error(CHANGE_PENDING_TEXT));
      const done = new Promise<void>((resolve, reject) => {
        // The promise is rejected before the "error" status is sent.
        const timer = setTimeout(() => {
          failPending();
          report('error');
        }, SOURCE_CHANGE_LIMIT_MS);
        // A promise runs this function at once, so `pending` is set before any listener below can
        // call back in.
        pending = { resolve, reject, timer };
      });
      currentTime = 0;
      pendingSeek = undefined;
      loadedFlag = false;
      clearStall();
      duration = 0;
      playing = false;
      // The old view belongs to the old source; commands now wait in the snapshot until the next
      // view attaches.
      handle = undefined;
      emit('availableAudioTracksChange', { availableAudioTracks: [] });
      // The new generation makes `current` answer false for the old view's number. The audio
      // choice is dropped because its id belonged to the old media, while volume, rate and the
      // wish to play carry over.
      setSnapshot({ uri: addressOf(next), generation: snapshot.generation + 1, audio: undefined });
      report('loading');
      return done;
    },
    stop: () => controller.stop(),
    dispose: () => controller.dispose(),
  };

  const controller: CompatibilityPlayer = {
    player,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      subscribers.add(listener);
      return () => {
        subscribers.delete(listener);
      };
    },
    attach(next) {
      if (closed) return;
      handle = next;
      // When playback is not wanted, the arrival of the new view is enough to finish the change.
      if (next && !snapshot.wantsPlay) completePending();
    },
    async stop() {
      // Pausing first also clears the wish to play, so a late playing callback is answered with
      // another pause.
      player.pause();
      const h = handle;
      if (!closed && h) await h.stop();
    },
    current: (generation) => !closed && generation === snapshot.generation,
    loaded(lengthMs, tracks) {
      if (closed) return;
      // Must be set before the seek below, since the setter holds back seeks until loading is
      // done.
      loadedFlag = true;
      const length = finiteNonNegative(lengthMs);
      duration = length === undefined ? 0 : length / 1000;
      emit('availableAudioTracksChange', {
        availableAudioTracks: tracks.map((t: VlcTrack): EmbeddedAudioTrack => ({
          id: String(t.id),
          label: t.name,
          language: '',
        })),
      });
      emit('sourceLoad', { duration });
      report('readyToPlay');
      completePending();
      // Goes through the setter, which clears the held value once a view is there to take it.
      if (pendingSeek !== undefined) player.currentTime = pendingSeek;
      if (!snapshot.wantsPlay) player.pause();
    },
    time(ms) {
      if (closed) return;
      const t = finiteNonNegative(ms);
      if (t === undefined) return;
      currentTime = t / 1000;
      timeReports += 1;
      // A time report shows that playback moves again, so it ends a "loading" status and a running
      // stall timer.
      if (loadedFlag && status === 'loading') {
        clearStall();
        report('readyToPlay');
      }
      emit('timeUpdate', { currentTime });
    },
    playing() {
      if (closed) return;
      // The view can start by itself or late; if the user has paused meanwhile, it is paused again
      // and no playing event is sent.
      if (snapshot.wantsPlay) {
        playing = true;
        report('readyToPlay');
        emit('playingChange', { isPlaying: true });
      } else {
        player.pause();
      }
    },
    paused() {
      if (closed) return;
      setPlaying(false);
    },
    buffering() {
      if (closed) return;
      if (!loadedFlag) {
        report('loading');
        return;
      }
      // One timer at a time, so repeated callbacks do not push the deadline back.
      if (stallTimer !== undefined) return;
      const reportsAtCallback = timeReports;
      stallTimer = setTimeout(() => {
        stallTimer = undefined;
        // Counts reports, not positions: with 41 at the callback and 42 when the timer ends,
        // playback went on and the status stays as it is.
        if (!closed && loadedFlag && snapshot.wantsPlay && timeReports === reportsAtCallback) {
          report('loading');
        }
      }, STALL_MS);
    },
    ended() {
      if (closed) return;
      clearStall();
      setPlaying(false);
      emit('playToEnd', {});
    },
    error() {
      if (closed) return;
      clearStall();
      setPlaying(false);
      failPending();
      report('error');
    },
    pause: () => player.pause(),
    dispose() {
      if (closed) return;
      // Set first, so the steps below and any late callback send no events; an open source change
      // is still rejected.
      closed = true;
      clearStall();
      failPending();
      listeners.clear();
      subscribers.clear();
      const h = handle;
      handle = undefined;
      // The view's answer no longer matters, so a refusal is swallowed and does not surface as an
      // unhandled rejection.
      h?.stop().catch(() => undefined);
    },
  };
  return controller;
}
