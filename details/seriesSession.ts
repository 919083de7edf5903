/**
 * The series page's state and actions without React: the loads with their retries, the season and
 * episode choice, the one play at a time, versions and downloads. The screen draws `state`.
 */
import type { DownloadRequest } from '../downloads/downloadManifest';
import { ExternalStore, patchStore } from '../foundation/externalStore';
import { launchPlayer, playerLaunch } from '../player/launchPlayer';
import { type PlayerParams } from '../player/playerParams';
import { retrySeriesRead, seriesLoadError } from '../player/seriesRead';
import type { MediaVersion } from '../sources/mediaItem';
import type { DownloadTarget } from './downloadTarget';
import type { EpisodeEntry, SeasonEntry, SeriesAdapter, SeriesSummary } from './seriesAdapter';

export const PLAY_ACCOUNT_TEXT = 'Refresh your account library before playing.';
export const PLAY_FAILED_TEXT =
  'Could not open this episode. Check your source connection and try again.';

/**
 * An empty error string means no error. retry() and the screen go by these strings, so a failed
 * read has to leave a text here.
 */
export type SeriesState = {
  series?: SeriesSummary;
  seasons: SeasonEntry[];
  selectedSeasonId?: string;
  episodes: EpisodeEntry[];
  selectedEpisodeId?: string;
  selectedVersionId?: string;
  seriesLoading: boolean;
  episodesLoading: boolean;
  seriesError: string;
  episodesError: string;
  playError: string;
  /**
   * Retry counts reported while a read is still being repeated. Starting the read anew sets them
   * back to 0.
   */
  seriesRetry: number;
  episodesRetry: number;
  openingEpisodeId?: string;
  seasonDownloading: boolean;
};

/** The account's view of one episode while a sync profile is active. */
export type EpisodeOverlay = { resumeMs: number; played: boolean; progressPct: number };

/**
 * While `active` is true the account's positions replace the server's. If `ready` is still false,
 * playEpisode stops with PLAY_ACCOUNT_TEXT instead of starting at a position that may be out of
 * date.
 */
export type SeriesAccount = {
  active: boolean;
  ready: boolean;
  /** The account entry of the item, if the account has one. */
  entryFor(itemId: string): EpisodeOverlay | undefined;
};

export type JobLike = { status: string };

/** `J` is the download job as the caller's downloads service gives it. */
export type SeriesSessionPorts<J extends JobLike = JobLike> = {
  adapter?: SeriesAdapter;
  serverType?: string;
  serverId?: string;
  seriesId: string;
  target?: { seasonNumber?: string; episodeId?: string };
  account(): SeriesAccount;
  /** The copies of an Emby episode, tallest first. */
  loadVersions(episodeId: string): Promise<MediaVersion[]>;
  getJobForItem(itemId: string): J | undefined;
  resolveTarget(version: MediaVersion): Promise<DownloadTarget>;
  enqueue(request: DownloadRequest): Promise<unknown>;
  playerPreference(): string;
  openExternal(address: string): Promise<void>;
  openPlayer(params: PlayerParams): void;
  alert(title: string, message: string): void;
  sleep?(ms: number): Promise<void>;
};

type Pending = { seasonNumber?: number; episodeId?: string };

/**
 * Number('') would be 0, so a blank season is turned into NaN and dropped. The text "0" is kept as
 * season 0, and "abc" leaves the number unset while a given episode id still counts.
 */
function pendingTarget(target: SeriesSessionPorts['target']): Pending | undefined {
  const seasonText = target?.seasonNumber?.trim() ?? '';
  const episodeId = target?.episodeId ?? '';
  if (!seasonText && !episodeId) return undefined;
  const pending: Pending = {};
  const n = seasonText ? Number(seasonText) : NaN;
  if (Number.isFinite(n)) pending.seasonNumber = n;
  if (episodeId) pending.episodeId = episodeId;
  return pending;
}

export function playLabel(episode: Pick<EpisodeEntry, 'progressPct'>): 'Resume' | 'Play' {
  // Both ends are exclusive: 0 gives Play, 40 gives Resume, 95 gives Play again because the
  // episode counts as nearly finished. chooseEpisode uses the same bounds.
  return episode.progressPct > 0 && episode.progressPct < 95 ? 'Resume' : 'Play';
}

