/*
 * Mounts the trending row inside an in-memory router and works it as a viewer would, by pressing
 * service chips and titles. The injected calls feed the row, and the outcome is read from the text
 * on screen or, after a title is pressed, from the route and its search parameters.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { StreamingProvider, TrendingItem } from '../discoveryClient';
import type { TrendingRowDeps } from '../trendingRowStore';
import { TVTrendingRow } from '../TVTrendingRow';

/**
 * The name goes in `title` and the `name` field stays null, as these entries are movies. The tests
 * find a card by this text.
 */
const title = (id: number, name: string): TrendingItem => ({
  id,
  media_type: 'movie',
  title: name,
  name: null,
  overview: '',
  poster_path: null,
  backdrop_path: null,
  release_date: '1999-10-15',
  vote_average: 0,
  vote_count: 0,
  ratings: {},
  providers: [],
});

const providers: StreamingProvider[] = [{ id: 8, name: 'StreamOne', logo: '' }];

/**
 * The detail route is a plain text marker, so the tests can see that navigation happened without
 * loading the real page.
 */
function renderRow(deps: TrendingRowDeps) {
  return renderRouter(
    {
      index: () => <TVTrendingRow deps={deps} />,
      'trending-detail': () => <Text>screen:trending-detail</Text>,
    },
    { initialUrl: '/' },
  );
}

describe('TVTrendingRow', () => {
  it('a service with no titles keeps the chips, so "All" brings the titles back', async () => {
    renderRow({
      fetchProviders: async () => providers,
      fetchGlobalTrending: async () => [title(550, 'Fight Club')],
      fetchDiscoverByProvider: async () => [],
    });
    expect(await screen.findByText('Fight Club')).toBeTruthy();
    // The async act lets the service's two empty lists settle before the next check. Without it,
    // the old title could be missing just because loading was still going on.
    await act(async () => fireEvent.press(screen.getByLabelText('Trending on StreamOne')));
    expect(screen.queryByText('Fight Club')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Trending on All')));
    // The chips had to survive the empty service for this press to be possible; a row that
    // vanished with its titles would leave no way back.
    expect(await screen.findByText('Fight Club')).toBeTruthy();
    expect(screen.getByText('All services')).toBeTruthy();
  });

  it('draws nothing until titles arrive', async () => {
    renderRow({
      fetchProviders: async () => providers,
      fetchGlobalTrending: async () => {
        throw new Error('down');
      },
      fetchDiscoverByProvider: async () => [],
    });
    // The failed request is given time to settle first, so the missing heading reflects the
    // failure and not a check made too early.
    await act(async () => undefined);
    expect(screen.queryByText('Trending')).toBeNull();
    expect(screen.queryByLabelText('Trending on All')).toBeNull();
  });

  it('a pressed title opens its discovery page with its id as text', async () => {
    const app = renderRow({
      fetchProviders: async () => [],
      fetchGlobalTrending: async () => [title(550, 'Fight Club')],
      fetchDiscoverByProvider: async () => [],
    });
    fireEvent.press(await screen.findByLabelText('Fight Club'));
    expect(await screen.findByText('screen:trending-detail')).toBeTruthy();
    // Route parameters are text, so the numeric id 550 comes back as "550".
    expect(app.getSearchParams()).toEqual({ tmdb: '550', media: 'movie', title: 'Fight Club' });
  });

  it('a service title sent without a kind opens as the kind of the list it came in', async () => {
    // With its kind removed, the item can't say whether it is a movie or a series.
    const untyped = { ...title(603, 'The Matrix'), media_type: undefined };
    const app = renderRow({
      fetchProviders: async () => providers,
      fetchGlobalTrending: async () => [title(550, 'Fight Club')],
      // Just the movie request returns the title, so the "movie" in the final parameters has to
      // come from the list it arrived in.
      fetchDiscoverByProvider: async (_id, media) => (media === 'movie' ? [untyped] : []),
    });
    await screen.findByText('Fight Club');
    await act(async () => fireEvent.press(screen.getByLabelText('Trending on StreamOne')));
    fireEvent.press(await screen.findByLabelText('The Matrix'));
    expect(await screen.findByText('screen:trending-detail')).toBeTruthy();
    expect(app.getSearchParams()).toEqual({ tmdb: '603', media: 'movie', title: 'The Matrix' });
  });
});
