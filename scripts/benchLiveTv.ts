/**
 * Live TV tab benchmark at 100 000 channels: one search keystroke, building the channels of a
 * parsed Xtream reply, and the zap list handed to the player when a channel opens.
 *
 *   npx tsx scripts/benchLiveTv.ts
 *
 * A few rounds after a warm-up; the fastest round counts.
 */
import type { Server } from '../foundation/server';
import {
  ALL_CATEGORIES,
  channelsAt,
  liveChannelParams,
  type LiveViewInputs,
  loadedChannels,
  shownPlaces,
  xtreamLiveChannels,
} from '../livetv/liveChannels';
import type { XtreamCategory, XtreamLiveStream } from '../sources/xtreamReplies';
import { target } from './benchTargets';
import { fastestRound } from './fastestRound';

const CHANNELS = 100_000;

export function benchLiveTv(): void {
  const server: Server = {
    id: 'xtream-1',
    type: 'xtream',
    name: 'TV',
    serverUrl: 'http://tv.example.net:8080',
    username: 'viewer',
    password: 'secret',
  };
  const categories: XtreamCategory[] = Array.from({ length: 40 }, (_, i) => ({
    category_id: String(i + 1),
    category_name: `Category ${i + 1}`,
  }));
  // Channels are dealt round the 40 categories in turn, 2500 to each, and every seventh is named
  // "News" so that the searches below have a share of names to find.
  const streams: XtreamLiveStream[] = Array.from({ length: CHANNELS }, (_, i) => ({
    stream_id: 1000 + i,
    name: `Channel ${i} ${i % 7 === 0 ? 'News' : 'HD'}`,
    stream_icon: `http://logos.example.net/${i}.png`,
    category_id: String((i % 40) + 1),
  }));
  let sink = 0;
  // Built once before timing so that `channels` has a value whatever the timer does; the timed
  // rounds then replace it with equal lists, and the last one feeds the later cases.
  let channels = xtreamLiveChannels(server, categories, streams, ['m3u8', 'ts']);
  const build = fastestRound(() => {
    channels = xtreamLiveChannels(server, categories, streams, ['m3u8', 'ts']);
  });
  const loaded = loadedChannels(channels);
  const servers = [server];
  // Everything except the search text stays fixed between rounds, so the filter's time varies with
  // the keystroke alone. One category is locked, which gives the filter locked channels to deal
  // with.
  const view: Omit<LiveViewInputs, 'search'> = {
    selectedCategory: ALL_CATEGORIES,
    unlockedCategory: undefined,
    favoritesOnly: false,
    favorites: new Set<string>(),
    locked: new Set(['Category 3']),
  };
  const keystrokes = ['n', 'ne', 'new', 'news', 'channel 9'];
  // The counter lives outside the timed function, so each call moves on to the next text and wraps
  // after five. As the fastest round counts, the figure belongs to the cheapest search among those
  // that ran.
  let k = 0;
  const filter = fastestRound(() => {
    const search = keystrokes[k++ % keystrokes.length] ?? '';
    sink += shownPlaces(loaded, servers, servers, { ...view, search }).length;
  });
  const ports = { rememberedVlc: () => false, compatibilityAvailable: true };
  const open = fastestRound(() => {
    // Collecting the channels is timed together with building the parameters, since opening a
    // channel from the full list needs both. Place 500 must exist, so `CHANNELS` has to stay above
    // 500.
    const shown = channelsAt(loaded, loaded.everyPlace);
    sink += liveChannelParams(shown[500]!, shown, ports).channelList?.length ?? 0;
  });
  // Formatting a line also records its target, so each result should go through here once.
  const line = (what: string, ms: number, goal: number): string =>
    `${what}, ${CHANNELS.toLocaleString('en')} channels: ${ms.toFixed(1)} ms (goal < ${goal} ms) ${target('Live TV, Node', what, `${ms.toFixed(1)} ms`, `< ${goal} ms`, ms < goal)}`;
  console.log(line('shownPlaces per keystroke', filter, 8));
  console.log(line('Xtream channels of a parsed reply', build, 500));
  console.log(line('openLiveChannel channel list', open, 150));
  // The sum of lengths is never negative, so this prints nothing; reading `sink` keeps the timed
  // results in use, so the engine has no ground to drop the work.
  if (sink < 0) console.log(sink);
}

if (require.main === module) benchLiveTv();
