import { ExternalStore } from '../foundation/externalStore';
import { STORED_KEYS } from '../foundation/storedKeys';
import type { KeyValueStore } from '../platform/keyValueStore';
import { isOfferedPlayer, type PlayerOptionId } from './externalPlayers';

export type PlayerPreferenceState = { preference: PlayerOptionId; loaded: boolean };

/** The chosen player, shared by every screen so a choice made in Settings is seen at once. */
export class PlayerPreferenceStore {
  private readonly published = new ExternalStore<PlayerPreferenceState>({
    preference: 'builtin',
    loaded: false,
  });
  private loading: Promise<void> | null = null;

  constructor(private store: KeyValueStore) {}

  getState = this.published.get;

  subscribe = this.published.subscribe;

  private get state(): PlayerPreferenceState {
    return this.published.get();
  }

  private publish(next: PlayerPreferenceState): void {
    this.published.set(next);
  }

  load(): Promise<void> {
    this.loading ??= (async () => {
      let preference: PlayerOptionId = 'builtin';
      try {
        const stored = await this.store.getItem(STORED_KEYS.playerPreference.name);
        if (stored !== null && isOfferedPlayer(stored)) preference = stored;
        else if (stored !== null)
          await this.store.setItem(STORED_KEYS.playerPreference.name, 'builtin');
      } catch {
        // the default applies
      }
      // A choice saved while the read was out is newer than what the read found.
      this.publish({
        preference: this.state.loaded ? this.state.preference : preference,
        loaded: true,
      });
    })();
    return this.loading;
  }

  savePreference = async (id: PlayerOptionId): Promise<void> => {
    this.publish({ preference: id, loaded: true });
    try {
      await this.store.setItem(STORED_KEYS.playerPreference.name, id);
    } catch {
      // kept for this run
    }
  };
}
