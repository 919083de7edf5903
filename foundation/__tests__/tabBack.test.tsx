/*
 * Checks, through the whole tab layout, that going back retraces the visited tabs: after index,
 * library and discover, the first back gives library and the second gives index.
 */
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { renderShell } from './shellHarness';

describe('going back between tabs', () => {
  it('returns to the tab the user came from, not to Home', async () => {
    const app = renderShell({ initialUrl: '/' });
    expect(await screen.findByText('screen:index')).toBeTruthy();
    act(() => router.push('/(tabs)/library'));
    act(() => router.push('/(tabs)/discover'));
    expect(app.getPathname()).toBe('/discover');

    act(() => router.back());
    expect(app.getPathname()).toBe('/library');
    act(() => router.back());
    expect(app.getPathname()).toBe('/');
  });
});
