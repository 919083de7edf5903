/*
 * Checks that a trending item normalised without a media type is shown as a series by the carousel
 * and reaches `onOpen` as `tv`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { normalizeTrendingItem, type TrendingItem } from '../discoveryClient';
import { HomeCarousel } from '../HomeCarousel';

describe('HomeCarousel', () => {
  it('a show sent without a kind reads and opens as a series', () => {
    const opened: TrendingItem[] = [];
    const item = normalizeTrendingItem({ id: 1399, name: 'Kingdoms', vote: 8.4 });
    render(
      <HomeCarousel slides={[{ key: 'a', item }]} loading={false} onOpen={(i) => opened.push(i)} />,
    );
    expect(screen.getByText(/^Series/)).toBeTruthy();
    // More than one element may carry this label; the first is enough.
    fireEvent.press(screen.getAllByLabelText('Play Kingdoms')[0]!);
    expect(opened.map((i) => i.media_type)).toEqual(['tv']);
  });
});
