/*
 * Opens the title page straight from an address and checks which text its parameters lead to.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { TrendingDetail } from '../TrendingDetail';

// An id that is missing, empty, signed or mixed with letters gives the error even beside a title;
// a valid id without a title falls back to "Title details".
describe('the discovery title page', () => {
  it.each([
    ['/trending-detail?tmdb=12a&title=Heist', 'This discovery title has an invalid identifier.'],
    ['/trending-detail?tmdb=-5', 'This discovery title has an invalid identifier.'],
    ['/trending-detail?tmdb=', 'This discovery title has an invalid identifier.'],
    ['/trending-detail?title=Heist', 'This discovery title has an invalid identifier.'],
    ['/trending-detail?tmdb=603&media=movie&title=Heist', 'Heist'],
    ['/trending-detail?tmdb=603', 'Title details'],
  ])('%s shows "%s"', async (url, text) => {
    renderRouter({ 'trending-detail': () => <TrendingDetail /> }, { initialUrl: url });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
