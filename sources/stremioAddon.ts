import { logFailure } from '../foundation/log';
import { dropUndefined, isRecord, readString } from '../foundation/readers';
import { encodeComponent } from './encoding';
import type { CallOptions } from './requestJson';
import { requestJson } from './requestJson';

export type StremioCatalogExtra = { name: string; isRequired: boolean };

export type StremioCatalog = {
  type: string;
  id: string;
  name: string;
  extra: StremioCatalogExtra[];
};

/** A resource as a manifest lists it: a bare name, or a name limited to types and id prefixes. */
export type StremioResource = string | { name: string; types?: string[]; idPrefixes?: string[] };

/** One installed add-on of the account's collection. */
export type StremioAddon = {
  /** The address of the add-on's manifest; its resources lie beside it. */
  transportUrl: string;
  manifest: {
    id: string;
    name: string;
    types: string[];
    resources: StremioResource[];
    catalogs: StremioCatalog[];
  };
};

export type StremioMeta = {
  id: string;
  type: string;
  name: string;
  poster?: string;
  year?: number | string;
  imdbRating?: number | string;
  releaseInfo?: string;
  description?: string;
};

export type StremioStream = {
  url?: string;
  name?: string;
  title?: string;
  description?: string;
  infoHash?: string;
  fileIdx?: number;
  ytId?: string;
  externalUrl?: string;
  behaviorHints?: Record<string, unknown>;
};

/** The folder that holds the add-on's manifest, without a trailing "/". */
export function stremioAddonBase(transportUrl: string): string {
  try {
    const url = new URL(transportUrl);
    url.search = '';
    url.hash = '';
    url.pathname = url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
    return url.href.replace(/\/$/, '');
  } catch {
    const folder = transportUrl.slice(0, transportUrl.lastIndexOf('/') + 1);
    return folder.replace(/\/$/, '');
  }
}

/**
 * A type or catalogue id from a manifest, inserted as it is unless it would leave its own path
 * segment (a "/", "?", "#", "%" or a dot segment), which is then percent-encoded.
 */
function addonSegment(value: string): string {
  if (value !== '.' && value !== '..' && !/[/?#%\\\s]/.test(value)) return value;
  return encodeComponent(value).replace(/\./g, '%2E');
}

const optionalText = readString;

function textOrNumber(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

/** The fields the app reads; an entry without a text id, type and name is left out. */
function parseMeta(value: unknown): StremioMeta | undefined {
  if (!isRecord(value)) return undefined;
  const { id, type, name } = value;
  if (typeof id !== 'string' || id === '' || typeof type !== 'string' || typeof name !== 'string') {
    return undefined;
  }
  return dropUndefined({
    id,
    type,
    name,
    poster: optionalText(value.poster),
    year: textOrNumber(value.year),
    imdbRating: textOrNumber(value.imdbRating),
    releaseInfo: optionalText(value.releaseInfo),
    description: optionalText(value.description),
  });
}

function parseStream(value: unknown): StremioStream | undefined {
  if (!isRecord(value)) return undefined;
  return dropUndefined({
    url: optionalText(value.url),
    name: optionalText(value.name),
    title: optionalText(value.title),
    description: optionalText(value.description),
    infoHash: optionalText(value.infoHash),
    fileIdx: typeof value.fileIdx === 'number' ? value.fileIdx : undefined,
    ytId: optionalText(value.ytId),
    externalUrl: optionalText(value.externalUrl),
    behaviorHints: isRecord(value.behaviorHints) ? value.behaviorHints : undefined,
  });
}

function metasOf(reply: unknown): StremioMeta[] {
  const metas = isRecord(reply) ? reply.metas : undefined;
  if (!Array.isArray(metas)) return [];
  const out: StremioMeta[] = [];
  for (const m of metas) {
    const meta = parseMeta(m);
    if (meta) out.push(meta);
  }
  return out;
}

/** The first `limit` entries of a catalogue; [] on any failure. */
export async function stremioGetCatalog(
  transportUrl: string,
  type: string,
  catalogId: string,
  limit = 50,
  options: CallOptions = {},
): Promise<StremioMeta[]> {
  try {
    const base = stremioAddonBase(transportUrl);
    const reply = await requestJson(
      `${base}/catalog/${addonSegment(type)}/${addonSegment(catalogId)}.json`,
      options,
    );
    return metasOf(reply).slice(0, limit);
  } catch (error) {
    logFailure('stremio', 'catalogue', error);
    return [];
  }
}

/** The add-on's streams for a title; [] on any failure. */
export async function stremioGetStreams(
  transportUrl: string,
  type: string,
  metaId: string,
  options: CallOptions = {},
): Promise<StremioStream[]> {
  try {
    const base = stremioAddonBase(transportUrl);
    const reply = await requestJson(
      `${base}/stream/${addonSegment(type)}/${encodeComponent(metaId)}.json`,
      options,
    );
    const streams = isRecord(reply) ? reply.streams : undefined;
    if (!Array.isArray(streams)) return [];
    const out: StremioStream[] = [];
    for (const s of streams) {
      const stream = parseStream(s);
      if (stream) out.push(stream);
    }
    return out;
  } catch (error) {
    logFailure('stremio', 'streams', error);
    return [];
  }
}

/**
 * Searches every catalogue of `type` that offers search, all at once, and merges the answers in
 * collection order, keeping the first entry of each id. A failed catalogue only loses its own part.
 */
export async function stremioSearch(
  addons: readonly StremioAddon[],
  text: string,
  type: string,
  limit = 30,
  options: CallOptions = {},
): Promise<StremioMeta[]> {
  const query = text.trim();
  if (query === '') return [];
  const urls: string[] = [];
  for (const addon of addons) {
    const base = stremioAddonBase(addon.transportUrl);
    for (const catalog of addon.manifest.catalogs ?? []) {
      if (catalog.type !== type || !catalog.extra.some((e) => e.name === 'search')) continue;
      urls.push(
        `${base}/catalog/${addonSegment(catalog.type)}/${addonSegment(catalog.id)}/search=${encodeComponent(query)}.json`,
      );
    }
  }
  if (urls.length === 0) return [];
  const replies = await Promise.allSettled(urls.map((url) => requestJson(url, options)));
  const seen = new Set<string>();
  const merged: StremioMeta[] = [];
  for (const reply of replies) {
    if (reply.status !== 'fulfilled') {
      logFailure('stremio', 'catalogue search', reply.reason);
      continue;
    }
    for (const meta of metasOf(reply.value)) {
      if (seen.has(meta.id)) continue;
      seen.add(meta.id);
      merged.push(meta);
    }
  }
  return merged.slice(0, limit);
}
