/*
 * Turns the router's parameters into a running playback session, in three nested steps.
 * PlayerScreen parses the parameters and keys the next component by them, PlayerEngineSession
 * reads the route and picks the engine, and PlayerSession builds the session core with its title
 * services and ties them to mounting and screen focus. A new title or another engine is therefore
 * a remount and not an update. Across an engine switch only the source, resume, autoplay and carry
 * values are handed on.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { PlayerDownloads } from '../downloads/playerDownloads';
import { restoreAppOrientation } from '../foundation/appOrientation';
import { ExternalStore } from '../foundation/externalStore';
import { useServers } from '../foundation/ServersProvider';
import { IS_TV } from '../foundation/tv';
import { showAlert } from '../platform/alert';
import { appState as platformAppState } from '../platform/appState';
import { haptic } from '../platform/haptics';
import { subscribeHardwareBack } from '../platform/hardwareBack';
import { keyValueStore } from '../platform/keyValueStore';
import { deviceLocale } from '../platform/locale';
import { unlockOrientation } from '../platform/orientation';
import { systemTimers } from '../platform/timers';
import type { StandardEngine } from '../platform/videoEngine.types';
import { CaptionArea } from './CaptionArea';
import { openPlayer, type PlayerNavigator } from './launchPlayer';
import type { LiveEngineMemory } from './liveEngineMemory';
import { liveSessionModule } from './liveSession';
import { playerParamsOfRoute } from './playerHandoff';
import type { PlayerParams } from './playerParams';
import {
  type EngineKind,
  engineSessionKey,
  type PlayerRoute,
  readPlayerRoute,
} from './playerRoute';
import {
  type CompatibilityEngine,
  type EngineCarry,
  type EngineChange,
  PlayerSessionCore,
  type PlayerSessionPorts,
  type SessionModule,
} from './playerSession';
import { NoAddressView, PlayerSessionView } from './PlayerSessionView';
import { chooseStartEngine } from './startEngine';
import { TitleLayer } from './TitleLayer';
import { createTitleServices, type TitleServicesDeps } from './titleServices';
import { useTitleValue } from './titleState';
import { useWatchStateSync } from './useWatchStateSync';

/** The services a player screen runs on; tests give fakes. */
export type PlayerEnvironment = {
  standard: StandardEngine;
  /**
   * When this is absent, the choice of the starting engine and the live module are both told that
   * no compatibility engine is available.
   */
  compatibility?: CompatibilityEngine;
  downloads: PlayerDownloads;
  /** Whether a finished download watched to its end is deleted. */
  getSmartDelete(): Promise<boolean>;
  /** The live channels that needed the compatibility engine, shared with the Live TV list. */
  liveMemory: LiveEngineMemory;
  /** The title's server calls, when not the real ones. */
  title?: Pick<TitleServicesDeps, 'relays' | 'fetchCues' | 'report'>;
};

type Navigation = { goBack(): void };

function liveModule(
  navigator: PlayerNavigator,
  memory: LiveEngineMemory,
  compatibilityAvailable: boolean,
): SessionModule {
  return liveSessionModule({
    memory,
    compatibilityAvailable,
    // Another channel replaces the current player instead of being pushed on top, so going back
    // does not walk through the channels watched before.
    replacePlayer: (params) => openPlayer(navigator, params, 'replace'),
    timers: systemTimers,
    now: Date.now,
  });
}

function useLeave(): Navigation {
  const router = useRouter();
  return useMemo(
    () => ({
      // A player opened by a reload has nothing behind it: the tabs are the way out.
      goBack: () => (router.canGoBack() ? router.back() : router.replace('/')),
    }),
    [router],
  );
}

/**
 * The route, the engine and the override values are read once, when PlayerSession mounts. Changing
 * them has no effect on a running session unless the component's key changes too.
 */
type SessionProps = {
  route: PlayerRoute;
  engine: EngineKind;
  sourceOverride?: string;
  resumeOverride?: number;
  autoplay: boolean;
  carry?: EngineCarry;
  onEngineChange: EngineChange;
  environment: PlayerEnvironment;
};

