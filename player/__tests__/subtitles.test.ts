import fc from 'fast-check';

import type { StandIn } from '../../testing/standInServer';
import { startSubtitleStandIn } from '../../testing/subtitleRoutes';
import {
  cueTimerDelay,
  DEFAULT_SUBTITLE_STYLE,
  fetchSubtitleCues,
  findActiveCue,
  nextCueAfter,
  parseTimestamp,
  parseVTT,
  prefetchOrder,
  readSubtitleStyle,
  type SubtitleCue,
  type SubtitleTrackEntry,
} from '../subtitles';
import { referenceParseVTT } from './subtitleOracle';

describe('parseTimestamp', () => {
  // Two or three colon-separated parts make a time: "01:02.500" is 1 × 60 + 2.5 = 62.5. An empty
  // part counts as zero, a comma works as the decimal point and outer spaces are dropped. One
  // part, four parts or letters give NaN rather than an exception.
  test.each([
    ['00:01:02.500', 62.5],
    ['01:02.500', 62.5],
    ['1:00:00', 3600],
    ['00:00:01,250', 1.25],
    ['  00:00:03.000  ', 3],
    [':05', 5],
    ['00::07', 7],
    ['5', Number.NaN],
    ['1:2:3:4', Number.NaN],
    ['aa:00', Number.NaN],
    ['', Number.NaN],
  ])('"%s" gives %d', (text, seconds) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(parseTimestamp(text)).toBe(seconds);
  });
});

describe('parseVTT', () => {
  // Several rows start without the WEBVTT header, so the header is optional. A cue's text runs to
  // the next blank line; with no text at all the cue is still kept, with an empty string. Tags go,
  // but references such as &amp; stay as written, and the indent of a second line survives.
  test.each<[string, string, SubtitleCue[]]>([
    [
      'a plain WebVTT file',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHello\n\n00:00:03.000 --> 00:00:04.000\nWorld\n',
      [
        { start: 1, end: 2, text: 'Hello' },
        { start: 3, end: 4, text: 'World' },
      ],
    ],
    ['a note and no cues', 'WEBVTT\n\nNOTE this is only a note\n', []],
    [
      'cue settings after the end',
      'WEBVTT\n\n00:01.000 --> 00:02.500 position:10% align:start line:0\nSet\n',
      [{ start: 1, end: 2.5, text: 'Set' }],
    ],
    [
      'cue numbers and identifiers above the timing',
      '1\n00:00:01,000 --> 00:00:02,000\nOne\n\nintro-cue\n00:00:03.000 --> 00:00:04.000\nTwo\n',
      [
        { start: 1, end: 2, text: 'One' },
        { start: 3, end: 4, text: 'Two' },
      ],
    ],
    [
      'tags removed, references kept, lines joined untrimmed',
      'WEBVTT\n\n00:00.000 --> 00:01.000\n<i>It</i> <b>is</b> <c.yellow>&amp;</c> <00:00.500>late\n  second\n',
      [{ start: 0, end: 1, text: 'It is &amp; late\n  second' }],
    ],
    [
      'a timing line with nothing under it',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n\n00:00:03.000 --> 00:00:04.000\nNext\n',
      [
        { start: 1, end: 2, text: '' },
        { start: 3, end: 4, text: 'Next' },
      ],
    ],
    [
      'a bad timestamp skips only that cue',
      'WEBVTT\n\nxx:yy --> 00:00:02.000\nBad\n\n00:00:03.000 --> 00:00:04.000\nGood\n',
      [{ start: 3, end: 4, text: 'Good' }],
    ],
    [
      'a second arrow cuts the end',
      '00:00:01.000 --> 00:00:02.000 --> 00:00:09.000\nArrows\n',
      [{ start: 1, end: 2, text: 'Arrows' }],
    ],
    [
      'markup stays text: a script tag is stripped as a tag, its body stays plain text',
      '00:00:01.000 --> 00:00:02.000\n<script>alert(1)</script>\n',
      [{ start: 1, end: 2, text: 'alert(1)' }],
    ],
  ])('%s', (_name, text, cues) => {
    expect(parseVTT(text)).toEqual(cues);
  });

  // The expected side is the LF reading of the same text, whose form the table above already pins.
  // Only the CR LF copy carries the byte order mark, so the lone CR copy tests line splitting
  // alone.
  test('CR LF, lone CR and a byte order mark read like LF', () => {
    const lf =
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nA\nB\n\n00:00:03.000 --> 00:00:04.000\nC\n';
    expect(parseVTT(`\ufeff${lf.replace(/\n/g, '\r\n')}`)).toEqual(parseVTT(lf));
    expect(parseVTT(lf.replace(/\n/g, '\r'))).toEqual(parseVTT(lf));
  });

  // Text that is not subtitles must end in an empty list. The binary row covers each byte value:
  // 73 is odd, so i × 73 mod 256 runs through all 256 values before repeating, eight times in 2048
  // characters. The arrow row has timing arrows but no timestamps around them.
  test.each([
    ['an HTML page', '<!doctype html><html><body>Sign in</body></html>'],
    ['one 5 MB line', 'x'.repeat(5 * 1024 * 1024)],
    ['binary', String.fromCharCode(...Array.from({ length: 2048 }, (_, i) => (i * 73) % 256))],
    ['only arrows', '-->\n--> -->\n'],
  ])('%s gives no cues and does not throw', (_name, text) => {
    expect(parseVTT(text)).toEqual([]);
  });
});

