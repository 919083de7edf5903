/*
 * Signs in to a Stremio account and reads its installed add-ons as checked `StremioAddon` values.
 * Both exported calls send their body through `post`, take the answer out of its wrapper with
 * `unwrap`, and turn to `errorMessage` when the expected field is missing. No session is kept
 * here: the caller holds the `authKey` from the login and passes it in for the add-on list.
 * Malformed entries are dropped one by one, so a bad add-on or catalogue does not cost the others.
 */
import { buildConfig } from '../foundation/buildConfig';
import { isRecord } from '../foundation/readers';
import type { CallOptions } from './requestJson';
import { HttpStatusError, parseJsonReply, sendRequest } from './requestJson';
import type {
  StremioAddon,
  StremioCatalog,
  StremioCatalogExtra,
  StremioResource,
} from './stremioAddon';

export const STREMIO_INVALID_CREDENTIALS =
  'Invalid credentials. Check your Stremio email and password.';

type Json = Record<string, unknown>;

const isObject = isRecord;

/** POST a JSON body to the account API; a non-success fails with "HTTP <status>". */
async function post(path: string, body: Json, options: CallOptions): Promise<unknown> {
  // Trailing slashes go, so an origin set with or without one gives a single "/" before "api".
  const origin = buildConfig().stremioApiOrigin.replace(/\/+$/, '');
  const res = await sendRequest(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: options.signal,
  });
  // Thrown before the body is parsed, so `errorMessage` sees replies with a success status only.
  if (!res.ok) throw new HttpStatusError(res.status);
  return parseJsonReply(res.body, 'a Stremio reply');
}

/**
 * The service wraps its answers: `{ result }` on success, `{ error: { message, code } }` on
 * failure. A bare top-level reply is read the same way.
 */
function unwrap(reply: unknown): Json | undefined {
  if (!isObject(reply)) return undefined;
  // An error reply without an object `result` comes back whole; the callers then find no `authKey`
  // or `addons` in it.
  return isObject(reply.result) ? reply.result : reply;
}

/**
 * Takes `error` as a plain string or as an object with a `message`. Empty text counts as none, so
 * the `??` in `stremioLogin` can fall back to its own message.
 */
function errorMessage(reply: unknown): string | undefined {
  const error = isObject(reply) ? reply.error : undefined;
  if (typeof error === 'string') return error !== '' ? error : undefined;
  const message = isObject(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Signs in; a refusal fails with the service's own explanation when it sends one. */
export async function stremioLogin(
  email: string,
  password: string,
  options: CallOptions = {},
): Promise<{ authKey: string }> {
  const reply = await post('login', { email, password, facebook: false }, options);
  const authKey = unwrap(reply)?.authKey;
  // The key alone decides success; an empty one is refused like a missing one.
  if (typeof authKey === 'string' && authKey !== '') return { authKey };
  throw new Error(errorMessage(reply) ?? STREMIO_INVALID_CREDENTIALS);
}

/**
 * The account's installed add-ons, in collection order. A refusal (an expired auth key) fails
 * with the service's text rather than passing for an empty collection.
 */
export async function stremioGetAddons(
  authKey: string,
  options: CallOptions = {},
): Promise<StremioAddon[]> {
  const reply = await post('addonCollectionGet', { authKey, update: true }, options);
  const addons = unwrap(reply)?.addons;
  // Without a list, error text makes the call fail; a reply with neither reads as an empty
  // collection.
  if (!Array.isArray(addons)) {
    const refused = errorMessage(reply);
    if (refused !== undefined) throw new Error(refused);
    return [];
  }
  const out: StremioAddon[] = [];
  for (const entry of addons) {
    const addon = parseAddon(entry);
    if (addon) out.push(addon);
  }
  return out;
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function parseResource(value: unknown): StremioResource | undefined {
  if (typeof value === 'string') return value;
  if (!isObject(value) || typeof value.name !== 'string') return undefined;
  const resource: Exclude<StremioResource, string> = { name: value.name };
  // Set only when the manifest has a list, so an absent limit stays distinct from an empty one.
  // Types of ['movie', 5] become ['movie'].
  if (Array.isArray(value.types)) resource.types = strings(value.types);
  if (Array.isArray(value.idPrefixes)) resource.idPrefixes = strings(value.idPrefixes);
  return resource;
}

function parseExtra(value: unknown): StremioCatalogExtra | undefined {
  if (!isObject(value) || typeof value.name !== 'string') return undefined;
  // Only a literal true counts; "true" or 1 gives false.
  return { name: value.name, isRequired: value.isRequired === true };
}

function parseCatalog(value: unknown): StremioCatalog | undefined {
  if (!isObject(value) || typeof value.type !== 'string' || typeof value.id !== 'string') {
    return undefined;
  }
  // `extra` is always an array, because `stremioSearch` calls `some` on it unchecked.
  return {
    type: value.type,
    id: value.id,
    name: typeof value.name === 'string' ? value.name : '',
    extra: Array.isArray(value.extra) ? defined(value.extra.map(parseExtra)) : [],
  };
}

function defined<T>(values: (T | undefined)[]): T[] {
  // Compares with undefined rather than testing truthiness, so an empty-string resource is kept.
  return values.filter((v): v is T => v !== undefined);
}

/** An entry without a manifest address or a manifest is left out. */
function parseAddon(value: unknown): StremioAddon | undefined {
  if (!isObject(value) || typeof value.transportUrl !== 'string') return undefined;
  const manifest = value.manifest;
  if (!isObject(manifest) || typeof manifest.id !== 'string') return undefined;
  return {
    transportUrl: value.transportUrl,
    manifest: {
      id: manifest.id,
      name: typeof manifest.name === 'string' ? manifest.name : manifest.id,
      types: strings(manifest.types),
      resources: Array.isArray(manifest.resources)
        ? defined(manifest.resources.map(parseResource))
        : [],
      catalogs: Array.isArray(manifest.catalogs)
        ? defined(manifest.catalogs.map(parseCatalog))
        : [],
    },
  };
}
