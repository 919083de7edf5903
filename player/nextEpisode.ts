/** The next episode: checking and resolving it, the one-at-a-time open, and the countdown. */
import type { Server } from '../foundation/server';
import { systemTimers, type Timers } from '../platform/timers';
import type { EmbyItem } from '../sources/embyItem';
import { embyResolvePlayback, type PlaybackResolution } from '../sources/embyPlayback';
import { embyGetItem } from '../sources/mediaBrowserBrowse';
import type { CallOptions } from '../sources/requestJson';
import type { PlayerParams } from './playerParams';
import { resolvedPlayerParams } from './playerParams';

export type NextEpisodeReads = {
  getItem(server: Server, itemId: string, options?: CallOptions): Promise<EmbyItem>;
  resolvePlayback(
    server: Server,
    itemId: string,
    options?: CallOptions,
  ): Promise<PlaybackResolution>;
};

const EMBY_READS: NextEpisodeReads = { getItem: embyGetItem, resolvePlayback: embyResolvePlayback };

export const NEXT_EPISODE_FAILED_TEXT =
  'Could not open the next episode. Your source may be unavailable. Try again or return to your library.';

/** Parameters for the next episode, from its start; throws when it is not this series' episode. */
export async function resolveNextEpisode(
  server: Server,
  currentItemId: string,
  seriesId: string,
  nextItemId: string,
  reads: NextEpisodeReads = EMBY_READS,
  options: CallOptions = {},
): Promise<PlayerParams> {
  // Rejected before any request: an empty series or next id, or a next item that is the current
  // one.
  if (!seriesId || !nextItemId || nextItemId === currentItemId) {
    throw new Error('Invalid next episode');
  }
  const item = await reads.getItem(server, nextItemId, options);
  // The item is read afresh and checked before playback is resolved, since the id may by now name
  // something else or an episode of another series.
  if (item.Id !== nextItemId || item.Type !== 'Episode' || item.SeriesId !== seriesId) {
    throw new Error('Next episode no longer matches this series');
  }
  const resolution = await reads.resolvePlayback(server, nextItemId, options);
  const params = resolvedPlayerParams({
    serverId: server.id,
    itemId: nextItemId,
    title: item.Name ?? '',
    seriesId,
    resolution,
  });
  // The next episode starts at its beginning, whatever the server remembers.
  return { ...params, resumeMs: '0' };
}

/**
 * Lets one load run at a time and ends for good after a success or a cancel. A failure leaves it
 * open, so run can be tried again.
 */
export type EpisodeTransition = {
  run<T>(
    load: () => Promise<T>,
    onDone: (value: T) => void,
    onFail: (error: unknown) => void,
  ): Promise<void>;
  cancel(): void;
  readonly running: boolean;
};

export function createEpisodeTransition(): EpisodeTransition {
  let running = false;
  let done = false;
  let cancelled = false;
  return {
    get running() {
      return running;
    },
    async run(load, onDone, onFail) {
      if (running || done || cancelled) return;
      running = true;
      try {
        const value = await load();
        // cancel does not abort the load; it only drops the result, so neither callback runs for a
        // load that settles later.
        if (cancelled) return;
        onDone(value);
        // Set after onDone, so an onDone that throws goes to onFail and still allows another run.
        done = true;
      } catch (error) {
        if (!cancelled) onFail(error);
      } finally {
        running = false;
      }
    },
    cancel() {
      cancelled = true;
    },
  };
}

/** Ten seconds down to zero, then `onZero`; the returned function stops it (twice is harmless). */
export function startNextEpisodeCountdown(
  setSeconds: (seconds: number) => void,
  onZero: () => void,
  clock: Pick<Timers, 'setInterval' | 'clearInterval'> = systemTimers,
): () => void {
  let seconds = 10;
  let stopped = false;
  setSeconds(seconds);
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    clock.clearInterval(handle);
  };
  // With 10 shown at once, the first tick shows 9 and the tenth shows 0 and calls onZero, ten
  // seconds after the start.
  const handle = clock.setInterval(() => {
    if (stopped) return;
    seconds -= 1;
    setSeconds(seconds);
    if (seconds <= 0) {
      // The interval is cleared before onZero, so it cannot fire again whatever onZero does, even
      // if it throws.
      stop();
      onZero();
    }
  }, 1000);
  return stop;
}

export type UpNextItem = {
  id: string;
  name: string;
  seasonNumber: number | undefined;
  episodeNumber: number | undefined;
};

export function upNextTitle(item: UpNextItem): string {
  // Both numbers are needed for the prefix: season 2, episode 5 puts S2·E5 before the name, while
  // a missing one leaves just the name. Zero still counts, as the test is for undefined.
  if (item.seasonNumber !== undefined && item.episodeNumber !== undefined) {
    return `S${item.seasonNumber}·E${item.episodeNumber} — ${item.name}`;
  }
  return item.name;
}

export function upNextHeader(input: {
  openingNext: boolean;
  playedToEnd: boolean;
  dismissed: boolean;
  appActive: boolean;
  seconds: number;
}): string {
  // Opening wins over the countdown. The seconds appear only after the episode played to its end,
  // while the app is active and nothing was dismissed.
  if (input.openingNext) return 'OPENING NEXT EPISODE';
  if (input.playedToEnd && !input.dismissed && input.appActive)
    return `UP NEXT · in ${input.seconds}s`;
  return 'UP NEXT';
}

export function upNextButtonText(openingNext: boolean, error: string): string {
  if (openingNext) return 'Opening…';
  return error ? 'Try Again' : 'Play Next';
}
