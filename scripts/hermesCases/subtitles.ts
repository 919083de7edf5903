/**
 * `parseVTT` beside published WebVTT parsers, on generated files as long films and season packs
 * come: cue ids, settings, tags and entities.
 */
import { parse as plussubParse } from '@plussub/srt-vtt-parser';
import { parse as nodeWebvttParse } from 'node-webvtt';
import { WebVTTParser } from 'webvtt-parser';

import { parseVTT } from '../../player/subtitles';
import { report } from './kit';
import { subtitleRounds } from './subtitleRounds';

report(
  subtitleRounds('vtt', {
    orvo: (text) => parseVTT(text).length,
    'node-webvtt': (text) => nodeWebvttParse(text, { strict: false }).cues.length,
    '@plussub/srt-vtt-parser': (text) => plussubParse(text).entries.length,
    'webvtt-parser': (text) => new WebVTTParser().parse(text, 'metadata').cues.length,
  }),
);
