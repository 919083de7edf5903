/*
 * Loads one film from its server, lays the account's library state over it and hands the result to
 * DetailPageShell together with the play, download and toggle actions. The model state holds what
 * the server returned, and what is shown is derived from it on render. Two effects fetch the item,
 * one for the first load and retries and one for returns to the page; they share a generation
 * counter, so an overtaken answer is dropped. Trailers and, on Emby, alternate versions are looked
 * up once the model is there. Play reads its inputs through a ref, so the callback itself stays
 * the same across renders.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../foundation/log';
import { PressableScale } from '../foundation/PressableScale';
import { readNumeric } from '../foundation/readers';
import { textParam } from '../foundation/routeParams';
import { useServers } from '../foundation/ServersProvider';
import { useColors } from '../foundation/useColors';
import { openPlayer } from '../player/launchPlayer';
import { usePlayerPreference } from '../player/usePlayerPreference';
import type { MediaVersion } from '../sources/mediaItem';
import { serverKeyForUrl } from '../sync/serverKeys';
import { DetailPageShell } from './DetailPageShell';
import { downloadJobAlert, movieIconActions } from './movieActions';
import { buildMovieModel, type MovieDetailModel } from './movieModel';
import { displayedModel } from './movieOverlay';
import { useMoviePageDeps } from './moviePageDeps';
import {
  movieMetadata,
  playButtonResumeMs,
  playMovie,
  type PlayMovieInput,
  playOptionButtons,
} from './moviePlayback';
import {
  startMovieDownload,
  toggleFavorite,
  toggleWatched,
  versionToDownload,
} from './movieToggles';
import type { TrailerVideo } from './trailers';
import { VersionPicker } from './VersionPicker';
import { buildAlternateVersions } from './versions';

/**
 * One shared array, so that a film without trailers does not give the memo for the shown model a
 * new dependency on each render.
 */
const NO_TRAILERS: TrailerVideo[] = [];

