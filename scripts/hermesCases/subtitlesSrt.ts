/** `parseVTT` beside published SRT parsers: numbered cues, decimal commas, CR LF line ends. */
import { parse as plussubParse } from '@plussub/srt-vtt-parser';
import SrtParser from 'srt-parser-2';

import { parseVTT } from '../../player/subtitles';
import { report } from './kit';
import { subtitleRounds } from './subtitleRounds';

report(
  subtitleRounds('srt', {
    orvo: (text) => parseVTT(text).length,
    '@plussub/srt-vtt-parser': (text) => plussubParse(text).entries.length,
    'srt-parser-2': (text) => new SrtParser().fromSrt(text).length,
  }),
);
