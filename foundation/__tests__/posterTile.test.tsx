/*
 * Renders the poster tile and the media card and reads the result back through test ids, labels
 * and text. Ratings are compared as a list of pill strings in drawing order, and icons as the font
 * character that is actually drawn, so the tests don't depend on how either component is built
 * inside.
 */
import { Feather } from '@expo/vector-icons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { MediaCard } from '../MediaCard';
import { PosterTile } from '../PosterTile';

const noop = () => undefined;

/**
 * An icon is rendered as text holding one character of the icon font. The map may give a code
 * point, which is turned into that character, or the string itself.
 */
function glyph(name: keyof typeof Feather.glyphMap): string {
  const code = Feather.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}
/**
 * Gives an empty list when the pill row is not rendered at all, so tiles with and without ratings
 * are compared in the same way.
 */
function pillTexts(): string[] {
  const pills = screen.queryByTestId('rating-pills');
  if (!pills) return [];
  return within(pills)
    .queryAllByTestId('pill-text')
    .map((t) => String(t.props.children));
}

describe('PosterTile', () => {
  // Both pairs fit a 2:3 poster rounded to a whole number: 115 × 1.5 = 172.5 gives 173, and 140 ×
  // 1.5 gives exactly 210.
  it.each([
    [115, 173],
    [140, 210],
  ])('a card %d wide has a poster %d tall', (width, height) => {
    render(<PosterTile title="T" width={width} onPress={noop} />);
    expect(screen.getByTestId('poster-box')).toHaveStyle({ width, height });
  });

  // Zero is a real rating and keeps its pill; only an absent rating has none. The halves round up:
  // 7.25 becomes 7.3 and 71.5 becomes 72.
  it.each([
    [{ imdb: 7.25 }, ['7.3']],
    [{ imdb: 8 }, ['8.0']],
    [{ imdb: 0 }, ['0.0']],
    [{ rt: 59.6 }, ['60%']],
    [{ rt: 0 }, ['0%']],
    [{ mc: 71.5 }, ['72']],
    [{ imdb: 6.1, rt: 88, mc: 70 }, ['6.1', '88%', '70']],
    [{}, []],
  ])('ratings %j show the pills %j', (ratings, texts) => {
    render(<PosterTile title="T" onPress={noop} {...ratings} />);
    expect(pillTexts()).toEqual(texts);
  });

  // A score of 59.6 is printed as 60% and still gets the x-circle, because the raw score is what
  // is compared with 60.
  it.each<[number, 'x-circle' | 'check-circle']>([
    [59.6, 'x-circle'],
    [60, 'check-circle'],
  ])('a critics score of %d shows the %s mark, tested before rounding', (rt, icon) => {
    render(<PosterTile title="T" rt={rt} onPress={noop} />);
    expect(screen.getByTestId('critics-icon')).toHaveTextContent(glyph(icon));
  });

  it('shows the dim and the eye above the heart for a watched favourite', () => {
    render(<PosterTile title="T" watched favorite imdb={7} onPress={noop} />);
    expect(screen.getByTestId('watched-dim')).toBeTruthy();
    // Matches come back in tree order, so the comparison also fixes the eye before the heart.
    const badges = screen.getAllByTestId(/^badge-/).map((b) => b.props.testID);
    expect(badges).toEqual(['badge-eye', 'badge-heart']);
    expect(pillTexts()).toEqual(['7.0']);
  });

  // Zero and the empty string count as no year. A digits-only search can prove its absence because
  // neither the title nor any pill brings digits here.
  it.each([
    [2021, '2021'],
    ['1999', '1999'],
    [0, null],
    ['', null],
    [undefined, null],
  ])('a year of %j shows %j', (year, shown) => {
    render(<PosterTile title="Title" year={year} onPress={noop} />);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/^[0-9]+$/)).toBeNull();
  });

  it('cuts the title after two lines and runs onPress', () => {
    const onPress = jest.fn();
    render(<PosterTile title="A very long title" onPress={onPress} />);
    expect(screen.getByText('A very long title')).toHaveProp('numberOfLines', 2);
    fireEvent.press(screen.getByLabelText('A very long title'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('MediaCard', () => {
  it('always carries the owned tag and shows no pills without a rating', () => {
    render(<MediaCard title="Film" onPress={noop} />);
    expect(screen.getByTestId('owned-tag')).toBeTruthy();
    expect(screen.queryByTestId('rating-pills')).toBeNull();
  });

  it('shows its rating as the IMDb pill and nothing else', () => {
    render(<MediaCard title="Film" rating={7.25} year={2020} onPress={noop} />);
    expect(pillTexts()).toEqual(['7.3']);
    expect(screen.queryByTestId('watched-dim')).toBeNull();
    expect(screen.queryAllByTestId(/^badge-/)).toEqual([]);
  });
});
