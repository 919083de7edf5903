/*
 * Builds the movie page's flat model from a raw media server item. Values pass through typed
 * readers or presence checks, and optional fields are set only when a usable value was found, so a
 * missing key means there is nothing to show. Emby items also get a cast list and the 4K and HDR
 * flags, and the image addresses are built per server type. Trailers start out empty and are not
 * filled in here.
 */
import {
  isRecord,
  readBoolean,
  readNonEmptyString,
  readNumber,
  readRecordList,
  readString,
  readText,
} from '../foundation/readers';
import type { Server } from '../foundation/server';
import {
  BACKDROP_IMAGE_MAX_WIDTH,
  embyBackdropUrl,
  embyThumbnailUrl,
  mediaBrowserImageUrl,
} from '../sources/embyImages';
import type { EmbyItem } from '../sources/embyItem';
import { TICKS_PER_MS } from '../sources/embyTicks';
import { encodeComponent, pathSegment } from '../sources/encoding';
import { jellyfinThumbnailUrl } from '../sources/jellyfinUrls';
import type { TrailerVideo } from './trailers';
import { firstVideo } from './versions';

export type CastMember = { id: string; name: string; role?: string; imageUrl?: string };

/** The movie page's record of one movie. */
export type MovieDetailModel = {
  id: string;
  title: string;
  overview?: string;
  year?: number;
  imdb?: number;
  genres?: string;
  runtimeMin?: number;
  officialRating?: string;
  is4K?: boolean;
  isHDR?: boolean;
  backdropUri?: string;
  posterUri?: string;
  resumeMs?: number;
  progressPct: number;
  played: boolean;
  isFavorite: boolean;
  tmdbId?: string;
  trailers: TrailerVideo[];
  cast: CastMember[];
};

/**
 * One minute is 60,000 ms, scaled to the tick unit that the server uses for runtimes and
 * positions.
 */
const TICKS_PER_MINUTE = 60_000 * TICKS_PER_MS;
const MAX_CAST = 20;

/**
 * Keeps the actors in the server's order and gives each an image address only when the record
 * holds enough to build one.
 */
function castOf(server: Server, people: unknown): CastMember[] {
  const base = (server.serverUrl ?? '').replace(/\/$/, '');
  const token = encodeComponent(server.accessToken ?? '');
  const cast: CastMember[] = [];
  for (const person of readRecordList(people)) {
    // The limit counts members already kept, not records read, so skipped crew members do not use
    // up places.
    if (cast.length >= MAX_CAST) break;
    // A person without a type is kept; only a stated type other than 'Actor' is left out.
    if (person.Type !== undefined && person.Type !== 'Actor') continue;
    const name = readString(person.Name) ?? '';
    const personId = readText(person.Id);
    // Without an id the name stands in, so two such people with the same name share an id.
    const member: CastMember = { id: personId ?? name, name };
    const role = readString(person.Role);
    if (role !== undefined) member.role = role;
    const tag = readNonEmptyString(person.PrimaryImageTag);
    // The image path needs the person's real id, so the name used as a fallback id above is not
    // enough.
    if (tag && personId) {
      member.imageUrl = `${base}/emby/Items/${pathSegment(personId)}/Images/Primary?tag=${encodeComponent(tag)}&api_key=${token}&maxHeight=200`;
    }
    cast.push(member);
  }
  return cast;
}

/** The page's model of an Emby or Jellyfin movie; fields of the wrong kind are left out. */
export function buildMovieModel(server: Server, item: EmbyItem): MovieDetailModel {
  const emby = server.type === 'emby';
  const id = readString(item.Id) ?? '';
  const userData = isRecord(item.UserData) ? item.UserData : {};
  const runTicks = readNumber(item.RunTimeTicks) ?? 0;
  const positionTicks = readNumber(userData.PlaybackPositionTicks) ?? 0;
  const playedPct = readNumber(userData.PlayedPercentage) ?? 0;

  // The server's own percentage wins when it is above zero; otherwise it is derived from the
  // ticks. A position of 30 in a runtime of 120 gives 25. The runtime check prevents a division by
  // zero, and both ways are capped at 100.
  let progressPct = 0;
  if (playedPct > 0) progressPct = Math.min(100, playedPct);
  else if (positionTicks && runTicks) progressPct = Math.min(100, (positionTicks / runTicks) * 100);

  const model: MovieDetailModel = {
    id,
    title: readString(item.Name) ?? '',
    progressPct,
    played: readBoolean(userData.Played) ?? false,
    isFavorite: readBoolean(userData.IsFavorite) ?? false,
    trailers: [],
    cast: emby ? castOf(server, item.People) : [],
  };
  const overview = readString(item.Overview);
  if (overview !== undefined) model.overview = overview;
  const year = readNumber(item.ProductionYear);
  if (year !== undefined) model.year = year;
  const rating = readNumber(item.CommunityRating);
  if (rating !== undefined) model.imdb = rating;
  // Only the first three genres are shown, and an empty list leaves the field out rather than
  // storing an empty string.
  const genres = (item.Genres ?? []).slice(0, 3);
  if (genres.length > 0) model.genres = genres.join(', ');
  // A runtime of zero or an unreadable one leaves the field out.
  if (runTicks) model.runtimeMin = Math.round(runTicks / TICKS_PER_MINUTE);
  const officialRating = readNonEmptyString(item.OfficialRating);
  if (officialRating !== undefined) model.officialRating = officialRating;
  if (positionTicks) model.resumeMs = Math.round(positionTicks / TICKS_PER_MS);
  const tmdb = readNonEmptyString(item.ProviderIds?.Tmdb);
  if (tmdb !== undefined) model.tmdbId = tmdb;

  // Other server types leave both flags undefined, whereas Emby sets them to true or false. A
  // width of 3840 counts as 4K and 1920 does not, and an unknown width or video range gives false.
  if (emby) {
    const { video } = firstVideo(item);
    const width = readNumber(video?.Width);
    model.is4K = width !== undefined && width >= 3000;
    const range = readString(video?.VideoRange);
    model.isHDR = range !== undefined && range !== 'SDR';
  }

  const backdropTag = item.BackdropImageTags?.[0];
  const posterTag = item.ImageTags?.Primary;
  // An image address needs both the item id and the image tag; without either one the field stays
  // absent.
  if (id && backdropTag) {
    model.backdropUri = emby
      ? embyBackdropUrl(server, id, backdropTag)
      : mediaBrowserImageUrl(server, id, 'Backdrop', backdropTag, BACKDROP_IMAGE_MAX_WIDTH);
  }
  if (id && posterTag) {
    model.posterUri = emby
      ? embyThumbnailUrl(server, id, posterTag)
      : jellyfinThumbnailUrl(server, id, posterTag);
  }
  return model;
}
