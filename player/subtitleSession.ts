/** The session's subtitles: the cached loads, the track choice, the caption of the moment, the prefetch. */
import { logFailure } from '../foundation/log';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import type { PlayerSessionCore, SessionModule, SessionSnapshot } from './playerSession';
import {
  cueTimerDelay,
  fetchSubtitleCues,
  findActiveCue,
  prefetchOrder,
  readSubtitleStyle,
  type SubtitleCue,
  type SubtitleStyle,
  subtitleStyleText,
} from './subtitles';
import { type TitleClock, type TitleStore, watchSession } from './titleState';

/**
 * Without `fetchCues`, loads go through `fetchSubtitleCues`; the choice is made at each load, not
 * at construction.
 */
export type SubtitleDeps = {
  store: TitleStore;
  clock: TitleClock;
  storage: KeyValueStore;
  fetchCues?: (address: string, options: { signal?: AbortSignal }) => Promise<SubtitleCue[]>;
};

const NOTICE_MS = 4000;
const PREFETCH_WAIT_MS = 1500;

/**
 * Picks and the prefetch share `loadCues`, so both fill one cache. A pick puts its cue list in
 * place through `setCues`; from then on session changes and a short timer move the caption through
 * that list.
 */
export class SubtitleController implements SessionModule {
  /**
   * Keyed by track address. Only non-empty lists are kept, so a track that gave no cues is fetched
   * again on its next pick.
   */
  private readonly cueCache = new Map<string, SubtitleCue[]>();
  /**
   * Loads still running, by address: a pick made while the prefetch reads the same track joins
   * that request.
   */
  private readonly cueRequests = new Map<string, Promise<SubtitleCue[]>>();
  private cues: SubtitleCue[] = [];
  private activeCue: SubtitleCue | undefined;
  /**
   * Grows with each call of `chooseTrack`; a load compares its own number with this one to learn
   * whether it was overtaken.
   */
  private choice = 0;
  private session: PlayerSessionCore | undefined;
  private ended = false;
  /**
   * Shared by all loads and aborted only by `stop`. Picking another track leaves the earlier load
   * running, and its cues still reach the cache.
   */
  private readonly abort = new AbortController();
  private cueTimer: unknown;
  private noticeTimer: unknown;
  private prefetchTimer: unknown;
  private prefetchStarted = false;
  /** The stored style as read, so a save keeps what a newer build added to it. */
  private storedStyle: string | null = null;

  constructor(private readonly deps: SubtitleDeps) {}

  start(session: PlayerSessionCore): { stop(): void } {
    this.session = session;
    const { store, storage } = this.deps;
    storage
      .getItem(STORED_KEYS.subtitleStyle.name)
      .then((stored) => {
        this.storedStyle = stored;
        if (!this.ended) store.patch({ subtitleStyle: readSubtitleStyle(stored) });
      })
      .catch(() => undefined);
    const unwatch = watchSession(session, (before, next) => this.sessionChanged(before, next));
    // Covers a session whose duration is already known; otherwise a later duration change tries
    // again.
    this.tryPrefetch();
    return {
      stop: () => {
        // Set before the abort, so loads that reject because of it find the session ended and
        // neither log nor show a notice.
        this.ended = true;
        unwatch();
        this.abort.abort();
        this.clearCueTimer();
        this.deps.clock.clearTimeout(this.noticeTimer);
        this.deps.clock.clearTimeout(this.prefetchTimer);
      },
    };
  }

  // ---- the panel's and the style sheet's operations ----

  subtitleOff(): void {
    // The patch comes first because `chooseTrack` reads the selection back from the store; -1
    // means no track.
    this.deps.store.patch({ selectedSubtitle: -1, subtitlePanelOpen: false });
    this.chooseTrack();
  }

  selectSubtitle(index: number): void {
    const { store } = this.deps;
    // Picking the selected track again counts as a retry, and the track is loaded anew unless its
    // cues are cached.
    if (store.get().selectedSubtitle === index) {
      store.patch({ subtitleRetry: store.get().subtitleRetry + 1 });
    }
    store.patch({ selectedSubtitle: index, subtitlePanelOpen: false });
    this.chooseTrack();
  }

  saveSubtitleStyle(style: SubtitleStyle): void {
    this.deps.store.patch({ subtitleStyle: style });
    const text = subtitleStyleText(style, this.storedStyle);
    // The next save builds on this text, so the extra members survive repeated saves.
    this.storedStyle = text;
    this.deps.storage.setItem(STORED_KEYS.subtitleStyle.name, text).catch(() => undefined);
  }

  // ---- loading ----

  loadCues(address: string): Promise<SubtitleCue[]> {
    const cached = this.cueCache.get(address);
    if (cached) return Promise.resolve(cached);
    const running = this.cueRequests.get(address);
    if (running) return running;
    const fetchCues = this.deps.fetchCues ?? fetchSubtitleCues;
    const request = fetchCues(address, { signal: this.abort.signal }).then(
      (cues) => {
        this.cueRequests.delete(address);
        if (cues.length > 0) this.cueCache.set(address, cues);
        return cues;
      },
      (error: unknown) => {
        // A failed request must leave the map, or every later pick would join the same rejected
        // promise.
        this.cueRequests.delete(address);
        throw error;
      },
    );
    // Promise handlers never run synchronously, so the deletes above cannot come before this entry
    // is set.
    this.cueRequests.set(address, request);
    return request;
  }

