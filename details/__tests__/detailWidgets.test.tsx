/*
 * Checks the trailer player, the trailer rail, the version picker and the download icon through
 * what they draw and what a press does. The trailer widgets navigate, so they run as routes of a
 * router that routes() builds, while the picker and the icon are rendered directly. The web view
 * is swapped for a fake whose last record lets a test read the embed address and call the
 * navigation rule itself.
 */
import { render } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeWebView } from '../../platform/testing/fakeWebView';
import { DownloadProgressIcon } from '../DownloadProgressIcon';
import { TrailerPlayerScreen } from '../TrailerPlayerScreen';
import { TrailerRail } from '../TrailerRail';
import { VersionPicker } from '../VersionPicker';

// Jest hoists this above the imports, so the player screen already gets the fake when it loads.
// The fake is also imported directly, which lets the test read what the screen handed over.
jest.mock('../../platform/webView', () => jest.requireActual('../../platform/testing/fakeWebView'));

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts a router at initialUrl with a home page and the trailer player. The extra routes are
 * spread last, so a test can add a page or replace one of the defaults.
 */
function routes(initialUrl: string, extra: Record<string, () => ReactNode> = {}): void {
  const tree: Record<string, () => ReactNode> = {
    _layout: () => (
      <SafeAreaProvider initialMetrics={metrics}>
        <Stack screenOptions={{ headerShown: false }} />
      </SafeAreaProvider>
    ),
    index: () => <Text>home</Text>,
    'trailer-player': TrailerPlayerScreen,
    ...extra,
  };
  renderRouter(tree, { initialUrl });
}

describe('the trailer player', () => {
  it('without a key says so and offers no close control', async () => {
    routes('/trailer-player');
    expect(await screen.findByText('No trailer to play.')).toBeTruthy();
    expect(screen.queryByLabelText('Close trailer')).toBeNull();
  });

  it('with a key shows the title over the page, and Close goes back', async () => {
    // Starting at home and then pushing gives the history an entry to return to; the Close check
    // below depends on it.
    routes('/');
    act(() => router.push('/trailer-player?videoKey=abc&title=Official'));
    expect(await screen.findByText('Official')).toBeTruthy();
    expect(screen.getByTestId('trailer-embed')).toBeTruthy();
    expect(screen.queryByTestId('trailer-loading')).toBeNull();
    const shown = fakeWebView.last;
    expect(shown?.uri).toBe(
      'https://www.youtube.com/embed/abc?autoplay=1&playsinline=1&modestbranding=1&rel=0&fs=1',
    );
    expect(shown?.allowNavigation('https://www.youtube.com/watch?v=abc')).toBe(true);
    // The navigation rule is called directly: an https page is let through, a link that would
    // launch another app is refused.
    expect(shown?.allowNavigation('intent://x#Intent;end')).toBe(false);
    fireEvent.press(screen.getByLabelText('Close trailer'));
    expect(await screen.findByText('home')).toBeTruthy();
  });
});

describe('the trailer rail', () => {
  const trailer = { key: 'k', name: 'Official', type: 'Trailer', thumbnail: '' };

  it('one trailer shows the header and one card; a press opens the player', async () => {
    routes('/rail', { rail: () => <TrailerRail trailers={[trailer]} /> });
    expect(await screen.findByText('Trailers')).toBeTruthy();
    expect(screen.getByText('TRAILER')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Official'));
    expect(await screen.findByLabelText('Close trailer')).toBeTruthy();
  });

  it('an empty list shows nothing at all', async () => {
    routes('/rail', { rail: () => <TrailerRail trailers={[]} /> });
    // Lets effects and pending promises settle first, so the missing header means the rail drew
    // nothing and not that it was still mounting.
    await act(async () => undefined);
    expect(screen.queryByText('Trailers')).toBeNull();
  });
});

describe('the version picker', () => {
  // 1_610_612_736 is 1.5 × 1024³, hence the "1.5 GB" expected below; sizes are counted in binary
  // units. The second version has no size.
  const versions = [
    { itemId: 'a', label: '4K', sizeBytes: 1_610_612_736 },
    { itemId: 'b', label: '1080p' },
  ];

  it('one version draws nothing', () => {
    render(
      <VersionPicker versions={[versions[0]!]} selectedItemId="a" onSelect={() => undefined} />,
    );
    expect(screen.queryByLabelText(/^Version/)).toBeNull();
  });

  it('an unknown selection shows the first; choosing the selected row again still reports it', () => {
    const onSelect = jest.fn();
    // "zz" matches neither id, so the picker falls back to the first version and marks it as
    // selected. Pressing that row must still call onSelect, because the owner's value is still
    // "zz".
    render(<VersionPicker versions={versions} selectedItemId="zz" onSelect={onSelect} />);
    fireEvent.press(screen.getByLabelText('Version 4K'));
    expect(screen.getByText('Choose version')).toBeTruthy();
    expect(screen.getByText('1.5 GB')).toBeTruthy();
    expect(screen.getByLabelText('4K').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByLabelText('4K'));
    expect(onSelect).toHaveBeenCalledWith(versions[0]);
    expect(screen.queryByText('Choose version')).toBeNull();
  });
});

describe('the download icon', () => {
  it('draws the ring only with a ring size, the arc offset by the part still to come', () => {
    const { rerender } = render(
      <DownloadProgressIcon color="#fff" progress={0.25} ringSize={44} />,
    );
    const arc = screen.getByTestId('download-ring-arc');
    // For a 44-wide ring the expected radius is 20.75, so the circumference is about 130.38. At
    // progress 0.25 three quarters are left to come, an offset of about 97.78.
    const c = 2 * Math.PI * 20.75;
    expect(Number(arc.props.strokeDashoffset)).toBeCloseTo(c * 0.75);
    rerender(<DownloadProgressIcon color="#fff" progress={0.25} ringSize={0} />);
    expect(screen.queryByTestId('download-ring')).toBeNull();
    // Progress alone is not enough: without a ring size no ring is drawn, just as with size 0.
    rerender(<DownloadProgressIcon color="#fff" />);
    expect(screen.queryByTestId('download-ring')).toBeNull();
  });
});
