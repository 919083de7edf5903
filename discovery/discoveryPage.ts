/*
 * Turns an unchecked details reply and the result of the library check into the values and lines
 * of text a title page shows. Fields are read one by one, so a malformed one is left out or
 * defaulted without losing the rest. Nothing here fetches or keeps state.
 */
import { isRecord, readNonEmptyString, readNumber, readString } from '../foundation/readers';
import type { LibraryMatch } from './libraryMatch';
import type { DiscoveryKind } from './listKind';

/** What the page shows of the backend's details; nothing else of the reply is rendered. */
export type ShownDetails = {
  title?: string;
  year?: string;
  voteAverage: number;
  overview: string;
  backdropUrl?: string;
};

/**
 * Accepts the year as a number or as text: 2024 and "2024" both give "2024".
 */
function readYear(value: unknown): string | undefined {
  const n = readNumber(value);
  if (n !== undefined) return String(n);
  return readNonEmptyString(value);
}

function readImageAddress(value: unknown): string | undefined {
  const text = readString(value);
  if (text === undefined || !/^https?:\/\//i.test(text)) return undefined;
  try {
    new URL(text);
    return text;
  } catch {
    return undefined;
  }
}

export function readDetails(reply: unknown): ShownDetails | undefined {
  if (!isRecord(reply)) return undefined;
  const shown: ShownDetails = {
    voteAverage: readNumber(reply.vote_average) ?? 0,
    overview: readString(reply.overview) ?? '',
  };
  // Optional fields are set only when usable, so an absent one leaves no key behind.
  const title = readNonEmptyString(reply.title);
  if (title !== undefined) shown.title = title;
  const year = readYear(reply.year);
  if (year !== undefined) shown.year = year;
  const backdrop = readImageAddress(reply.backdrop_url);
  if (backdrop !== undefined) shown.backdropUrl = backdrop;
  return shown;
}

/** "movie" for a film; anything else, or nothing, is a TV series. */
export function kindOf(media: string | undefined): DiscoveryKind {
  return media === 'movie' ? 'movie' : 'tv';
}

export function factsLine(details: ShownDetails | undefined, kind: DiscoveryKind): string {
  const parts: string[] = [];
  if (details?.year) parts.push(details.year);
  parts.push(kind === 'movie' ? 'Movie' : 'TV series');
  // 0 also stands for a missing rating, so it is not shown; 8 reads "TMDB 8.0/10".
  if (details && details.voteAverage !== 0) {
    parts.push(`TMDB ${details.voteAverage.toFixed(1)}/10`);
  }
  return parts.join(' · ');
}

/**
 * The order of the checks matters: a match outranks failures, and a failure must be told before
 * "no matching copy", which would otherwise claim more than was checked.
 */
export function outcomeLine(
  matches: readonly LibraryMatch[],
  serverCount: number,
  failed: number,
): string | undefined {
  if (matches.length > 0) {
    return failed > 0 ? 'Some other libraries could not be checked.' : undefined;
  }
  if (serverCount === 0) {
    return 'Connect an authorized Emby or Jellyfin library to check for your copy. Discovery does not provide media files.';
  }
  if (failed > 0) {
    return 'Could not verify availability in all connected libraries. Reconnect any unavailable source and retry.';
  }
  return 'No matching copy was found in your connected libraries. This listing does not provide access to the title.';
}
