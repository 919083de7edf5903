import type { StremioAddon } from '../sources/stremioAddon';

/** Rows, search and playback together ask an account for its add-ons at most this often. */
export const ADDON_CACHE_MS = 600_000;

export type StremioAddonCacheDeps = {
  fetchAddons: (authKey: string) => Promise<StremioAddon[]>;
  now: () => number;
};

/** The add-on lists of Stremio accounts, by auth key, for the whole process. */
export class StremioAddonCache {
  private entries = new Map<string, { addons: StremioAddon[]; ts: number }>();
  private pending = new Map<string, Promise<StremioAddon[]>>();

  constructor(private deps: StremioAddonCacheDeps) {}

  /** A failure reaches the caller and stores nothing. */
  getStremioAddons(authKey: string): Promise<StremioAddon[]> {
    const entry = this.entries.get(authKey);
    if (entry) {
      const age = this.deps.now() - entry.ts;
      if (age >= 0 && age < ADDON_CACHE_MS) return Promise.resolve(entry.addons);
    }
    // Callers that ask while the list is on its way share the one request.
    const running = this.pending.get(authKey);
    if (running) return running;
    const request = this.deps.fetchAddons(authKey).then(
      (addons) => {
        this.pending.delete(authKey);
        this.entries.set(authKey, { addons, ts: this.deps.now() });
        return addons;
      },
      (error: unknown) => {
        this.pending.delete(authKey);
        throw error;
      },
    );
    this.pending.set(authKey, request);
    return request;
  }
}