describe('parseVTT against the reference reading', () => {
  // Mixes ordinary times with near misses. JavaScript's Number accepts "1e2" and "0x1", for
  // example, while a digit pattern does not. No row says whether it is valid; the two parsers only
  // have to agree.
  const clock = fc.constantFrom(
    '00:00:01.000',
    '01:02.500',
    '1:00:00',
    '00:00:01,250',
    '00:01.5',
    '0:0:0.1234567',
    '123456789012:00.1',
    '00:00:00.123456789',
    ':05',
    '00::07',
    '5',
    'aa:00',
    '1e2:00',
    '0x1:00',
    '00:01.',
    '01,5:00',
    '00:01.000.5',
    '1:2:3:4',
    '\u00a000:01.000',
    '99:99.999999',
  );
  // The no-break space counts as white space for `trim` and `\s`, but not for code that looks only
  // for a blank or a tab.
  const gap = fc.constantFrom('', ' ', '  ', '\t', '\u00a0');
  // What may follow the end time: settings after a space or a tab, a second arrow with or without
  // a space before it, or a letter stuck straight to the digits.
  const tail = fc.constantFrom(
    '',
    ' align:start',
    '\tline:0',
    '-->00:09.000',
    ' --> 00:09.000',
    'x',
  );
  // Every gap may be empty, so the arrow can touch both times, as in "00:01.5-->01:02.500".
  const timing = fc
    .tuple(gap, clock, gap, gap, clock, tail, gap)
    .map(([lead, a, s1, s2, b, settings, end]) => `${lead}${a}${s1}-->${s2}${b}${settings}${end}`);
  // These lines press on two decisions: what counts as a tag (nested, empty and unclosed brackets)
  // and what ends a cue or starts a new one (lines of white space only, and text that contains an
  // arrow).
  const textLine = fc.constantFrom(
    'Hello',
    '<i>It</i> <b>is</b>',
    '<<<<',
    '<>',
    'a<b',
    '<a<b>c>',
    '<><i>x</i><',
    '&amp; &lt;',
    '  indented',
    ' ',
    '\t',
    '\u3000',
    'NOTE x',
    'NOTE 00:01.000 --> 00:02.000',
    'WEBVTT',
    '1',
    'cue-3',
    '-->',
  );
  const lineEnd = fc.constantFrom('\n', '\r\n', '\r');
  // Each line draws its own ending, so one file can mix all three. A line ended by CR followed by
  // an empty line ended by LF also puts a CR LF pair into the text.
  const file = fc
    .tuple(
      fc.boolean(),
      fc.array(fc.tuple(fc.oneof(timing, textLine, fc.constant('')), lineEnd), { maxLength: 40 }),
    )
    .map(([bom, lines]) => (bom ? '\ufeff' : '') + lines.map(([line, end]) => line + end).join(''));

  test('gives the same cues for any mix of lines, line ends and timestamp forms', () => {
    fc.assert(
      fc.property(file, (text) => {
        expect(parseVTT(text)).toEqual(referenceParseVTT(text));
      }),
      { numRuns: 2000 },
    );
  });

  // Start times are drawn independently, so the cues are usually out of order and may overlap, and
  // a length of 0 makes a cue that ends where it starts. Starts reach up to 7 200 000 ms, two
  // hours, so the hour field is used too.
  test('gives the same cues for whole files with cues out of order', () => {
    const cue = fc.record({
      start: fc.integer({ min: 0, max: 7_200_000 }),
      length: fc.integer({ min: 0, max: 10_000 }),
      text: fc.array(textLine, { minLength: 1, maxLength: 3 }),
      srt: fc.boolean(),
    });
    // Writes milliseconds as a full timestamp: 3 723 004 gives 3723 whole seconds, then
    // 01:02:03.004, or 01:02:03,004 with the comma form.
    const clockOf = (ms: number, comma: boolean): string => {
      const two = (n: number): string => String(n).padStart(2, '0');
      const whole = Math.floor(ms / 1000);
      return `${two(Math.floor(whole / 3600))}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}${comma ? ',' : '.'}${String(ms % 1000).padStart(3, '0')}`;
    };
    fc.assert(
      fc.property(fc.array(cue, { maxLength: 30 }), lineEnd, (cues, nl) => {
        // Each cue becomes a numbered block closed by a blank line. Its text lines come from the
        // same list as above, so a block can hold a white-space line or a bare arrow in the
        // middle.
        const text = cues
          .map(
            (c, i) =>
              `${i + 1}${nl}${clockOf(c.start, c.srt)} --> ${clockOf(c.start + c.length, c.srt)}${nl}${c.text.join(nl)}${nl}${nl}`,
          )
          .join('');
        expect(parseVTT(text)).toEqual(referenceParseVTT(text));
      }),
      { numRuns: 500 },
    );
  });

  // The two cues at 1 s have their ends in the opposite order, 2 s then 1.5 s, so using the end as
  // a tie-break would swap them and fail here.
  test('sorts by start and keeps the file order of cues that start together', () => {
    const text =
      'WEBVTT\n\n00:05.000 --> 00:06.000\nlate\n\n00:01.000 --> 00:02.000\nfirst\n\n' +
      '00:01.000 --> 00:01.500\nsecond\n';
    expect(parseVTT(text).map((c) => c.text)).toEqual(['first', 'second', 'late']);
  });

  // Far longer than any generated file above, so it shows that line count alone neither cuts nor
  // breaks a cue.
  test('a cue of 100 000 lines reads whole, joined by newlines', () => {
    const text = `00:01.000 --> 00:02.000\n${'<i>line</i>\n'.repeat(100_000)}`;
    expect(parseVTT(text)).toEqual(referenceParseVTT(text));
  });

  // An unclosed "<" and an empty "<>" are not tags and stay in the text. In "<<a>" the tag runs
  // from the first "<" to the next ">", taking the second "<" with it, so nothing is left.
  test.each([
    ['unclosed', '<', (line: string) => line],
    ['empty pairs', '<>', (line: string) => line],
    ['opened twice', '<<a>', () => ''],
  ])('a 200 000-character line of %s tags strips in one pass', (_name, unit, stripped) => {
    const line = unit.repeat(Math.ceil(200_000 / unit.length));
    // Counts the characters the searches read: a scan from every "<" to the end reads billions.
    let read = 0;
    // The real method is kept before the spy replaces it; the replacement calls through this
    // reference, since calling `indexOf` by name would recurse.
    const indexOf = String.prototype.indexOf;
    // A plain `function` is needed because the searched string arrives as `this`. Module code is
    // strict, so `this` is the primitive string and can be compared with `line` by value.
    const spy = jest.spyOn(String.prototype, 'indexOf').mockImplementation(function (
      this: string,
      search: string,
      from?: number,
    ) {
      const found = indexOf.call(this, search, from);
      // A hit costs the characters from the start position through the match, and a miss costs the
      // rest of the line. Looking for ">" in "<<a>" from 0 finds index 3 and adds 4.
      if (this === line) read += (found < 0 ? this.length : found + 1) - (from ?? 0);
      return found;
    });
    let cues: SubtitleCue[];
    try {
      cues = parseVTT(`00:01.000 --> 00:02.000\n${line}\n`);
    } finally {
      // Restored before the assertions and even when parsing throws, so neither `expect` nor a
      // later test runs on the patched prototype.
      spy.mockRestore();
    }
    // A fixed multiple of the length, about 800 000 for these lines, allows a few passes but not
    // work that grows with the square of the length.
    expect(read).toBeLessThan(4 * line.length);
    expect(cues).toEqual([{ start: 1, end: 2, text: stripped(line) }]);
  });
});

