/*
 * Renders the TV poster card and the TV row and checks what their props lead them to draw. The
 * card's size, progress bar and year line are each tried with ordinary and edge values, and the
 * row is rendered with no data.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { TVPosterCard } from '../TVPosterCard';
import { TVRow } from '../TVRow';

/**
 * The style may be a nested list, so it is flattened to one object before the size is read.
 */
const frame = () => StyleSheet.flatten(screen.getByTestId('tv-card-image').props.style);

describe('TVPosterCard', () => {
  it.each([
    ['portrait', false, 180, 270],
    ['wide', true, 360, 203],
  ])('a %s card (wide: %p) measures %i × %i', (_name, wide, width, height) => {
    render(<TVPosterCard title="Heat" wide={wide} onPress={() => undefined} />);
    expect(frame()).toMatchObject({ width, height });
  });

  it.each<[number | undefined, string | null]>([
    [1.5, '100%'],
    [0.25, '25%'],
    [0, null],
    [-0.2, null],
    [undefined, null],
  ])('progress %p fills %p of the bar', (progress, fill) => {
    render(<TVPosterCard title="Heat" progress={progress} onPress={() => undefined} />);
    const bar = screen.queryByTestId('tv-card-progress-fill');
    if (fill === null) expect(bar).toBeNull();
    else expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({ width: fill });
  });

  it.each<[number | string | undefined, boolean]>([
    [1995, true],
    ['1995', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('year %p draws a year line: %p', (year, shown) => {
    render(<TVPosterCard title="Heat" year={year} onPress={() => undefined} />);
    // With an undefined year this looks for the text "undefined", so it also catches a card that
    // prints the missing value.
    expect(screen.queryByText(String(year)) !== null).toBe(shown);
  });
});

describe('TVRow', () => {
  it('draws nothing, not even its heading or header, without elements', () => {
    render(
      <TVRow<string>
        title="Trending"
        header={<Text>chips</Text>}
        data={[]}
        keyExtractor={(s) => s}
        renderItem={(s) => <Text>{s}</Text>}
      />,
    );
    expect(screen.queryByText('Trending')).toBeNull();
    expect(screen.queryByText('chips')).toBeNull();
  });
});
