/*
 * Checks that a remote can move through an opened licence text: TV detection is forced to true, a
 * record is opened on the complete screen, and the frame around each text piece must accept focus.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { renderShell } from '../../foundation/__tests__/shellHarness';
import { OpenSourceLicenses } from '../OpenSourceLicenses';

jest.mock('../../platform/tvMode', () => ({ detectTV: () => true }));

describe('the licences screen on TV', () => {
  it('lets the remote step through an open licence: every piece of its text takes focus', async () => {
    renderShell({
      initialUrl: '/open-source-licenses',
      extraRoutes: { 'open-source-licenses': OpenSourceLicenses },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'GPL-2.0 · Read full license' }));
    const frames = screen.getAllByTestId('license-piece-frame');
    expect(frames.length).toBeGreaterThan(5);
    // Comparing whole lists makes a failure show which frame is not focusable.
    expect(frames.map((frame) => frame.props.focusable)).toEqual(frames.map(() => true));
  });
});