/** "S1·E2 — Pilot", "?" for a missing number. */
export function episodeLabel(seasonIndex: number | undefined, episode: EpisodeEntry): string {
  return `S${seasonIndex ?? '?'}·E${episode.indexNumber ?? '?'} — ${episode.title ?? ''}`;
}

/**
 * The order of preference is the requested episode, the first one in progress, the first unplayed
 * one, then the first of the list. With progress 100 (played), 40 and 0 the second is chosen. A
 * requested id that is not in the list falls through to the other rules, and an empty list gives
 * undefined.
 */
export function chooseEpisode(
  list: readonly EpisodeEntry[],
  pendingId: string | undefined,
): EpisodeEntry | undefined {
  return (
    (pendingId ? list.find((e) => e.id === pendingId) : undefined) ??
    list.find((e) => e.progressPct > 0 && e.progressPct < 95) ??
    list.find((e) => !e.played) ??
    list[0]
  );
}

function defaultSeason(seasons: readonly SeasonEntry[]): SeasonEntry | undefined {
  // Prefers the first season numbered above 0, so a list of 0, 1, 2 opens season 1. A season
  // without a number counts as 0 and is taken only when it comes first and no numbered one exists.
  return seasons.find((s) => (s.indexNumber ?? 0) > 0) ?? seasons[0];
}

/**
 * A cancel flag owned by one load. Cancelling doesn't abort the request; the load checks its own
 * flag after each await and drops the result.
 */
type Load = { cancelled: boolean };

export class SeriesSession<J extends JobLike = JobLike> {
  /**
   * seriesLoading starts true, so a screen drawn before start() shows loading and not an empty
   * series.
   */
  private readonly store = new ExternalStore<SeriesState>({
    seasons: [],
    episodes: [],
    seriesLoading: true,
    episodesLoading: false,
    seriesError: '',
    episodesError: '',
    playError: '',
    seriesRetry: 0,
    episodesRetry: 0,
    seasonDownloading: false,
  });

  /**
   * The season and episode the page was opened for. It survives failed reads, so a retry still
   * honours it, and is dropped after the first episode list that loads successfully.
   */
  private pending: Pending | undefined;
  private loaded = false;
  /**
   * Episode lists by season id, filled only by completed reads and cleared on every series load.
   */
  private readonly cache = new Map<string, EpisodeEntry[]>();
  /**
   * Episodes whose versions are already attached. It is cleared together with the cache, because
   * freshly read lists carry no attached versions.
   */
  private readonly versionsLoaded = new Set<string>();
  /**
   * Kept outside the state, so changing it notifies no subscriber; openingEpisodeId is the part of
   * a play that the screen can observe.
   */
  private busy = false;
  /**
   * A play remembers this number when it starts. blur() and dispose() raise it, which makes every
   * play begun earlier outdated.
   */
  private generation = 0;
  private seriesLoad: Load | undefined;
  private episodesLoad: Load | undefined;
  private versionLoad: Load | undefined;
  private disposed = false;

  constructor(private readonly ports: SeriesSessionPorts<J>) {
    this.pending = pendingTarget(ports.target);
  }

