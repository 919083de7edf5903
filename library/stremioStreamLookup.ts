import type { StremioAddon, StremioResource, StremioStream } from '../sources/stremioAddon';

export type GetStreams = (
  transportUrl: string,
  type: string,
  metaId: string,
) => Promise<StremioStream[]>;

function resourceName(resource: StremioResource): string {
  return typeof resource === 'string' ? resource : resource.name;
}

/** The add-ons that say they serve streams for this kind of title. */
export function streamAddons(addons: readonly StremioAddon[], type: string): StremioAddon[] {
  return addons.filter(
    (addon) =>
      (addon.manifest.resources ?? []).some((r) => resourceName(r) === 'stream') &&
      (addon.manifest.types ?? []).includes(type),
  );
}

/**
 * Asks every stream add-on at once and takes the first web address, in add-on order and each
 * add-on's reply order; torrent-style entries without an address are passed over.
 */
export async function firstWebStream(
  addons: readonly StremioAddon[],
  type: string,
  metaId: string,
  getStreams: GetStreams,
): Promise<string | undefined> {
  const replies = await Promise.allSettled(
    streamAddons(addons, type).map((addon) => getStreams(addon.transportUrl, type, metaId)),
  );
  for (const reply of replies) {
    if (reply.status !== 'fulfilled') continue;
    const found = reply.value.find((s) => typeof s.url === 'string' && /^https?:\/\//.test(s.url));
    if (found?.url) return found.url;
  }
  return undefined;
}