const CUES: SubtitleCue[] = [
  { start: 1, end: 2, text: 'a' },
  { start: 3, end: 4, text: 'b' },
  { start: 6, end: 8, text: 'c' },
];

describe('cue searches', () => {
  // Both ends of a cue are inclusive: at 2 s cue a is still shown. The next cue must start
  // strictly later, so at 1 s it is b and not a itself. In the gap at 2.5 s nothing is active, but
  // b is still next.
  test.each([
    [0.5, undefined, 'a'],
    [1, 'a', 'b'],
    [2, 'a', 'b'],
    [2.5, undefined, 'b'],
    [4, 'b', 'c'],
    [7, 'c', undefined],
    [9, undefined, undefined],
  ])('at %d s the active cue is %s and the next is %s', (t, active, next) => {
    expect(findActiveCue(CUES, t)?.text).toBe(active);
    expect(nextCueAfter(CUES, t)?.text).toBe(next);
  });

  // A long cue holding short ones, and a short one straddling the long one's end.
  const NESTED: SubtitleCue[] = [
    { start: 0, end: 100, text: 'long' },
    { start: 10, end: 12, text: 'inner 1' },
    { start: 50, end: 52, text: 'inner 2' },
    { start: 60, end: 61, text: 'inner 3' },
    { start: 99, end: 105, text: 'across' },
    { start: 110, end: 111, text: 'after' },
  ];
  // Where cues overlap, the one that started last wins: at 99.5 s both "long" and "across" cover
  // the time and "across" shows. At 30 s the search has to look back past the finished "inner 1"
  // to find "long" still running.
  test.each([
    [5, 'long'],
    [11, 'inner 1'],
    [30, 'long'],
    [51, 'inner 2'],
    [55, 'long'],
    [60.5, 'inner 3'],
    [99.5, 'across'],
    [103, 'across'],
    [107, undefined],
    [110.5, 'after'],
  ])('with cues inside a long one, at %d s the cue shown is %s', (t, text) => {
    expect(findActiveCue(NESTED, t)?.text).toBe(text);
  });

  test('an empty list has neither', () => {
    expect(findActiveCue([], 1)).toBeUndefined();
    expect(nextCueAfter([], 1)).toBeUndefined();
  });
});

