/** The session's audio: the engine's tracks, the server streams, the one-time choice and the picks. */
import type { PlayerSurface } from '../platform/videoEngine.types';
import { embyWithAudioIndex } from '../sources/embyAudioSwitch';
import {
  type AudioStreamEntry,
  chooseAutoAudio,
  embeddedAudioFirst,
  type EmbeddedAudioTrack,
  readEmbeddedTrack,
} from './audioTracks';
import type { PlayerSessionCore, SessionModule } from './playerSession';
import { type TitleStore, watchSession } from './titleState';

/** The engine takes the track object it reported; a refusal leaves its track as it was. */
function setEngineTrack(player: PlayerSurface | undefined, raw: unknown): void {
  if (!player) return;
  try {
    // `Reflect.set` answers false for a property that cannot be written, where a plain assignment
    // would throw in strict code; the catch is for a setter that throws by itself.
    Reflect.set(player, 'audioTrack', raw);
  } catch {
    // Ignored: the panel still marks the choice.
  }
}

/**
 * Engine events write tracks to the store, then `changed` works out which list comes first and
 * gives the automatic choice another try. The user's picks go to the engine directly or through a
 * source change.
 */
export class AudioController implements SessionModule {
  private session: PlayerSessionCore | undefined;
  /**
   * Set by the first answer other than "wait" or by a server pick, and not cleared again in this
   * class.
   */
  private autoPicked = false;
  /** The engine's own objects, to hand back when setting a track. */
  private raw = new Map<string, unknown>();

  constructor(private readonly store: TitleStore) {}

  start(session: PlayerSessionCore): { stop(): void } {
    this.session = session;
    const player = session.activePlayer;
    const subs = player
      ? [
          player.addListener('availableAudioTracksChange', ({ availableAudioTracks }) => {
            // A new map for every report, so ids from an earlier list cannot lead to old track
            // objects.
            this.raw = new Map();
            const tracks: EmbeddedAudioTrack[] = [];
            for (const value of availableAudioTracks ?? []) {
              const track = readEmbeddedTrack(value);
              if (!track) continue;
              this.raw.set(track.id, value);
              tracks.push(track);
            }
            // The list must be stored before `changed` runs, since that reads the counts from the
            // store.
            this.store.patch({ embeddedTracks: tracks });
            this.changed();
          }),
          player.addListener('audioTrackChange', ({ audioTrack }) => {
            this.store.patch({ currentEmbeddedTrack: readEmbeddedTrack(audioTrack) });
            this.changed();
          }),
        ]
      : [];
    const unwatch = watchSession(session, (before, next) => {
      // A new address can come with another route or engine, and both feed the decision.
      if (before.currentUrl !== next.currentUrl) this.changed();
    });
    // Runs once without waiting for an event, for what the session and store already hold.
    this.changed();
    return {
      stop: () => {
        subs.forEach((sub) => sub.remove());
        unwatch();
      },
    };
  }

  private changed(): void {
    const session = this.session;
    if (!session) return;
    const state = this.store.get();
    this.store.patch({
      embeddedAudioFirst: embeddedAudioFirst({
        offline: session.offlineAddress !== undefined,
        playMethod: session.route.playMethod,
        engine: session.engine,
        embeddedCount: state.embeddedTracks.length,
        serverCount: state.serverAudioStreams.length,
      }),
    });
    this.tryAutoChoice();
  }

  private tryAutoChoice(): void {
    const session = this.session;
    if (!session || this.autoPicked) return;
    const state = this.store.get();
    const choice = chooseAutoAudio({
      engine: session.engine,
      embedded: state.embeddedTracks,
      current: state.currentEmbeddedTrack,
      server: state.serverAudioStreams,
      deviceLanguage: session.deviceLanguage,
      defaultAudioIndex: session.route.defaultAudioIndex,
      selectedServerAudio: state.selectedServerAudio,
      offline: session.offlineAddress !== undefined,
    });
    if (choice.kind === 'wait') return;
    // Set before acting, because acting can lead back here: the compatibility player sends
    // `audioTrackChange` while its track is being set, and a new address calls `changed` too.
    // Without this a second choice could start.
    this.autoPicked = true;
    if (choice.kind === 'embedded') {
      // The engine gets back the very object it reported, not the trimmed copy kept in the store.
      setEngineTrack(session.activePlayer, this.raw.get(choice.track.id));
      this.store.patch({ currentEmbeddedTrack: choice.track });
    } else if (choice.kind === 'mark') {
      // The wanted stream is already the default or selected one, so it is only marked and
      // playback is not interrupted.
      this.store.patch({ selectedServerAudio: choice.index });
    } else if (choice.kind === 'reload') {
      void this.reload(choice.index);
    }
  }

  private async reload(index: number): Promise<void> {
    const session = this.session;
    if (!session) return;
    // The server switches audio through the address, so the source is changed and the last known
    // time is passed along.
    const committed = await session.changeSource(
      embyWithAudioIndex(session.currentUrl, index),
      session.lastTime,
    );
    // The stream is marked only after the change went through and while the session is still open;
    // otherwise the earlier mark stays.
    if (committed && !session.closing) this.store.patch({ selectedServerAudio: index });
  }

  pickServerAudio(stream: AudioStreamEntry): void {
    // A pick by hand ends the automatic choice, so a later track report cannot override it.
    this.autoPicked = true;
    this.store.patch({ audioPanelOpen: false });
    this.session?.show({ isBuffering: true });
    void this.reload(stream.index);
  }

  pickEmbeddedAudio(track: EmbeddedAudioTrack): void {
    setEngineTrack(this.session?.activePlayer, this.raw.get(track.id));
    this.store.patch({ currentEmbeddedTrack: track, audioPanelOpen: false });
  }
}