/**
 * An Error with an empty message falls through to String, which then gives its name, such as
 * "Error".
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The page of one Emby or Jellyfin movie, named by `serverId` and `itemId`. */
export function MovieDetailScreen(): ReactNode {
  const params = useLocalSearchParams<{
    serverId?: string;
    itemId?: string;
    autoResumeMs?: string;
  }>();
  const serverId = textParam(params.serverId);
  const itemId = textParam(params.itemId);
  const autoResumeMs = textParam(params.autoResumeMs);

  const deps = useMoviePageDeps();
  const colors = useColors();
  const router = useRouter();
  const { servers } = useServers();
  const { preference } = usePlayerPreference();
  const downloads = deps.useDownloads();
  const library = deps.useProfileLibrary();

  const server = useMemo(() => servers.find((s) => s.id === serverId), [servers, serverId]);
  const isMediaServer = server?.type === 'emby' || server?.type === 'jellyfin';
  const serverKey = serverKeyForUrl(isMediaServer ? server?.serverUrl : '');

  const [model, setModel] = useState<MovieDetailModel>();
  // Starts as true so that the first render, which comes before the load effect runs, already
  // shows the spinner.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string>();
  // Retry raises this number; as a dependency of the load effect, it makes that effect run again
  // for the same item.
  const [attempt, setAttempt] = useState(0);
  // Undefined means the lookup has not settled, while an empty list means it settled without
  // versions or failed. The lookup effect and the choice of download job both rely on that
  // difference.
  const [versions, setVersions] = useState<MediaVersion[]>();
  const [selectedId, setSelectedId] = useState<string>();
  const [downloadStarting, setDownloadStarting] = useState(false);
  // The number of the newest item load, shared by the load and return effects. It is a ref because
  // a change to it must not cause a render.
  const generation = useRef(0);
  const autoResumeDone = useRef(false);

  const { refresh } = library;
  const [returns, setReturns] = useState(0);
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The library is refreshed on the first focus too, but that focus does not count as a
      // return: it leaves returns at 0, and the next one makes it 1.
      void refresh();
      if (focusedOnce.current) setReturns((n) => n + 1);
      focusedOnce.current = true;
    }, [refresh]),
  );

  // Back from the player (or any page over this one), the server's position has moved on: read
  // the item again, quietly, so Play resumes from where the viewer stopped.
  useEffect(() => {
    // While returns is 0 the page has just been opened, and the load effect below does the
    // fetching.
    if (returns === 0 || !server || !itemId || !isMediaServer) return undefined;
    const loads = generation;
    const mine = ++loads.current;
    const controller = new AbortController();
    deps.getItem(server, itemId, { signal: controller.signal }).then(
      (item) => {
        // Swaps the model without touching the loading flag, so a page already on screen stays
        // there instead of giving way to the spinner.
        if (loads.current === mine) setModel(buildMovieModel(server, item));
      },
      (error: unknown) => {
        // The model already shown is kept, so a failed reread goes to the log and not to the
        // viewer.
        if (loads.current === mine) logFailure('movie page', 'progress on return', error);
      },
    );
    return () => {
      controller.abort();
      // Moves the count past this load, so an answer that still arrives finds a number other than
      // its own. If a newer load has taken the count already, it is left alone.
      if (loads.current === mine) loads.current++;
    };
  }, [returns, server, itemId, isMediaServer, deps]);

  useEffect(() => {
    if (!server || !itemId || !isMediaServer) return undefined;
    const loads = generation;
    const mine = ++loads.current;
    const controller = new AbortController();
    setLoading(true);
    setLoadError(undefined);
    deps.getItem(server, itemId, { signal: controller.signal }).then(
      (item) => {
        // Both handlers check the number before any state is set, because aborting the request
        // makes the promise reject, and that rejection must not show as a load error.
        if (loads.current !== mine) return;
        setModel(buildMovieModel(server, item));
        setLoading(false);
      },
      (error: unknown) => {
        if (loads.current !== mine) return;
        const message = messageOf(error);
        setLoading(false);
        setLoadError(message);
        deps.alert('Failed to load movie', message);
      },
    );
    return () => {
      controller.abort();
      // A load overtaken by a newer one, or by the page closing, is dropped.
      if (loads.current === mine) loads.current++;
    };
  }, [server, itemId, isMediaServer, attempt, deps]);

  const tmdbId = model?.tmdbId;
  const [trailerList, setTrailerList] = useState<{ tmdbId: string; trailers: TrailerVideo[] }>();
  useEffect(() => {
    if (!tmdbId) return undefined;
    const controller = new AbortController();
    deps.fetchTrailers(tmdbId, 'movie', { signal: controller.signal }).then(
      (trailers) => {
        // The list is stored with its tmdbId, so that trailers fetched for one film can be told
        // from those of another.
        if (!controller.signal.aborted) setTrailerList({ tmdbId, trailers });
      },
      (error: unknown) => logFailure('movie page', 'trailers', error),
    );
    return () => controller.abort();
  }, [tmdbId, deps]);

  const modelId = model?.id;
  const versionsKnown = versions !== undefined;
  useEffect(() => {
    // The lookup runs for Emby alone, and once versions is set, even to an empty list, it does not
    // start again.
    if (!server || server.type !== 'emby' || !modelId || versionsKnown) return undefined;
    const controller = new AbortController();
    const options = { signal: controller.signal };
    // The item is fetched again because findVersions takes the server's item, while the page keeps
    // just the model built from it.
    deps
      .getItem(server, modelId, options)
      .then((item) => deps.findVersions(server, item, options))
      .then(
        (items) => {
          if (controller.signal.aborted) return;
          const list = buildAlternateVersions(items);
          setVersions(list);
          // The page's own item stays selected if it is in the list. Otherwise the first version
          // is: for page item "a" and versions "b" and "c", "b" is chosen. An empty list leaves
          // nothing selected.
          setSelectedId(list.some((v) => v.itemId === modelId) ? modelId : list[0]?.itemId);
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          // No picker then, and downloads take the page's own item; the lookup is not repeated.
          logFailure('movie page', 'versions', error);
          setVersions([]);
        },
      );
    return () => controller.abort();
  }, [server, modelId, versionsKnown, deps]);

  // A list that belongs to another tmdbId is ignored until the fetch for the current one answers.
  const trailers =
    trailerList && trailerList.tmdbId === tmdbId ? trailerList.trailers : NO_TRAILERS;
  // The overlay is computed and never written back to the model, so a library refresh changes the
  // page without another request to the server.
  const shown = useMemo(
    () =>
      model && server
        ? displayedModel({ ...model, trailers }, library, server.type, serverKey)
        : undefined,
    [model, trailers, server, library, serverKey],
  );

  const playInput: PlayMovieInput = {
    server,
    model: shown,
    versions,
    selectedId,
    library,
    serverKey,
  };
  const latest = useRef({ playInput, preference, deps, router });
  // Updated during each render, so play uses the version, preference and library of the latest
  // render although its dependency list is empty.
  latest.current = { playInput, preference, deps, router };

  const play = useCallback((resumeMs?: number) => {
    // Read when play is called, not when the callback was created.
    const { playInput: input, preference: pref, deps: d, router: r } = latest.current;
    void playMovie(input, resumeMs, {
      resolve: d.resolvePlayback,
      jellyfinUrl: d.jellyfinUrl,
      preference: pref,
      openExternal: d.openExternal,
      openPlayer: (p) => openPlayer(r, p),
      alert: d.alert,
    });
  }, []);

  // The delayed automatic play below checks this, since the page can close before its timer fires.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    // The flag allows one automatic start per mounted page. Without it, each new model, such as
    // the one read on return from the player, would start playback again.
    if (!server || !model || autoResumeMs === undefined || autoResumeDone.current) return;
    const position = readNumeric(autoResumeMs);
    // An unreadable or negative position is ignored and the page just stays open; 0 is accepted.
    if (position === undefined || position < 0) return;
    autoResumeDone.current = true;
    // The version list has not been looked up yet, so this plays the page's own item.
    setTimeout(() => {
      if (mounted.current) play(position);
    }, 0);
  }, [server, model, autoResumeMs, play]);

  if (!server) return <Centered text="Server not found." />;
  if (!isMediaServer)
    return <Centered text="This server type doesn't support movie details yet." />;
  // The error page is for a film that was never loaded. If a later load fails, the model stays on
  // screen and the alert alone tells of it.
  if (loadError !== undefined && !model) {
    return (
      <Centered text={loadError}>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={() => setAttempt((n) => n + 1)}
          style={[styles.retry, { backgroundColor: colors.secondary }]}
        >
          <Text style={{ color: colors.foreground, fontWeight: '600' }}>Retry</Text>
        </PressableScale>
      </Centered>
    );
  }
  if (loading || !model || !shown) {
    return (
      <View style={[styles.centered, { backgroundColor: colors.background }]}>
        <ActivityIndicator testID="movie-loading" size="large" color={colors.primary} />
      </View>
    );
  }

  // Until the versions are known, the job is looked up under the page's own item. After that it
  // follows the picker, so choosing another version shows that version's download.
  const jobItemId = versions ? (selectedId ?? model.id) : model.id;
  const job = downloads.getJobForItem(serverId, jobItemId);
  // Changes the server model and not the shown one; the overlay is then computed anew from it. The
  // updater form applies the change to the newest model, even after a reread.
  const setField = (field: 'played' | 'isFavorite', value: boolean): void =>
    setModel((m) => (m ? { ...m, [field]: value } : m));
  const toggleDeps = {
    server,
    model: shown,
    library,
    serverKey,
    setField,
    calls: deps.toggles,
    alert: deps.alert,
  };

  const onDownload = (): void => {
    // Without a job a press starts a download; with one it offers the choices for that job. The
    // starting flag bridges the time until the enqueue has settled, and finally clears it after a
    // failure too.
    if (!job) {
      setDownloadStarting(true);
      void startMovieDownload({
        server,
        model,
        version: versionToDownload(model.id, versions, selectedId),
        resolveTarget: (v) => deps.resolveDownload(server, v),
        enqueue: downloads.enqueue,
        alert: deps.alert,
      }).finally(() => setDownloadStarting(false));
      return;
    }
    const jobAlert = downloadJobAlert(job, model.title, downloads);
    if (jobAlert) deps.alert(jobAlert.title, jobAlert.message, jobAlert.buttons);
  };

  const actions = movieIconActions({
    model: shown,
    serverType: server.type,
    job,
    downloadStarting,
    isTV: deps.isTV,
    onWatched: () => void toggleWatched(toggleDeps),
    onDownload,
    onTrailer: () => {
      const first = shown.trailers[0];
      // A press does nothing when the film has no trailers.
      if (first) {
        router.push({
          pathname: '/trailer-player',
          params: { videoKey: first.key, title: first.name },
        });
      }
    },
    onFavorite: () => void toggleFavorite(toggleDeps),
  });

  const syncActive = library.enabled;
  return (
    <DetailPageShell
      backdropUrl={shown.backdropUri}
      posterUrl={shown.posterUri}
      title={shown.title}
      metadata={movieMetadata(shown)}
      genres={shown.genres}
      overview={shown.overview}
      imdb={shown.imdb}
      linkedServerName={server.name}
      onPlay={() => play(playButtonResumeMs(shown, syncActive))}
      onPlayOptions={() =>
        deps.alert(shown.title, 'Choose how to play', playOptionButtons(shown, preference, play))
      }
      actionNotice={
        job?.status === 'error'
          ? `Download failed: ${job.errorMessage || 'Unknown error'}`
          : undefined
      }
      versionPicker={
        versions && versions.length > 1 ? (
          <VersionPicker
            versions={versions}
            selectedItemId={selectedId ?? model.id}
            onSelect={(v) => setSelectedId(v.itemId)}
          />
        ) : undefined
      }
      iconActions={actions}
      cast={shown.cast}
      trailers={shown.trailers}
    />
  );
}

/** A page that cannot show the film: why, what can be done, and always the way back. */
function Centered({ text, children }: { text: string; children?: ReactNode }): ReactNode {
  const colors = useColors();
  // A page opened directly, with nothing beneath it, cannot go back, so the button replaces it
  // with the start page.
  const router = useRouter();
  return (
    <View style={[styles.centered, { backgroundColor: colors.background }]}>
      <Text style={[styles.muted, { color: colors.mutedForeground }]}>{text}</Text>
      {children}
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="Go back"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
        style={[styles.retry, { backgroundColor: colors.secondary }]}
      >
        <Text style={{ color: colors.foreground, fontWeight: '600' }}>Go back</Text>
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 16, borderRadius: 999, paddingHorizontal: 24, paddingVertical: 12 },
});
