/*
 * Renders the row inside a router with two routes, so that both its layout and the navigation from
 * a tile can be checked. Ten fixed titles with ids 500 to 509 go in through a small harness that
 * can re-render its parent on demand. Motion is switched by a flag which the mocked hook reads at
 * each call, so a test has to set it before it renders.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { type ReactNode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import * as discoveryClient from '../../library/discoveryClient';
import { normalizeTrendingItem, type TrendingItem } from '../../library/discoveryClient';
import { Row } from '../Row';

let mockReduced = false;
// The router's test kit mocks the animation kit itself, without these two hooks.
Object.assign(jest.requireMock<Record<string, unknown>>('react-native-reanimated'), {
  // The frame callback passed in is dropped, so no drift frame runs and the track stays still
  // during these tests.
  useFrameCallback: () => ({ setActive: () => undefined, isActive: false, callbackId: -1 }),
  useReducedMotion: () => mockReduced,
});

const list: TrendingItem[] = Array.from({ length: 10 }, (_, i) =>
  normalizeTrendingItem({ id: 500 + i, media_type: 'movie', title: `Film ${i}` }),
);

/**
 * Pressing the button changes only this component's state: the row's parent renders again while
 * `items` stays the same array.
 */
function Harness({ items }: { items: TrendingItem[] }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setN(n + 1)}>
        <Text>{`again ${n}`}</Text>
      </Pressable>
      <Row title="Row" items={items} loading={false} showRanks />
    </>
  );
}

function renderRow(items: TrendingItem[]) {
  return renderRouter(
    {
      index: () => <Harness items={items} />,
      'trending-detail': () => <Text>screen:trending-detail</Text>,
    },
    { initialUrl: '/' },
  );
}

beforeEach(() => {
  // One test turns reduced motion on, and without this reset the tests after it would render the
  // single still copy.
  mockReduced = false;
});
afterEach(() => jest.restoreAllMocks());

describe('the marquee row', () => {
  it('holds the list twice, with ranks on the first copy only', async () => {
    renderRow(list);
    // The second copy is hidden from accessibility, and queries skip such elements unless told to
    // include them.
    expect(await screen.findAllByText('Film 3', { includeHiddenElements: true })).toHaveLength(2);
    for (const rank of ['1', '5', '10']) expect(screen.getAllByText(rank)).toHaveLength(1);
  });

  it('the copy that fills the loop takes no focus and is hidden from screen readers', async () => {
    renderRow(list);
    const tiles = await screen.findAllByLabelText('Film 3', { includeHiddenElements: true });
    expect(tiles).toHaveLength(2);
    expect(tiles[0]!.props.focusable).not.toBe(false);
    expect(tiles[1]!.props).toMatchObject({
      focusable: false,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.getAllByLabelText('Film 3')).toHaveLength(1);
  });

  it('with reduced motion shows one copy, every tile ranked', async () => {
    mockReduced = true;
    renderRow(list);
    expect(await screen.findAllByText('Film 3')).toHaveLength(1);
    expect(screen.getByTestId('marquee-still')).toBeTruthy();
    for (const rank of ['1', '10']) expect(screen.getAllByText(rank)).toHaveLength(1);
  });

  it('a re-render with the same list renders no tile again', async () => {
    const posters = jest.spyOn(discoveryClient, 'trendingPosterUrl');
    renderRow(list);
    await screen.findAllByText('Film 0');
    const first = posters.mock.calls.length;
    // 10 titles in two copies make 20 calls. Pinning the number keeps the later comparison from
    // holding trivially at zero.
    expect(first).toBe(20);
    await act(async () => fireEvent.press(screen.getByText('again 0')));
    expect(screen.getByText('again 1')).toBeTruthy();
    expect(posters.mock.calls.length).toBe(first);
  });

  it('a tile opens the discovery page with its id, kind and title', async () => {
    const app = renderRow(list);
    // Index 1 is the hidden copy: it must still answer a touch, since it scrolls into view like
    // the first. Film 2 has id 500 + 2 = 502.
    fireEvent.press(
      (await screen.findAllByLabelText('Film 2', { includeHiddenElements: true }))[1]!,
    );
    expect(await screen.findByText('screen:trending-detail')).toBeTruthy();
    expect(app.getPathname()).toBe('/trending-detail');
    expect(app.getSearchParams()).toEqual({ tmdb: '502', media: 'movie', title: 'Film 2' });
  });

  it.each([
    [true, 'a spinner'],
    [false, '"No items yet"'],
  ])('an empty row while loading is %p shows %s', async (loading) => {
    renderRouter({ index: () => <Row title="Empty" items={[]} loading={loading} /> });
    // Waiting for the title first makes a missing "No items yet" mean absent, not merely
    // unrendered.
    expect(await screen.findByText('Empty')).toBeTruthy();
    expect(screen.queryByText('No items yet') === null).toBe(loading);
  });
});
