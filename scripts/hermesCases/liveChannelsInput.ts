/**
 * A large Xtream account as the reply reader gives it: the categories and live streams of
 * `player_api.php`, read from JSON text by the same readers the client uses. Names and categories
 * look like a provider's (country prefix, brand, number, quality), so a search matches what it
 * would on a real list. Deterministic, so runs compare like with like.
 */
import { setupURLPolyfill } from 'react-native-url-polyfill/index';

import type { Server } from '../../foundation/server';
import type { XtreamCategory, XtreamLiveStream } from '../../sources/xtreamReplies';
import { parseXtreamCategories, parseXtreamLiveStreams } from '../../sources/xtreamReplies';

// The native build installs this URL class; stream addresses are checked through it.
setupURLPolyfill();

export const XTREAM_SERVER: Server = {
  id: 'xtream-1',
  type: 'xtream',
  name: 'TV',
  serverUrl: 'http://tv.example.net:8080',
  username: 'viewer',
  password: 'secret',
};

const COUNTRIES = ['UK', 'US', 'DE', 'FR', 'ES', 'IT', 'NL', 'PT', 'PL', 'TR', 'AR', 'IN'];
const SEPARATORS = [': ', ' | ', ' - ', ': '];
const GENRES = [
  'News',
  'Sports',
  'Movies',
  'Kids',
  'Entertainment',
  'Documentaries',
  'Music',
  'Religious',
  'PPV Events',
  '24/7',
];
const BRANDS = [
  'BBC One',
  'BBC News',
  'Sky Sports Main Event',
  'Sky Cinema Action',
  'ESPN',
  'CNN International',
  'Discovery Channel',
  'National Geographic',
  'Eurosport',
  'Cartoon Network',
  'MTV Hits',
  'TF1',
  'Canal+ Sport',
  'Rai Uno',
  'ZDF',
  'Das Erste',
  'beIN Sports',
  'Fox News',
  'HBO Family',
  'Nickelodeon',
  'Al Jazeera',
  'TRT Haber',
  'Star Plus',
  'Movistar LaLiga',
  'RTP Internacional',
  'TVP Info',
  'NPO 1',
  'Animal Planet',
  'History',
  'Comedy Central',
];
const QUALITIES = [' HD', ' FHD', ' 4K', '', ' SD', ' HEVC', ' (backup)'];

export type XtreamAccount = { categories: XtreamCategory[]; streams: XtreamLiveStream[] };

/** The account's two replies as JSON text, shaped as providers send them. */
export function xtreamReplyTexts(channels: number): { categories: string; streams: string } {
  const categories: { category_id: string; category_name: string; parent_id: number }[] = [];
  for (const country of COUNTRIES) {
    for (const genre of GENRES) {
      categories.push({
        category_id: String(categories.length + 1),
        category_name: `${country} | ${genre}`,
        parent_id: 0,
      });
    }
  }
  const streams = [];
  for (let i = 0; i < channels; i++) {
    const country = COUNTRIES[i % COUNTRIES.length] ?? 'UK';
    const brand = BRANDS[(i * 7) % BRANDS.length] ?? 'ESPN';
    const genre = (i >> 3) % GENRES.length;
    const number = (i >> 5) % 9 === 0 ? '' : ` ${((i >> 5) % 9) + 1}`;
    streams.push({
      num: i + 1,
      name: `${country}${SEPARATORS[i % SEPARATORS.length] ?? ': '}${brand}${number}${QUALITIES[i % QUALITIES.length] ?? ''}`,
      stream_type: 'live',
      stream_id: 10_000 + i,
      stream_icon: i % 5 === 0 ? '' : `http://logos.example.net/${10_000 + i}.png`,
      epg_channel_id: `ch${10_000 + i}.example`,
      added: '1700000000',
      // Most in a category of their own country; a few in one the reply does not list.
      category_id:
        i % 97 === 0 ? '9999' : String((i % COUNTRIES.length) * GENRES.length + genre + 1),
      tv_archive: 0,
    });
  }
  return { categories: JSON.stringify(categories), streams: JSON.stringify(streams) };
}

/** The replies read as the client reads them. */
export function readXtreamAccount(texts: { categories: string; streams: string }): XtreamAccount {
  return {
    categories: parseXtreamCategories(JSON.parse(texts.categories)),
    streams: parseXtreamLiveStreams(JSON.parse(texts.streams)),
  };
}
