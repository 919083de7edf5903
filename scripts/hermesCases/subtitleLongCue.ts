/** One cue of very many text lines: joining them must not copy the text once per line. */
import { report } from './kit';
import { growthRows } from './subtitleGrowth';
import { LONG_CUE_LINES } from './subtitleInput';

report(
  growthRows(
    LONG_CUE_LINES.map(
      (n) => [n, `00:01.000 --> 00:02.000\n${'<i>a line of the cue</i>\n'.repeat(n)}`] as const,
    ),
  ),
);
