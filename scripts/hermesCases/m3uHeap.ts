/**
 * The JS heap our M3U parse takes on Hermes at 100 000 entries, with no other parser in the
 * process. Hermes keeps a string this large outside the JS heap; the bench reads the collections
 * that ran during the parse from the statistics printed at exit and takes the most the heap held.
 */
import { setupURLPolyfill } from 'react-native-url-polyfill/index';

import { parseM3u } from '../../sources/m3uParser';
import { collectGarbage, report, time } from './kit';
import { playlist, PLAYLIST_URL } from './m3uInput';

declare const HermesInternal:
  { getInstrumentedStats(): { js_numGCs: number; js_allocatedBytes: number } } | undefined;

setupURLPolyfill();

const SIZE = 100_000;

parseM3u(playlist(2_000), PLAYLIST_URL, 'bench');
const text = playlist(SIZE);
collectGarbage();
collectGarbage();
const stats = (): { js_numGCs: number; js_allocatedBytes: number } =>
  HermesInternal?.getInstrumentedStats() ?? { js_numGCs: 0, js_allocatedBytes: 0 };
const before = stats();
const { ms, value } = time(() => parseM3u(text, PLAYLIST_URL, 'bench'));
const after = stats();
report([
  {
    size: SIZE,
    label: 'orvo',
    ms,
    count: value.length,
    heap: {
      gcsBefore: before.js_numGCs,
      gcsAfter: after.js_numGCs,
      bytesBefore: before.js_allocatedBytes,
      bytesAfter: after.js_allocatedBytes,
      textChars: text.length,
    },
  },
]);
