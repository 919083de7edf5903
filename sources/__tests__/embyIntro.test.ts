/*
 * Checks how a playback position is matched to an intro chapter. Chapters with start times in
 * ticks and a position in milliseconds go in; the end and label of the intro come out, or
 * undefined.
 */
import { findActiveIntroChapter } from '../embyIntro';

const s = (seconds: number): number => seconds * 10_000_000;

describe('intro chapter at a position', () => {
  const chapters = [
    { Name: 'Recap', StartPositionTicks: 0 },
    { Name: 'Intro', StartPositionTicks: s(60) },
    { Name: 'Story', StartPositionTicks: s(150) },
  ];

  // The intro ends where the next chapter starts, and that moment is already outside: 60,000 ms
  // matches, 150,000 ms does not.
  test.each([
    [59_000, undefined],
    [60_000, { endMs: 150_000, label: 'Intro' }],
    [149_900, { endMs: 150_000, label: 'Intro' }],
    [150_000, undefined],
  ])('at %p ms gives %j', (position, intro) => {
    expect(findActiveIntroChapter(chapters, position)).toEqual(intro);
  });

  // With no following chapter, the end is the start plus 90,000 ms.
  test.each([
    [30_000, { endMs: 90_000, label: 'Opening' }],
    [90_000, undefined],
    [200_000, undefined],
  ])('a last intro lasts 90 s: at %p ms gives %j', (position, intro) => {
    expect(findActiveIntroChapter([{ Name: 'Opening', StartPositionTicks: 0 }], position)).toEqual(
      intro,
    );
  });

  // Names are matched at their beginning, ignoring case and outer spaces. OP has to stand as a
  // whole word, so 'op: the song' counts and 'OP1' does not.
  test.each([
    ['Introduction', true],
    ['  intro  ', true],
    ['OP', true],
    ['op: the song', true],
    ['Title Sequence', true],
    ['title card', true],
    ['Theme Park', true],
    ['OP1', false],
    ['OP2', false],
    ['Recap', false],
    ['The intro', false],
  ])('a chapter named %j is an intro: %p', (name, isIntro) => {
    const found = findActiveIntroChapter([{ Name: name, StartPositionTicks: 0 }], 1000);
    expect(found !== undefined).toBe(isIntro);
  });

  test.each([undefined, []])('no chapters (%p) give nothing', (list) => {
    expect(findActiveIntroChapter(list, 0)).toBeUndefined();
  });

  test('a chapter without a name is never an intro', () => {
    expect(findActiveIntroChapter([{ StartPositionTicks: 0 }], 0)).toBeUndefined();
  });
});
