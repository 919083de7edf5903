/** The next-episode offer with its countdown, and Skip Intro, for an Emby item. */
import type { Server } from '../foundation/server';
import type { Timers } from '../platform/timers';
import { findActiveIntroChapter } from '../sources/embyIntro';
import type { EmbyItem } from '../sources/embyItem';
import {
  createEpisodeTransition,
  NEXT_EPISODE_FAILED_TEXT,
  startNextEpisodeCountdown,
  type UpNextItem,
} from './nextEpisode';
import type { PlayerParams } from './playerParams';
import type { PlayerSessionCore, SessionModule } from './playerSession';
import { type TitleStore, watchSession } from './titleState';

/**
 * `resolveNext` takes no signal, unlike the two fetches, so stopping the controller cancels the
 * transition around it and does not abort the request.
 */
export type EpisodeRelays = {
  fetchItem(
    server: Server,
    itemId: string,
    options: { signal: AbortSignal },
  ): Promise<EmbyItem | undefined>;
  fetchNextEpisode(
    server: Server,
    itemId: string,
    seriesId: string,
    options: { signal: AbortSignal },
  ): Promise<EmbyItem | undefined>;
  resolveNext(
    server: Server,
    itemId: string,
    seriesId: string,
    nextItemId: string,
  ): Promise<PlayerParams>;
};

export type EpisodeDeps = {
  store: TitleStore;
  /** Read until found: a player opened at launch may start before the saved servers load. */
  embyServer: () => Server | undefined;
  relays: EpisodeRelays;
  replacePlayer(params: PlayerParams): void;
  clock: Timers;
  appState: { isActive(): boolean; subscribe(listener: (active: boolean) => void): () => void };
  hapticSelection(): void;
};

/**
 * An item without an id yields no offer, because the id is what gets resolved later.
 */
function upNextItemOf(item: EmbyItem | undefined): UpNextItem | undefined {
  if (!item?.Id) return undefined;
  return {
    id: item.Id,
    name: item.Name ?? '',
    seasonNumber: item.ParentIndexNumber,
    episodeNumber: item.IndexNumber,
  };
}

const OFFER_SECONDS = 30;

/**
 * Watches the session, the app state and the store, and writes what it derives back to the store.
 * `start` must run first: until then there is no session, and the other methods that need one
 * return early.
 */
export class EpisodeController implements SessionModule {
  private session: PlayerSessionCore | undefined;
  private readonly transition = createEpisodeTransition();
  private stopCountdown: (() => void) | undefined;
  /**
   * The last result of the countdown's condition, kept so that only a change of it starts or stops
   * the countdown.
   */
  private countdownKey = false;
  private nextSeriesId = '';
  private readonly abort = new AbortController();
  private ended = false;
  private loadStarted = false;

  constructor(private readonly deps: EpisodeDeps) {}

  start(session: PlayerSessionCore): { stop(): void } {
    this.session = session;
    this.nextSeriesId = session.route.seriesId ?? '';
    const { store, appState } = this.deps;
    store.patch({ appActive: appState.isActive() });
    this.load();
    const unwatchApp = appState.subscribe((active) => {
      store.patch({ appActive: active });
      this.follow();
    });
    const unwatch = watchSession(session, () => this.follow());
    const unwatchStore = store.subscribe(() => this.followCountdown());
    return {
      stop: () => {
        // Set before the rest, so a fetch that still completes, or a watcher that fires during the
        // teardown, finds the controller ended and writes nothing.
        this.ended = true;
        this.abort.abort();
        this.transition.cancel();
        this.stopCountdown?.();
        this.stopCountdown = undefined;
        unwatchApp();
        unwatch();
        unwatchStore();
      },
    };
  }

  private load(): void {
    const session = this.session;
    // Called again on each `follow`, so it must be cheap and start the fetches once only.
    if (this.loadStarted || !session) return;
    const server = this.deps.embyServer();
    const itemId = session.route.itemId;
    if (!server || !itemId || session.route.isLive) return;
    // Set only after the checks above have passed; a server that is not there yet leaves it false,
    // and the next `follow` tries again.
    this.loadStarted = true;
    const { signal } = this.abort;
    void (async () => {
      const item = await this.deps.relays.fetchItem(server, itemId, { signal });
      if (this.ended || !item) return;
      // Chapters are stored before the next episode is looked up, so Skip Intro does not wait for
      // the second request.
      this.deps.store.patch({ chapters: item.Chapters ?? [] });
      this.follow();
      if (!item.SeriesId) return;
      this.nextSeriesId = item.SeriesId;
      const next = await this.deps.relays.fetchNextEpisode(server, itemId, item.SeriesId, {
        signal,
      });
      // Checked again because the controller may have been stopped during the second wait.
      if (this.ended) return;
      this.deps.store.patch({ nextItem: upNextItemOf(next) });
      this.follow();
    })().catch(() => undefined);
  }

