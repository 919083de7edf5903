/*
 * Opens the release notes screen with TV detection forced on and checks that the device filter
 * uses the Google TV word. Cards are then opened one after another to see which items pass that
 * filter, with each search confined to one card.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { renderShell } from '../../foundation/__tests__/shellHarness';
import { fakeAppVersion } from '../../platform/testing/fakeAppVersion';
import { WhatsNew } from '../WhatsNew';

// Has to take effect before the TV constant is worked out at load time; Jest ensures this by
// lifting the call above the imports.
jest.mock('../../platform/tvMode', () => ({ detectTV: () => true }));
jest.mock('../../platform/appVersion', () =>
  jest.requireActual('../../platform/testing/fakeAppVersion'),
);

const card = (build: number) => screen.getByTestId(`whats-new-card-${build}`);

describe("What's New on a Google TV device", () => {
  it('at build 46 filters all 19 cards by the Google TV word', async () => {
    fakeAppVersion.info = { androidVersionCode: 46 };
    renderShell({ initialUrl: '/whats-new', extraRoutes: { 'whats-new': WhatsNew } });
    const chip = await screen.findByRole('button', { name: 'This Google TV' });
    expect(chip.props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByRole('button', { name: 'This Android' })).toBeNull();
    // The filter works on the items inside a card and not on the cards, so all 19 stay listed.
    expect(screen.getAllByRole('button', { name: /^Build \d+, / })).toHaveLength(19);

    fireEvent.press(screen.getByRole('button', { name: /^Build 38, / }));
    expect(within(card(38)).getByText('IMPROVED')).toBeTruthy();
    expect(within(card(38)).queryByText('NEW')).toBeNull();
    expect(
      within(card(38)).getByText(
        'Posters grow a little and show a white frame while they have focus.',
      ),
    ).toBeTruthy();
    expect(
      within(card(38)).getByText('Rows scroll to keep the focused poster in view.'),
    ).toBeTruthy();
    // Platform tags are left out while the list is filtered to this device.
    expect(within(card(38)).queryByText('Google TV')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Build 37, / }));
    expect(
      within(card(37)).getByText(
        'No changes just for Google TV in this update. Switch to All devices to see everything.',
      ),
    ).toBeTruthy();
    // Opening build 37 has closed build 38, so its sections are gone while its card remains.
    expect(within(card(38)).queryByText('IMPROVED')).toBeNull();
  });
});
