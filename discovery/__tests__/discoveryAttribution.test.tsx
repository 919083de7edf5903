/*
 * Renders the discovery notice and the metadata credits together inside the app shell and checks
 * where their links lead. The in-app link is followed through the router to a small settings route
 * that prints the section it received. The outbound link ends at a mocked opener, whose calls are
 * compared with the configured address.
 */
import { useLocalSearchParams } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderShell } from '../../foundation/__tests__/shellHarness';
import { buildConfig } from '../../foundation/buildConfig';
import { openExternalUrl } from '../../platform/linking';
import { DiscoveryNotice } from '../DiscoveryNotice';
import { MetadataCredits } from '../MetadataCredits';

jest.mock('../../platform/linking', () => ({ openExternalUrl: jest.fn() }));

const opened = jest.mocked(openExternalUrl);

function Both() {
  return (
    <>
      <DiscoveryNotice />
      <MetadataCredits />
    </>
  );
}

/**
 * A missing parameter prints as an empty value, so a link that lost its section fails on the text
 * instead of crashing.
 */
function SettingsStandIn() {
  const { section } = useLocalSearchParams<{ section?: string }>();
  return <Text>{`settings section=${section ?? ''}`}</Text>;
}

beforeEach(() => {
  // Reset rather than clear: the rejection set inside a test would otherwise stay in force for the
  // next one.
  opened.mockReset();
});

describe('discovery attribution', () => {
  it('the notice link shows "&", reads "and", and opens About & Legal in Settings', async () => {
    const app = renderShell({
      initialUrl: '/trending',
      extraRoutes: { '(tabs)/trending': Both, '(tabs)/settings': SettingsStandIn },
    });
    expect(await screen.findByText('About discovery data, providers & rights')).toBeTruthy();
    fireEvent.press(
      screen.getByRole('button', { name: 'About discovery data, providers and rights' }),
    );
    expect(await screen.findByText('settings section=about')).toBeTruthy();
    expect(app.getPathname()).toBe('/settings');
  });

  it('both sizes of the logo open TMDB, and a browser that cannot open is not reported', async () => {
    // Both presses get a rejected promise, so the last expectation shows the screen still standing
    // after two failed opens.
    opened.mockRejectedValue(new Error('no browser'));
    renderShell({ initialUrl: '/trending', extraRoutes: { '(tabs)/trending': Both } });
    const logos = await screen.findAllByRole('link', { name: 'The Movie Database attribution' });
    expect(logos).toHaveLength(2);
    expect(logos[0]).toHaveStyle({ width: 84, height: 20 });
    expect(logos[1]).toHaveStyle({ width: 100, height: 24 });
    for (const logo of logos) fireEvent.press(logo);
    expect(opened.mock.calls).toEqual([[buildConfig().tmdbHomeUrl], [buildConfig().tmdbHomeUrl]]);
    expect(screen.getByText('Discovery info from TMDB · not an ORVO catalog')).toBeTruthy();
  });
});
