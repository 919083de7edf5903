/*
 * Presses three actions of the welcome screen inside a rendered router and checks where each one
 * leads. The target is confirmed by its text and path, and the navigation state then tells a push
 * from a replace.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { named, renderShell } from '../../foundation/__tests__/shellHarness';
import { WelcomeScreen } from '../WelcomeScreen';

type NavState = { routes: { name: string; state?: NavState }[] };

/** Every route name in the navigation state, nested stacks included. */
function routeNames(state: NavState | undefined): string[] {
  // A route without nested state passes undefined, which gives an empty list and ends the
  // recursion.
  return (state?.routes ?? []).flatMap((r) => [r.name, ...routeNames(r.state)]);
}

describe('the welcome screen', () => {
  it.each([
    ['Connect my media', '/settings', 'screen:settings', false],
    ['Sign in to ORVO Sync', '/orvo-signin', 'screen:orvo-signin', true],
    ['Explore without connecting', '/library', 'screen:library', false],
  ])('"%s" opens %s', async (label, path, shown, keepsWelcome) => {
    const app = renderShell({
      initialUrl: '/welcome',
      extraRoutes: { welcome: WelcomeScreen, 'orvo-signin': named('orvo-signin') },
    });
    fireEvent.press(await screen.findByText(label));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The path is read only after the target's text has appeared, because the navigation may not
    // have settled right after the press.
    expect(app.getPathname()).toBe(path);
    // A push keeps welcome beneath; a replace takes its place.
    expect(routeNames(app.getRouterState() as NavState | undefined).includes('welcome')).toBe(
      keepsWelcome,
    );
  });
});