  private chooseTrack(): void {
    const { store } = this.deps;
    this.choice += 1;
    const choice = this.choice;
    this.activeCue = undefined;
    this.hideNotice();
    const { selectedSubtitle, subtitleTracks } = store.get();
    const track = subtitleTracks[selectedSubtitle];
    // An index with no track behind it is treated like "off".
    if (selectedSubtitle < 0 || !track) {
      this.setCues([]);
      store.patch({ cueText: '', subtitleLoading: false });
      return;
    }
    const cached = this.cueCache.get(track.url);
    if (cached) {
      store.patch({ subtitleLoading: false });
      this.setCues(cached);
      return;
    }
    this.setCues([]);
    store.patch({ cueText: '', subtitleLoading: true });
    this.loadCues(track.url).then(
      (cues) => {
        // If track A is picked as choice 1 and B as choice 2 before A arrives, A's result stops
        // here and cannot replace B's caption or loading state.
        if (choice !== this.choice || this.ended) return;
        store.patch({ subtitleLoading: false });
        this.setCues(cues);
        // A file that loads but holds no cues is reported like a failed load.
        if (cues.length === 0) this.showNotice();
      },
      (error: unknown) => {
        if (choice !== this.choice || this.ended) return;
        logFailure('player', 'subtitle load', error);
        store.patch({ subtitleLoading: false });
        this.setCues([]);
        this.showNotice();
      },
    );
  }

  private showNotice(): void {
    const { store, clock } = this.deps;
    store.patch({ subtitleFailed: true });
    clock.clearTimeout(this.noticeTimer);
    this.noticeTimer = clock.setTimeout(() => store.patch({ subtitleFailed: false }), NOTICE_MS);
  }

  private hideNotice(): void {
    this.deps.clock.clearTimeout(this.noticeTimer);
    this.deps.store.patch({ subtitleFailed: false });
  }

  // ---- the caption of the moment ----

  private setCues(cues: SubtitleCue[]): void {
    this.cues = cues;
    // The caption goes first: the timer's delay depends on the `activeCue` set here.
    this.showActiveCue();
    this.armCueTimer();
  }

  private showActiveCue(): void {
    const session = this.session;
    if (!session) return;
    const { store } = this.deps;
    if (this.cues.length === 0) {
      if (this.activeCue) {
        this.activeCue = undefined;
        store.patch({ cueText: '' });
      }
      return;
    }
    const cue = findActiveCue(this.cues, session.getSnapshot().position);
    const text = cue?.text ?? '';
    // The text is compared too, because `chooseTrack` clears `activeCue` but can leave the old
    // text in the store. Moving to a cached track with no cue at this moment gives undefined on
    // both sides, and only the text difference clears the caption.
    if (cue !== this.activeCue || text !== store.get().cueText) {
      this.activeCue = cue;
      store.patch({ cueText: text });
    }
  }

  private clearCueTimer(): void {
    this.deps.clock.clearTimeout(this.cueTimer);
    this.cueTimer = undefined;
  }

  /** Puts a caption change on its cue boundary instead of the next position step. */
  private armCueTimer(): void {
    this.clearCueTimer();
    const session = this.session;
    if (!session || this.ended || this.cues.length === 0) return;
    const snapshot = session.getSnapshot();
    // Nothing is timed while paused; the change back to playing arms the timer again.
    if (!snapshot.isPlaying) return;
    // At position 10.0 and speed 1, a cue starting at 10.2 gives a wait of 200 ms and a delay of
    // 205.
    const delay = cueTimerDelay(
      this.cues,
      this.activeCue,
      snapshot.position,
      snapshot.playbackSpeed,
    );
    if (delay === undefined) return;
    const position = snapshot.position;
    this.cueTimer = this.deps.clock.setTimeout(() => {
      this.cueTimer = undefined;
      const now = session.activePlayer?.currentTime;
      // Without a finite player time, the moment is worked out from the armed position, less the 5
      // ms that `cueTimerDelay` added: 10.0 + (205 - 5) / 1000 = 10.2.
      const t = Number.isFinite(now) ? (now as number) : position + (delay - 5) / 1000;
      // Cue ends are inclusive, so a cue ending at 10.2 still holds at exactly 10.2; the extra
      // 0.01 steps past it.
      const cue = findActiveCue(this.cues, t + 0.01);
      if (cue !== this.activeCue) {
        this.activeCue = cue;
        this.deps.store.patch({ cueText: cue?.text ?? '' });
      }
    }, delay);
  }

  private sessionChanged(before: SessionSnapshot, next: SessionSnapshot): void {
    if (before.position !== next.position) this.showActiveCue();
    if (
      before.position !== next.position ||
      before.isPlaying !== next.isPlaying ||
      before.playbackSpeed !== next.playbackSpeed
    ) {
      this.armCueTimer();
    }
    if (before.duration !== next.duration) this.tryPrefetch();
  }

  // ---- prefetch ----

  private tryPrefetch(): void {
    const session = this.session;
    if (!session || this.prefetchStarted || this.ended) return;
    // Written as a negated comparison so that a not-a-number duration is refused as well.
    if (!(session.getSnapshot().duration > 0) || session.route.isLive) return;
    const tracks = prefetchOrder(this.deps.store.get().subtitleTracks, session.deviceLanguage);
    if (tracks.length === 0) return;
    // Set only once there are tracks to warm, so an empty list leaves later attempts open.
    this.prefetchStarted = true;
    this.prefetchTimer = this.deps.clock.setTimeout(() => {
      void (async () => {
        // One track at a time, and a failed one does not stop the rest.
        for (const track of tracks) {
          if (this.ended) return;
          try {
            await this.loadCues(track.url);
          } catch {
            // A warm-up only: the pick reports its own failure.
          }
        }
      })();
    }, PREFETCH_WAIT_MS);
  }
}
