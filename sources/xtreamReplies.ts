/**
 * Xtream replies as the app reads them. Providers differ in whether ids and numbers come as JSON
 * numbers or text, and in what they send for "nothing", so every field is read leniently here and
 * an entry without its id is left out rather than half-built.
 */

import { dropUndefined, isRecord, readNumber, readNumeric, readText } from '../foundation/readers';

export type XtreamCategory = { category_id: string; category_name: string };

export type XtreamLiveStream = {
  /** As sent: a text id is kept as text, so "0012" stays apart from 12. */
  stream_id: number | string;
  name: string;
  stream_icon?: string;
  category_id?: string;
};

export type XtreamVodStream = {
  stream_id: number;
  name: string;
  cover?: string;
  stream_icon?: string;
  year?: string;
  container_extension?: string;
  /** As sent: the number 0 means unrated to the catalogue, the text "0" a rating of 0. */
  rating?: string | number;
  category_id?: string;
};

export type XtreamSeries = {
  series_id: number;
  name: string;
  cover?: string;
  /** As sent, like a film's. */
  rating?: string | number;
  category_id?: string;
};

export type XtreamEpisode = {
  id: string;
  episode_num?: number;
  title: string;
  season?: number;
  container_extension?: string;
  info: {
    releasedate?: string;
    duration_secs?: number;
    rating?: string;
    plot?: string;
  };
};

export type XtreamSeriesInfo = {
  info: {
    name?: string;
    cover?: string;
    plot?: string;
    cast?: string;
    director?: string;
    genre?: string;
    releaseDate?: string;
    rating?: string;
  };
  /**
   * Keyed by season number as text. Absent when the reply has no map of seasons at all, which is
   * not the same as a series with none.
   */
  episodes?: Record<string, XtreamEpisode[]>;
};

type Json = Record<string, unknown>;

const isObject = isRecord;
const text = readText;
const num = readNumeric;

/** Text, or a finite number kept as a number. */
function textOrNumber(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  return readNumber(value);
}

/** A number as a number, non-blank text as sent. */
function liveStreamId(value: unknown): number | string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return readNumber(value);
}

function list<T>(reply: unknown, read: (entry: Json) => T | undefined): T[] {
  if (!Array.isArray(reply)) return [];
  const out: T[] = [];
  for (const entry of reply) {
    if (!isObject(entry)) continue;
    const item = read(entry);
    if (item !== undefined) out.push(item);
  }
  return out;
}

export function parseXtreamCategories(reply: unknown): XtreamCategory[] {
  return list(reply, (e) => {
    const id = text(e.category_id);
    if (id === undefined) return undefined;
    return { category_id: id, category_name: text(e.category_name) ?? '' };
  });
}

export function parseXtreamLiveStreams(reply: unknown): XtreamLiveStream[] {
  return list(reply, (e) => {
    const id = liveStreamId(e.stream_id);
    const name = text(e.name);
    if (id === undefined || name === undefined) return undefined;
    return dropUndefined({
      stream_id: id,
      name,
      stream_icon: text(e.stream_icon),
      category_id: text(e.category_id),
    });
  });
}

export function parseXtreamVodStreams(reply: unknown): XtreamVodStream[] {
  return list(reply, (e) => {
    const id = num(e.stream_id);
    const name = text(e.name);
    if (id === undefined || name === undefined) return undefined;
    return dropUndefined({
      stream_id: id,
      name,
      cover: text(e.cover),
      stream_icon: text(e.stream_icon),
      year: text(e.year),
      container_extension: text(e.container_extension),
      rating: textOrNumber(e.rating),
      category_id: text(e.category_id),
    });
  });
}

export function parseXtreamSeries(reply: unknown): XtreamSeries[] {
  return list(reply, (e) => {
    const id = num(e.series_id);
    const name = text(e.name);
    if (id === undefined || name === undefined) return undefined;
    return dropUndefined({
      series_id: id,
      name,
      cover: text(e.cover),
      rating: textOrNumber(e.rating),
      category_id: text(e.category_id),
    });
  });
}

function parseEpisode(e: Json): XtreamEpisode | undefined {
  const id = text(e.id);
  if (id === undefined) return undefined;
  const info = isObject(e.info) ? e.info : {};
  return dropUndefined({
    id,
    episode_num: num(e.episode_num),
    title: text(e.title) ?? '',
    season: num(e.season),
    container_extension: text(e.container_extension),
    info: dropUndefined({
      // Most providers send `release_date`; some send `releasedate`, which is taken where both come.
      releasedate: text(info.releasedate) ?? text(info.release_date),
      duration_secs: num(info.duration_secs),
      rating: text(info.rating),
      plot: text(info.plot),
    }),
  });
}

/** Undefined when the reply is not an object at all. */
export function parseXtreamSeriesInfo(reply: unknown): XtreamSeriesInfo | undefined {
  if (!isObject(reply)) return undefined;
  const rawInfo = isObject(reply.info) ? reply.info : {};
  const info = dropUndefined({
    name: text(rawInfo.name),
    cover: text(rawInfo.cover),
    plot: text(rawInfo.plot),
    cast: text(rawInfo.cast),
    director: text(rawInfo.director),
    genre: text(rawInfo.genre),
    releaseDate: text(rawInfo.releaseDate),
    rating: text(rawInfo.rating),
  });
  const raw = reply.episodes;
  if (!isObject(raw) && !Array.isArray(raw)) return { info };
  const episodes: Record<string, XtreamEpisode[]> = {};
  if (isObject(raw)) {
    for (const [season, entries] of Object.entries(raw))
      episodes[season] = list(entries, parseEpisode);
  } else {
    // Some providers send the seasons as a list of lists; key them by their episodes' season.
    raw.forEach((entries, index) => {
      const parsed = list(entries, parseEpisode);
      if (parsed.length > 0) episodes[String(parsed[0]?.season ?? index + 1)] = parsed;
    });
  }
  return { info, episodes };
}
