/*
 * Checks how the series page takes focus on a TV: which controls carry the focus frame, where
 * focus starts and that an episode row is a single stop. TV mode is switched on twice, by the
 * mocked detection and by the harness's tv option.
 */
import { act, screen } from 'expo-router/testing-library';

import { setup } from './seriesPageHarness';

// Jest hoists this above the imports, so modules that read the detection while loading already get
// true.
jest.mock('../../platform/tvMode', () => ({ detectTV: () => true }));

/** The focus frame the shared pressable draws on TV, clear until the control takes the focus. */
// The frame keeps each control's own corners.
const FOCUS_FRAME = { borderWidth: 3, borderColor: 'transparent' };

describe('the series page on TV', () => {
  it('season chips, episode rows and the favourite carry the focus frame', async () => {
    setup({ tv: true, library: { enabled: true, ready: true } });
    await screen.findByTestId('episode-row-c');
    for (const control of [
      screen.getByTestId('season-tab-s1'),
      screen.getByTestId('season-tab-s2'),
      screen.getByTestId('episode-row-a'),
      screen.getByTestId('episode-row-c'),
      screen.getByRole('button', { name: 'Save series to account favorites' }),
    ]) {
      // An unset prop passes as well, since a pressable can take focus by default.
      expect(control.props.focusable).not.toBe(false);
      expect(control).toHaveStyle(FOCUS_FRAME);
    }
  });

  it('Play asks for the first focus, and a row is one stop: its thumbnail takes no focus', async () => {
    setup({ tv: true });
    await screen.findByTestId('episode-row-c');
    expect(screen.getByTestId('series-play').props.hasTVPreferredFocus).toBe(true);
    for (const thumb of [
      screen.getByTestId('episode-thumb-a'),
      screen.getByTestId('episode-thumb-c'),
    ]) {
      expect([thumb.props.focusable, thumb.props.tabIndex]).toEqual([false, -1]);
    }
  });

  it('so does Retry', async () => {
    jest.useFakeTimers();
    try {
      setup({ tv: true, loadSeries: () => Promise.reject(new Error('HTTP 503')) });
      await screen.findByText('Retrying connection (1)…');
      await act(async () => {
        // Runs past the 2 s and 5 s waits, so the last try has failed and Retry is drawn.
        await jest.advanceTimersByTimeAsync(7000);
      });
      expect(screen.getByRole('button', { name: 'Retry' })).toHaveStyle(FOCUS_FRAME);
    } finally {
      jest.useRealTimers();
    }
  });
});
