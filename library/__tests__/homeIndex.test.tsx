/*
 * Runs the home route inside the app shell and checks where it ends up: `/welcome` when the
 * saved-server read yields nothing or fails, `/` when a source is present. The first two cases
 * hold the read open, so that the loading state can be seen before the outcome is decided.
 */
import { act, screen } from 'expo-router/testing-library';

import { named, renderShell } from '../../foundation/__tests__/shellHarness';
import { deferred } from '../../testing/deferred';
import { HomeIndex } from '../HomeIndex';

const routes = { '(tabs)/index': HomeIndex, welcome: named('welcome') };

/**
 * Gives a read that stays pending until the test calls `release` or `fail`, so the spinner can be
 * asserted without a race.
 */
function held() {
  const read = deferred<string | undefined>();
  return { read: () => read.promise, release: read.resolve, fail: read.reject };
}

describe('Home', () => {
  it('shows a spinner while the saved servers load, then hands over to welcome when none is saved', async () => {
    const saved = held();
    const app = renderShell({ initialUrl: '/', extraRoutes: routes, readSaved: saved.read });
    expect(await screen.findByTestId('home-loading')).toBeTruthy();
    expect(app.getPathname()).toBe('/');

    // Settling the read inside `act` lets the resulting state updates flush before the assertions.
    await act(async () => saved.release(undefined));
    expect(await screen.findByText('screen:welcome')).toBeTruthy();
    expect(app.getPathname()).toBe('/welcome');
  });

  it('hands over to welcome after a failed load too', async () => {
    const saved = held();
    const app = renderShell({ initialUrl: '/', extraRoutes: routes, readSaved: saved.read });
    await screen.findByTestId('home-loading');
    await act(async () => saved.fail(new Error('keystore locked')));
    expect(await screen.findByText('screen:welcome')).toBeTruthy();
    expect(app.getPathname()).toBe('/welcome');
  });

  it('stays when a source is saved', async () => {
    const app = renderShell({
      initialUrl: '/',
      extraRoutes: routes,
      servers: [{ id: 'e', type: 'emby', name: 'Home', serverUrl: 'http://127.0.0.1:8096' }],
    });
    expect(await screen.findByText('ORVO')).toBeTruthy();
    expect(await screen.findByText('No featured content available')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
  });
});
