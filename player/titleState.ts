/** What the title services show over the picture; one store per player session. */
import { useSyncExternalStore } from 'react';

import { ExternalStore, patchStore } from '../foundation/externalStore';
import type { IntroChapter } from '../sources/embyIntro';
import type { EmbyChapter } from '../sources/embyItem';
import type { AudioStreamEntry, EmbeddedAudioTrack } from './audioTracks';
import type { UpNextItem } from './nextEpisode';
import type { PlayerSessionCore, SessionSnapshot } from './playerSession';
import { DEFAULT_SUBTITLE_STYLE, type SubtitleStyle, type SubtitleTrackEntry } from './subtitles';

export type TitleState = {
  subtitleTracks: readonly SubtitleTrackEntry[];
  selectedSubtitle: number;
  subtitleRetry: number;
  subtitleLoading: boolean;
  subtitleFailed: boolean;
  cueText: string;
  subtitleStyle: SubtitleStyle;
  embeddedTracks: readonly EmbeddedAudioTrack[];
  currentEmbeddedTrack: EmbeddedAudioTrack | undefined;
  serverAudioStreams: readonly AudioStreamEntry[];
  selectedServerAudio: number | undefined;
  embeddedAudioFirst: boolean;
  chapters: readonly EmbyChapter[];
  nextItem: UpNextItem | undefined;
  upNextVisible: boolean;
  upNextDismissed: boolean;
  countdownSeconds: number;
  openingNext: boolean;
  nextEpisodeError: string;
  introChapter: IntroChapter | undefined;
  appActive: boolean;
  subtitlePanelOpen: boolean;
  audioPanelOpen: boolean;
  styleSheetOpen: boolean;
  versionSheetOpen: boolean;
};

/**
 * Every store copies this object only one level deep, so the empty arrays and the default style
 * are shared between sessions. Replace them through a patch and never change them in place.
 */
export const INITIAL_TITLE_STATE: TitleState = {
  subtitleTracks: [],
  selectedSubtitle: -1,
  subtitleRetry: 0,
  subtitleLoading: false,
  subtitleFailed: false,
  cueText: '',
  subtitleStyle: DEFAULT_SUBTITLE_STYLE,
  embeddedTracks: [],
  currentEmbeddedTrack: undefined,
  serverAudioStreams: [],
  selectedServerAudio: undefined,
  embeddedAudioFirst: false,
  chapters: [],
  nextItem: undefined,
  upNextVisible: false,
  upNextDismissed: false,
  countdownSeconds: 10,
  openingNext: false,
  nextEpisodeError: '',
  introChapter: undefined,
  appActive: true,
  subtitlePanelOpen: false,
  audioPanelOpen: false,
  styleSheetOpen: false,
  versionSheetOpen: false,
};

export class TitleStore extends ExternalStore<TitleState> {
  /**
   * Values in `initial` win over the defaults, even when they are explicitly undefined; leave a
   * key out to keep its default.
   */
  constructor(initial: Partial<TitleState> = {}) {
    super({ ...INITIAL_TITLE_STATE, ...initial });
  }

  patch(patch: Partial<TitleState>): void {
    patchStore(this, patch);
  }
}

/**
 * React compares selected values with `Object.is`, so `select` must return a primitive or a
 * reference held in the state. Building a new array or object on each call would look like a
 * change every time and can loop.
 */
export function useTitleValue<T>(store: TitleStore, select: (state: TitleState) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}

/** Calls `changed` with the previous and the new snapshot after every change of the session. */
export function watchSession(
  session: PlayerSessionCore,
  changed: (previous: SessionSnapshot, next: SessionSnapshot) => void,
): () => void {
  // The baseline is the snapshot at the time of this call; earlier changes are not reported.
  let previous = session.getSnapshot();
  return session.subscribe(() => {
    const next = session.getSnapshot();
    const before = previous;
    // Moved forward before `changed` runs, because the callback may change the session itself. If
    // A to B triggers B to C, the nested call then reports B to C and not A to C.
    previous = next;
    // Compared by identity, so a notification that leaves the same snapshot object in place is
    // ignored.
    if (next !== before) changed(before, next);
  });
}
