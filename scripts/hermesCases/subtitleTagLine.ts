/**
 * One cue whose line is all unclosed "<", as a broken or hostile file may hold: the parse must
 * grow with the line's length, not with its square.
 */
import { report } from './kit';
import { growthRows } from './subtitleGrowth';
import { TAG_LINE_LENGTHS } from './subtitleInput';

report(
  growthRows(
    TAG_LINE_LENGTHS.map((n) => [n, `00:01.000 --> 00:02.000\n${'<'.repeat(n)}\n`] as const),
  ),
);