  get state(): SeriesState {
    return this.store.get();
  }

  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }

  private set(patch: Partial<SeriesState>): void {
    // Work that finishes after dispose() still runs its finally blocks; this check keeps it from
    // writing to the store.
    if (!this.disposed) patchStore(this.store, patch);
  }

  start(): void {
    void this.loadSeries();
  }

  dispose(): void {
    if (this.seriesLoad) this.seriesLoad.cancelled = true;
    if (this.episodesLoad) this.episodesLoad.cancelled = true;
    if (this.versionLoad) this.versionLoad.cancelled = true;
    this.generation += 1;
    this.disposed = true;
  }

  /** The page came into view: a play that was left behind no longer holds the controls. */
  focus(): void {
    this.busy = false;
    // A play outdated by blur() skips its own cleanup, so its opening mark has to be cleared here.
    this.set({ openingEpisodeId: undefined });
  }

  /** The page left view: a play still being prepared opens nothing. */
  blur(): void {
    this.generation += 1;
    this.busy = false;
  }

  get selectedSeason(): SeasonEntry | undefined {
    return this.state.seasons.find((s) => s.id === this.state.selectedSeasonId);
  }

  /** The episodes as drawn: the account's positions replace the server's while it is active. */
  shownEpisodes(): EpisodeEntry[] {
    const account = this.ports.account();
    if (!account.active) return this.state.episodes;
    // Builds copies, leaving the state and the cached lists with the server's values. An episode
    // the account has no entry for is shown as unplayed at 0, not with the server's progress.
    return this.state.episodes.map((e) => {
      const entry = account.entryFor(e.id);
      const shown: EpisodeEntry = {
        ...e,
        played: entry?.played ?? false,
        progressPct: entry?.progressPct ?? 0,
      };
      // The spread above copied the server's resumeMs, so a missing or zero account position must
      // delete it.
      if (entry?.resumeMs) shown.resumeMs = entry.resumeMs;
      else delete shown.resumeMs;
      return shown;
    });
  }

  selectedEpisode(): EpisodeEntry | undefined {
    return this.shownEpisodes().find((e) => e.id === this.state.selectedEpisodeId);
  }

  isBusy(): boolean {
    return this.busy;
  }

  private async loadSeries(): Promise<void> {
    if (this.seriesLoad) this.seriesLoad.cancelled = true;
    // An episode load still running belongs to the old season list and would otherwise write into
    // the state cleared below.
    if (this.episodesLoad) this.episodesLoad.cancelled = true;
    this.loaded = false;
    this.cache.clear();
    this.versionsLoaded.clear();
    this.set({
      series: undefined,
      seasons: [],
      selectedSeasonId: undefined,
      episodes: [],
      selectedEpisodeId: undefined,
      selectedVersionId: undefined,
      seriesError: '',
      episodesError: '',
      seriesRetry: 0,
      episodesRetry: 0,
      episodesLoading: false,
    });
    const adapter = this.ports.adapter;
    if (!adapter) {
      this.set({ seriesLoading: false });
      return;
    }
    const load: Load = { cancelled: false };
    this.seriesLoad = load;
    this.set({ seriesLoading: true, playError: '' });
    try {
      const result = await retrySeriesRead(
        () => adapter.loadSeries(),
        () => load.cancelled,
        (n) => {
          if (!load.cancelled) this.set({ seriesRetry: n });
        },
        this.ports.sleep,
      );
      if (load.cancelled) return;
      // Must be set before selectSeason runs, since loadEpisodes returns at once while it is
      // false.
      this.loaded = true;
      const seasons = result.seasons;
      let found: SeasonEntry | undefined;
      const wanted = this.pending?.seasonNumber;
      if (wanted !== undefined) found = seasons.find((s) => s.indexNumber === wanted);
      // An unknown season number is forgotten but the episode id stays. With target season 9 in a
      // series of seasons 1 to 3, season 1 opens and the id is still looked for there.
      if (!found && this.pending) delete this.pending.seasonNumber;
      const season = found ?? defaultSeason(seasons);
      this.set({ series: result.series, seasons, seriesLoading: false });
      if (season) this.selectSeason(season.id, true);
    } catch (error) {
      if (load.cancelled) return;
      this.set({ seriesError: seriesLoadError(error), seriesLoading: false });
    }
  }

  selectSeason(seasonId: string, force = false): void {
    if (!force && seasonId === this.state.selectedSeasonId) return;
    this.set({ selectedSeasonId: seasonId });
    void this.loadEpisodes();
  }

  private async loadEpisodes(): Promise<void> {
    const adapter = this.ports.adapter;
    const seasonId = this.state.selectedSeasonId;
    if (!adapter || !this.loaded || seasonId === undefined) return;
    // Done before the cache lookup, so a slow read of the previous season can't replace a list
    // served from the cache.
    if (this.episodesLoad) this.episodesLoad.cancelled = true;
    this.set({
      episodesError: '',
      episodesRetry: 0,
      selectedEpisodeId: undefined,
      selectedVersionId: undefined,
    });
    const cached = this.cache.get(seasonId);
    if (cached) {
      const first = cached[0];
      this.set({
        episodes: cached,
        episodesLoading: false,
        selectedEpisodeId: first?.id,
        selectedVersionId: first?.id,
      });
      void this.loadVersions();
      return;
    }
    const load: Load = { cancelled: false };
    this.episodesLoad = load;
    this.set({ episodes: [], episodesLoading: true });
    try {
      const list = await retrySeriesRead(
        () => adapter.loadEpisodes(seasonId),
        () => load.cancelled,
        (n) => {
          if (!load.cancelled) this.set({ episodesRetry: n });
        },
        this.ports.sleep,
      );
      if (load.cancelled) return;
      this.cache.set(seasonId, list);
      const chosen = chooseEpisode(list, this.pending?.episodeId);
      // Used up only here, after success. Later seasons then pick their episode by progress, and a
      // failed or cancelled read leaves the target in place.
      this.pending = undefined;
      this.set({
        episodes: list,
        episodesLoading: false,
        selectedEpisodeId: chosen?.id,
        selectedVersionId: chosen?.id,
      });
      void this.loadVersions();
    } catch (error) {
      if (load.cancelled) return;
      this.set({ episodesError: seriesLoadError(error), episodesLoading: false });
    }
  }

  selectEpisode(episodeId: string): void {
    if (episodeId === this.state.selectedEpisodeId) return;
    // The version id starts out as the episode's own id, which plays the episode's own item until
    // selectVersion names another copy.
    this.set({ selectedEpisodeId: episodeId, selectedVersionId: episodeId });
    void this.loadVersions();
  }

  selectVersion(itemId: string): void {
    this.set({ selectedVersionId: itemId });
  }

  retry(): void {
    // A series error comes first, because loadSeries resets the episode state as well. With no
    // error recorded the call does nothing.
    if (this.state.seriesError) {
      void this.loadSeries();
      return;
    }
    if (this.state.episodesError && this.state.selectedSeasonId !== undefined) {
      this.cache.delete(this.state.selectedSeasonId);
      void this.loadEpisodes();
    }
  }

  private async loadVersions(): Promise<void> {
    const episodeId = this.state.selectedEpisodeId;
    const seasonId = this.state.selectedSeasonId;
    if (this.ports.serverType !== 'emby' || !episodeId || seasonId === undefined) return;
    if (this.versionsLoaded.has(episodeId)) return;
    if (!this.state.episodes.some((e) => e.id === episodeId)) return;
    // Only the newest version load counts. An overtaken episode is not added to versionsLoaded, so
    // selecting it again fetches its versions anew.
    if (this.versionLoad) this.versionLoad.cancelled = true;
    const load: Load = { cancelled: false };
    this.versionLoad = load;
    try {
      const versions = await this.ports.loadVersions(episodeId);
      if (load.cancelled || this.disposed) return;
      this.versionsLoaded.add(episodeId);
      const attach = (list: EpisodeEntry[]): EpisodeEntry[] =>
        list.map((e) => (e.id === episodeId ? { ...e, versions } : e));
      // Uses the season id captured before the await. If the user has changed season meanwhile,
      // the cache of the right season still gets the versions, and the list on screen stays as it
      // is because no id matches.
      const entry = this.cache.get(seasonId);
      if (entry) this.cache.set(seasonId, attach(entry));
      this.set({ episodes: attach(this.state.episodes) });
    } catch {
      // Versions are an extra; the episode stays out of the loaded set so the next change retries.
    }
  }

  async playEpisode(episode: EpisodeEntry): Promise<void> {
    const adapter = this.ports.adapter;
    if (!adapter || this.busy) return;
    // Set before the first await, so a second tap is ignored while the first play is being
    // prepared.
    this.busy = true;
    const generation = this.generation;
    const current = () => generation === this.generation && !this.disposed;
    this.set({ playError: '' });
    try {
      const { selectedEpisodeId, selectedVersionId } = this.state;
      // The chosen version applies only to the selected episode; playing any other row uses that
      // episode's own id.
      const itemId =
        episode.id === selectedEpisodeId && selectedVersionId ? selectedVersionId : episode.id;
      this.set({ openingEpisodeId: episode.id });
      const label = episodeLabel(this.selectedSeason?.indexNumber, episode);
      const account = this.ports.account();
      // With an active account the position is looked up by the item that will play, and a missing
      // entry means 0, with no fallback to the server's position.
      const resumeMs = account.active
        ? (account.entryFor(itemId)?.resumeMs ?? 0)
        : (episode.resumeMs ?? 0);
      if (account.active && !account.ready) {
        this.set({ playError: PLAY_ACCOUNT_TEXT });
        return;
      }
      // A position of 0 is passed as undefined, so the adapter gets no resume point.
      const params = await adapter.playEpisode(itemId, resumeMs || undefined, label);
      if (!current()) return;
      if (episode.versions && episode.versions.length > 1) {
        params.versions = JSON.stringify(episode.versions);
      }
      await launchPlayer(playerLaunch(this.ports.playerPreference(), params), {
        openExternal: (address) => this.ports.openExternal(address),
        openPlayer: (p) => {
          // Checked again because the page may have been left while launchPlayer was working.
          if (current()) this.ports.openPlayer(p);
        },
      });
    } catch {
      if (current()) this.set({ playError: PLAY_FAILED_TEXT });
    } finally {
      // Every way out frees the controls, the account stop included.
      if (current()) {
        this.busy = false;
        this.set({ openingEpisodeId: undefined });
      }
    }
  }

  /** The version a download of the episode takes, and so the item its job is found by. */
  downloadVersion(episode: EpisodeEntry): MediaVersion {
    const versions = episode.versions;
    if (versions && versions.length > 0) {
      const wanted =
        episode.id === this.state.selectedEpisodeId
          ? (this.state.selectedVersionId ?? episode.id)
          : undefined;
      // An episode that isn't selected, or a selected id missing from the list, takes the first
      // version, the tallest one.
      return versions.find((v) => v.itemId === wanted) ?? versions[0]!;
    }
    return { itemId: episode.id, label: 'Default' };
  }

  jobFor(episode: EpisodeEntry): J | undefined {
    // Looks up by the same item id that downloadEpisode enqueues, so choosing another version also
    // changes which job is found.
    return this.ports.getJobForItem(this.downloadVersion(episode).itemId);
  }

  async downloadEpisode(episode: EpisodeEntry): Promise<void> {
    if (this.ports.serverType !== 'emby') {
      this.ports.alert('Not supported', 'Downloads only work for Emby servers.');
      return;
    }
    const version = this.downloadVersion(episode);
    // Read before the await, so switching season while the target resolves doesn't mislabel the
    // download.
    const seasonIndex = this.selectedSeason?.indexNumber;
    try {
      const target = await this.ports.resolveTarget(version);
      const request: DownloadRequest = {
        id: version.itemId,
        itemId: version.itemId,
        kind: 'episode',
        serverId: this.ports.serverId ?? '',
        serverType: 'emby',
        title: episodeLabel(seasonIndex, episode),
        seriesId: this.ports.seriesId,
        seriesName: this.state.series?.title ?? '',
        version: target,
      };
      if (seasonIndex !== undefined) request.seasonNumber = seasonIndex;
      if (episode.indexNumber !== undefined) request.episodeNumber = episode.indexNumber;
      await this.ports.enqueue(request);
    } catch (error) {
      // The failure is reported and not rethrown, which lets downloadSeason go on to its next
      // episode.
      this.ports.alert(
        'Could not start download',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  async downloadSeason(): Promise<void> {
    if (this.ports.serverType !== 'emby') {
      this.ports.alert('Not supported', 'Downloads only work for Emby servers.');
      return;
    }
    const shown = this.shownEpisodes();
    if (shown.length === 0) return;
    this.set({ seasonDownloading: true });
    try {
      const candidates = shown.filter((e) => {
        const job = this.jobFor(e);
        // A failed job is tried again even for a watched episode, and a job in any other state is
        // left alone. Without a job, only unwatched episodes are taken.
        return job ? job.status === 'error' : !e.played;
      });
      if (candidates.length === 0) {
        this.ports.alert(
          'Nothing to download',
          'All unwatched episodes in this season are already downloading or downloaded.',
        );
        return;
      }
      // Runs one after another: each episode is resolved and enqueued before the next begins.
      for (const episode of candidates) await this.downloadEpisode(episode);
    } finally {
      this.set({ seasonDownloading: false });
    }
  }
}