  /** The offer and the intro button follow the position; the countdown follows its inputs. */
  private follow(): void {
    const session = this.session;
    if (!session || this.ended) return;
    this.load();
    const { store } = this.deps;
    const state = store.get();
    const snapshot = session.getSnapshot();
    // The snapshot is in seconds and the chapter lookup gets milliseconds. The result is written
    // even when no intro is active, which clears the previous one.
    const patch: Partial<typeof state> = {
      introChapter: findActiveIntroChapter(state.chapters, snapshot.position * 1000),
    };
    // After a dismissal visibility is no longer recomputed, so the offer cannot reopen by itself.
    // Before that it follows the position both ways: at 1770 of 1800 seconds 30 remain and it
    // shows, and seeking back to 1700 hides it.
    if (state.nextItem && !state.upNextDismissed && !session.route.isLive) {
      patch.upNextVisible =
        snapshot.playedToEnd ||
        (snapshot.duration > 0 && snapshot.duration - snapshot.position <= OFFER_SECONDS);
    }
    store.patch(patch);
    this.followCountdown();
  }

  private followCountdown(): void {
    const session = this.session;
    if (!session || this.ended) return;
    const state = this.deps.store.get();
    const snapshot = session.getSnapshot();
    // All six conditions must hold. Leaving the app breaks one and stops the countdown; returning
    // starts a new one.
    const holds =
      snapshot.playedToEnd &&
      state.appActive &&
      state.nextItem !== undefined &&
      !state.upNextDismissed &&
      snapshot.errorMessage === '' &&
      !session.route.isLive;
    // Each countdown tick patches the store, whose subscription leads back here. Without this
    // check every tick would restart the countdown.
    if (holds === this.countdownKey) return;
    this.countdownKey = holds;
    this.stopCountdown?.();
    this.stopCountdown = undefined;
    if (!holds) return;
    this.stopCountdown = startNextEpisodeCountdown(
      (seconds) => this.deps.store.patch({ countdownSeconds: seconds }),
      () => this.playNextEpisode(),
      this.deps.clock,
    );
  }

  /**
   * Reached from the countdown's end or called directly, so it stops a countdown that may still be
   * running.
   */
  playNextEpisode(): void {
    const session = this.session;
    const server = this.deps.embyServer();
    const { store } = this.deps;
    const next = store.get().nextItem;
    const itemId = session?.route.itemId;
    if (!session || !server || !next || !itemId) return;
    this.stopCountdown?.();
    this.stopCountdown = undefined;
    // Marking the offer dismissed makes the countdown's condition false, so it cannot start again
    // while the next episode is being resolved.
    store.patch({ upNextDismissed: true, nextEpisodeError: '' });
    void this.transition.run(
      () => {
        store.patch({ openingNext: true });
        return this.deps.relays.resolveNext(server, itemId, this.nextSeriesId, next.id);
      },
      (params) => {
        // The current player is paused only once the next episode is resolved, so a failed attempt
        // leaves playback as it was.
        session.activePlayer?.pause();
        this.deps.replacePlayer(params);
      },
      () => store.patch({ openingNext: false, nextEpisodeError: NEXT_EPISODE_FAILED_TEXT }),
    );
  }

  /**
   * Also cancels an episode change already under way.
   */
  dismissUpNext(): void {
    this.transition.cancel();
    this.stopCountdown?.();
    this.stopCountdown = undefined;
    this.deps.store.patch({ upNextVisible: false, upNextDismissed: true });
  }

  skipIntro(): void {
    const intro = this.deps.store.get().introChapter;
    const session = this.session;
    if (!intro || !session) return;
    this.deps.hapticSelection();
    const player = session.activePlayer;
    if (player) player.currentTime = intro.endMs / 1000;
    // The session gets the new position even when there is no active player. An intro ending at
    // 90,000 ms gives 90 seconds in both places.
    session.show({ position: intro.endMs / 1000 });
  }
}