function PlayerSession(props: SessionProps): ReactNode {
  const leave = useLeave();
  const router = useRouter();
  const { servers } = useServers();
  // The services are built once and ask for the servers through a function. Reading this ref gives
  // them the latest list; passing the list itself would freeze the one from the first render.
  const latestServers = useRef(servers);
  latestServers.current = servers;
  const sync = useWatchStateSync();
  // The watch state follows the profile and its library while the title plays.
  const [syncSource] = useState(() => new ExternalStore(sync));
  // The services hold the store and not the sync value, so a later value reaches them without a
  // rebuild that would interrupt the session.
  useEffect(() => syncSource.set(sync), [syncSource, sync]);
  // A lazy state initialiser is used because React may drop a memoised value and compute it again,
  // which would put a second session in place of the running one. The services come first, since
  // their modules go into the ports that the core is built with.
  const [{ session, services }] = useState(() => {
    const appState = {
      // The platform's state is reduced to a yes or no: anything other than active counts as not
      // active.
      isActive: () => platformAppState.current() === 'active',
      subscribe: (listener: (active: boolean) => void) =>
        platformAppState.subscribe((state) => listener(state === 'active')),
    };
    const services = createTitleServices({
      route: props.route,
      ...props.environment.title,
      servers: () => latestServers.current,
      sync: syncSource,
      downloads: props.environment.downloads,
      storage: keyValueStore,
      appState,
      replacePlayer: (params) => openPlayer(router, params, 'replace'),
      replaceWithMovie: (href) => router.replace(href),
      // Haptics are a nicety, so a failure is swallowed here; otherwise it would surface as an
      // unhandled rejection.
      hapticSelection: () => void haptic('selection').catch(() => undefined),
    });
    const ports: PlayerSessionPorts = {
      standard: props.environment.standard,
      compatibility: props.environment.compatibility,
      downloads: props.environment.downloads,
      getSmartDelete: () => props.environment.getSmartDelete(),
      restoreAppOrientation,
      unlockOrientation,
      goBack: () => leave.goBack(),
      hapticLight: () => haptic('light'),
      alert: showAlert,
      appState,
      hardwareBack: { subscribe: subscribeHardwareBack },
      timers: systemTimers,
      deviceLocale,
      isTV: IS_TV,
      platform: Platform.OS,
      modules: [
        liveModule(
          router,
          props.environment.liveMemory,
          props.environment.compatibility !== undefined,
        ),
        ...services.modules,
      ],
    };
    const core = new PlayerSessionCore(
      {
        engine: props.engine,
        route: props.route,
        sourceOverride: props.sourceOverride,
        resumeOverride: props.resumeOverride,
        autoplay: props.autoplay,
        carry: props.carry,
        onEngineChange: props.onEngineChange,
      },
      ports,
    );
    return { session: core, services };
  });
  // The core is built during render but mounted only in an effect, so a render that React throws
  // away never mounts it. Mount and unmount must stay a matching pair, because Strict Mode runs
  // both on the same object in development.
  useEffect(() => {
    session.mount();
    return () => session.unmount();
  }, [session]);
  // The callback must keep its identity between renders: useFocusEffect runs again for a new one,
  // and each render would then report the focus as lost and regained.
  useFocusEffect(
    useCallback(() => {
      session.focusChanged(true);
      return () => session.focusChanged(false);
    }, [session]),
  );
  const hasSubtitleTracks = useTitleValue(services.store, (s) => s.subtitleTracks.length > 0);
  // Index 0 is a real track and a negative index means none, hence the test for zero or above.
  const subtitleSelected = useTitleValue(services.store, (s) => s.selectedSubtitle >= 0);
  const chapters = useTitleValue(services.store, (s) => s.chapters);
  // Either source is enough: tracks embedded in the stream or audio streams listed by the server.
  const hasAudioChoices = useTitleValue(
    services.store,
    (s) => s.embeddedTracks.length > 0 || s.serverAudioStreams.length > 0,
  );
  // Keeping the object also keeps the CaptionArea element inside it, and React can skip an element
  // that has not changed. Every value read in here has to be in the dependency list, or the
  // controls would show an old one.
  const titleSlots = useMemo(
    () => ({
      versionCount: services.versions.length,
      hasAudioChoices,
      hasSubtitleTracks,
      subtitleSelected,
      openVersions: () => services.open('versionSheetOpen'),
      openAudio: () => services.open('audioPanelOpen'),
      openSubtitles: () => services.open('subtitlePanelOpen'),
      openSubtitleStyle: () => services.open('styleSheetOpen'),
      chapters,
      captions: <CaptionArea store={services.store} session={session} />,
    }),
    [services, session, hasAudioChoices, hasSubtitleTracks, subtitleSelected, chapters],
  );
  // Stands after all the hooks, since an earlier return would change their order between renders.
  if (session.getSnapshot().noAddress) return <NoAddressView onBack={leave.goBack} />;
  return (
    <PlayerSessionView
      session={session}
      engine={props.environment.standard}
      slots={titleSlots}
      titleLayer={<TitleLayer services={services} session={session} />}
    />
  );
}

/**
 * At the first start only the engine is set. A missing autoplay is read as true further down,
 * while an explicit false from a switch survives, so a paused title stays paused.
 */
type EngineState = {
  engine: EngineKind;
  source?: string;
  resume?: number;
  autoplay?: boolean;
  carry?: EngineCarry;
};

/** Holds the engine choice; a switch remounts the session on the other engine with what crosses. */
export function PlayerEngineSession({
  params,
  environment,
}: {
  params: PlayerParams;
  environment: PlayerEnvironment;
}): ReactNode {
  const route = useMemo(() => readPlayerRoute(params), [params]);
  // The choice uses the download jobs as they are at this moment; a job that changes later does
  // not move a playing title to another engine.
  const [state, setState] = useState<EngineState>(() => ({
    engine: chooseStartEngine(
      route,
      environment.downloads.snapshot().jobs,
      environment.compatibility !== undefined,
    ),
  }));
  // The whole state is replaced, so nothing from an earlier switch lingers. Going from native to
  // compatibility with resume 754 changes the key, unmounts the native session and mounts a new
  // one with resumeOverride 754. A call that names the running engine keeps the key, and the new
  // values are not read.
  const onEngineChange = useCallback<EngineChange>(
    (engine, source, resume, autoplay, carry) =>
      setState({ engine, source, resume, autoplay, carry }),
    [],
  );
  return (
    <PlayerSession
      key={state.engine}
      route={route}
      engine={state.engine}
      sourceOverride={state.source}
      resumeOverride={state.resume}
      autoplay={state.autoplay ?? true}
      carry={state.carry}
      onEngineChange={onEngineChange}
      environment={environment}
    />
  );
}

/** The built-in player, opened through the launch helper; a new title starts from nothing. */
export function PlayerScreen({ environment }: { environment: PlayerEnvironment }): ReactNode {
  // The router hands a new object on every render; the text decides when the parameters changed.
  const rawKey = JSON.stringify(useLocalSearchParams());
  // Parsing from the text gives the same params object for as long as the text is equal, which in
  // turn keeps the route memoised below.
  const params = useMemo(() => playerParamsOfRoute(JSON.parse(rawKey)), [rawKey]);
  return (
    <PlayerEngineSession key={engineSessionKey(params)} params={params} environment={environment} />
  );
}
