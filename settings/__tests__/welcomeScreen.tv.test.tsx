/*
 * Renders the welcome screen with TV detection forced on, then checks its TV texts, the initial
 * focus and the way to Settings.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { named, renderShell } from '../../foundation/__tests__/shellHarness';
import { WelcomeScreen } from '../WelcomeScreen';

// Jest lifts this call above the imports, so a module that asks for the TV mode while it loads
// already gets true.
jest.mock('../../platform/tvMode', () => ({ detectTV: () => true }));

describe('the welcome screen on TV', () => {
  it('draws the split layout with the first action focused, and leads on to Settings', async () => {
    const app = renderShell({
      initialUrl: '/welcome',
      extraRoutes: { welcome: WelcomeScreen, 'orvo-signin': named('orvo-signin') },
    });
    expect(await screen.findByText('Your media. Your space.')).toBeTruthy();
    expect(
      screen.getByText(
        'Nothing connected yet. Connect your personal media, or sign in to your free ORVO Sync account.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('ORVO')).toBeNull();
    expect(screen.queryByText('Privacy and data handling')).toBeNull();

    // A string name has to match in full, and the TV label writes "My Media" with capitals, unlike
    // the label on the phone layout.
    const connect = screen.getByRole('button', { name: 'Connect My Media' });
    expect(connect).toHaveProp('hasTVPreferredFocus', true);
    fireEvent.press(connect);
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    expect(app.getPathname()).toBe('/settings');
  });
});
