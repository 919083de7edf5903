import { isRecord } from '../foundation/readers';
import { randomUUID } from '../platform/random';
import { ROUTE_PARAMS_IN_MEMORY } from '../platform/routeParamsInMemory';
import { type PlayerParams, playerParamsFrom } from './playerParams';

/** The address parameter that names parameters kept in memory. */
export const LAUNCH_PARAM = 'launch';

/**
 * Enough for a back-and-forth through recent titles; older ids play nothing, so whole channel
 * lists are not held without bound.
 */
const KEPT = 20;

/**
 * Keeps player parameters in memory under a short random id, so stream tokens, passwords in
 * stream paths and whole channel lists never reach the browser's address bar or history. Nothing
 * is written to storage: a reload forgets them.
 */
export type ParamsHandoff = {
  keep(params: PlayerParams): string;
  take(id: string): PlayerParams | undefined;
};

export function createParamsHandoff(newId: () => string = randomUUID): ParamsHandoff {
  const kept = new Map<string, PlayerParams>();
  return {
    keep(params) {
      const id = newId().replace(/-/g, '').slice(0, 12);
      kept.set(id, { ...params });
      while (kept.size > KEPT) {
        const oldest = kept.keys().next().value;
        if (oldest === undefined) break;
        kept.delete(oldest);
      }
      return id;
    },
    take: (id) => {
      const params = kept.get(id);
      return params ? { ...params } : undefined;
    },
  };
}

export const playerHandoff = createParamsHandoff();

export type PlayerHref = { pathname: '/player'; params: Record<string, string> };

/** What the router is given: the parameters themselves, or only the id that names them. */
export function playerHref(
  params: PlayerParams,
  inMemory = ROUTE_PARAMS_IN_MEMORY,
  handoff = playerHandoff,
): PlayerHref {
  if (inMemory) return { pathname: '/player', params: { [LAUNCH_PARAM]: handoff.keep(params) } };
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === 'string') plain[name] = value;
  }
  return { pathname: '/player', params: plain };
}

/**
 * The parameters of a player route as it arrived. A launch id that is no longer known (the page
 * was reloaded) gives none, so the screen shows that it has nothing to play.
 */
export function playerParamsOfRoute(
  raw: unknown,
  inMemory = ROUTE_PARAMS_IN_MEMORY,
  handoff = playerHandoff,
): PlayerParams {
  const direct = playerParamsFrom(raw);
  if (!inMemory) return direct;
  const id = isRecord(raw) ? raw[LAUNCH_PARAM] : undefined;
  if (typeof id === 'string') return handoff.take(id) ?? {};
  return direct;
}