describe('cueTimerDelay', () => {
  const cue = { start: 10, end: 10.4, text: 'x' };
  // With an active cue the boundary is its end, otherwise the next start. The delay is the real
  // time to it plus 5 ms: 0.4 s at speed 2 is 200 + 5 = 205. The same 0.4 s at speed 1 is too far
  // off and sets no timer.
  test.each<[string, SubtitleCue | undefined, number, number, number | undefined]>([
    ['speed 2, the cue ends 0.4 s ahead', cue, 10, 2, 205],
    ['speed 1, the next cue starts 0.1 s ahead', undefined, 9.9, 1, 105],
    ['speed 0 counts as 1', undefined, 9.9, 0, 105],
    ['a boundary 0.4 s ahead at speed 1 is left to the steps', cue, 10, 1, undefined],
    ['nothing ahead', undefined, 11, 1, undefined],
  ])('%s', (_name, active, position, speed, delay) => {
    const got = cueTimerDelay([cue], active, position, speed);
    // Differences such as 10.4 - 10 are not exact in floating point, so the delay is compared to
    // six decimals.
    if (delay === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(delay, 6);
  });
});

describe('prefetchOrder', () => {
  const track = (language: string, isDefault = false, url = `https://h/${language}.vtt`) =>
    ({ url, language, label: language, default: isDefault }) as SubtitleTrackEntry;

  // The default track comes first, then tracks in the device's language, then list order, and at
  // most three are returned. Two-letter device codes must match three-letter track codes, as "de"
  // does "ger". A file address is dropped even when it is the default, and the scheme check
  // ignores case.
  test.each([
    [
      'a German device',
      'de',
      [track('eng', true), track('ger'), track('fre')],
      ['eng', 'ger', 'fre'],
    ],
    [
      'an English device, English not default',
      'en',
      [track('fre', true), track('spa'), track('eng')],
      ['fre', 'eng', 'spa'],
    ],
    [
      'equal scores keep the list order',
      'ja',
      [track('ita'), track('spa'), track('por'), track('rus')],
      ['ita', 'spa', 'por'],
    ],
    [
      'only web addresses',
      'en',
      [track('eng', true, 'file:///x.vtt'), track('ger', false, 'HTTPS://h/g.vtt')],
      ['ger'],
    ],
  ])('on %s', (_name, device, tracks, order) => {
    expect(prefetchOrder(tracks, device).map((t) => t.language)).toEqual(order);
  });
});

describe('readSubtitleStyle', () => {
  // Reading is all or nothing: one missing or unknown field discards the whole stored value
  // instead of filling the gap. "toString" is there because each plain object inherits that name,
  // so a lookup that does not check own keys would accept it.
  test.each<[string, string | null, unknown]>([
    ['nothing stored', null, DEFAULT_SUBTITLE_STYLE],
    ['not JSON', '{oops', DEFAULT_SUBTITLE_STYLE],
    [
      'a stored style',
      '{"size":"XL","background":"off","position":"top"}',
      { size: 'XL', background: 'off', position: 'top' },
    ],
    ['no position', '{"size":"L","background":"off"}', DEFAULT_SUBTITLE_STYLE],
    [
      'a size outside the table',
      '{"size":"HUGE","background":"dark","position":"bottom"}',
      DEFAULT_SUBTITLE_STYLE,
    ],
    [
      'a background outside the table',
      '{"size":"S","background":"toString","position":"bottom"}',
      DEFAULT_SUBTITLE_STYLE,
    ],
    ['a list', '["S","dark","top"]', DEFAULT_SUBTITLE_STYLE],
  ])('%s', (_name, stored, style) => {
    expect(readSubtitleStyle(stored)).toEqual(style);
  });
});

describe('fetchSubtitleCues over HTTP', () => {
  let standIn: StandIn;
  // One server serves the whole block, so its request log and the state of the flaky path carry
  // over from test to test.
  beforeAll(async () => {
    standIn = await startSubtitleStandIn();
  });
  afterAll(() => standIn.close());

  test('a WebVTT file gives its cues, asked with a plain GET', async () => {
    const cues = await fetchSubtitleCues(`${standIn.url}/subs/clip.vtt`);
    expect(cues).toHaveLength(15);
    expect(cues[0]).toEqual({ start: 0, end: 2, text: 'Caption 1 of the clip' });
    const seen = standIn.requests.find((r) => r.path === '/subs/clip.vtt');
    expect(seen?.method).toBe('GET');
  });

  test('the SRT-like file with commas, a byte order mark and CR LF reads', async () => {
    const cues = await fetchSubtitleCues(`${standIn.url}/subs/comma.srt`);
    expect(cues).toEqual([
      { start: 0.5, end: 3, text: 'Bonjour from the file.' },
      { start: 4, end: 7.5, text: 'Second cue\ntwo lines' },
      { start: 29, end: 30, text: 'Last cue.' },
    ]);
  });

  // The request to the flaky path here also uses up its single failure, which the next test
  // depends on.
  test.each([
    ['/subs/missing.vtt', 'Subtitle HTTP 404'],
    ['/subs/flaky.vtt', 'Subtitle HTTP 503'],
  ])('%s fails with "%s"', async (path, message) => {
    await expect(fetchSubtitleCues(`${standIn.url}${path}`)).rejects.toThrow(message);
  });

  // Needs the 503 row above to have run first; alone, this request would be the one that fails.
  test('the path that failed once answers the next time', async () => {
    await expect(fetchSubtitleCues(`${standIn.url}/subs/flaky.vtt`)).resolves.toHaveLength(15);
  });

  // A successful response whose body holds no cues resolves to an empty list, so callers see a
  // rejection only for real failures such as the HTTP errors above.
  test.each(['/subs/note-only.vtt', '/subs/page.vtt', '/subs/long-line.vtt', '/subs/binary.vtt'])(
    '%s gives no cues',
    async (path) => {
      await expect(fetchSubtitleCues(`${standIn.url}${path}`)).resolves.toEqual([]);
    },
  );
});
