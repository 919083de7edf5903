/*
 * Drives the release notes screen through the router with a fake app version and a fake key-value
 * store. Each test sets the build first and then opens the screen, because the build decides which
 * cards are listed and which one starts open. The cards are read through their accessibility
 * labels and expanded state, and the read mark through the store's entries and its log of calls.
 * The store is shared by the whole file, so it is reset before each test.
 */
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { named, renderShell } from '../../foundation/__tests__/shellHarness';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { PALETTE } from '../../foundation/useColors';
import { fakeAppVersion } from '../../platform/testing/fakeAppVersion';
import type { FakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { entries } from '../releaseNotes';
import { WhatsNew } from '../WhatsNew';

// The screen reads its build from this fake, so setting fakeAppVersion.info in a test changes what
// it shows.
jest.mock('../../platform/appVersion', () =>
  jest.requireActual('../../platform/testing/fakeAppVersion'),
);
// The store is created inside the factory because Jest runs this call before the imports and the
// constants below exist. The tests get the same object back through requireMock.
jest.mock('../../platform/keyValueStore', () => ({
  keyValueStore: jest
    .requireActual('../../platform/testing/fakeKeyValueStore')
    .createFakeKeyValueStore(),
}));

const store = jest.requireMock<{ keyValueStore: FakeKeyValueStore }>(
  '../../platform/keyValueStore',
).keyValueStore;
/**
 * One test replaces setItem on the shared store, so the original is kept here for beforeEach to
 * put back.
 */
const realSetItem = store.setItem;

function open(initialUrl = '/whats-new') {
  return renderShell({
    initialUrl,
    extraRoutes: { 'whats-new': WhatsNew, '(tabs)/settings': named('settings') },
  });
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The comma in these patterns ends the number: without it, a search for build 4 would also match
 * build 46.
 */
const headers = () => screen.queryAllByRole('button', { name: /^Build \d+, / });
const headerOf = (build: number) =>
  screen.getByRole('button', { name: new RegExp(`^Build ${build}, `) });
/**
 * A header that reports no expanded state counts as closed.
 */
const isOpen = (build: number) => headerOf(build).props.accessibilityState?.expanded === true;
/**
 * Reads the log of calls rather than the stored entries, so a write that fails or never finishes
 * is counted as well.
 */
const setsOfMark = () =>
  store.calls.filter((c) => c.op === 'set' && c.key === STORED_KEYS.seenReleaseNotes.name);

// The log is emptied in place, so the store keeps using the same array. The app version is not
// reset here, which is why each test sets it before opening the screen.
beforeEach(() => {
  store.entries.clear();
  store.calls.length = 0;
  store.failures.reset();
  store.setItem = realSetItem;
});

describe("What's New on a phone", () => {
  it('at build 8 lists five cards, the installed one open, and marks them read', async () => {
    fakeAppVersion.info = { androidVersionCode: 8 };
    open();
    expect(await screen.findByRole('header', { name: "What's New" })).toBeTruthy();
    // This check follows the notes record, while the next one pins the builds as literals, so a
    // fault in entries cannot hide by changing both sides alike. Build 8 is followed by 4 because
    // the record has no entries between them.
    expect(headers().map((h) => h.props.accessibilityLabel)).toEqual(
      entries(8).map((e) => `Build ${e.build}, ${e.title}`),
    );
    expect(headers().map((h) => h.props.accessibilityLabel.split(',')[0])).toEqual([
      'Build 8',
      'Build 4',
      'Build 3',
      'Build 2',
      'Build 1',
    ]);
    expect(isOpen(8)).toBe(true);
    expect(screen.getAllByText('Installed')).toHaveLength(1);
    expect(within(headerOf(8)).getByText('Installed')).toBeTruthy();
    expect(screen.getByTestId('whats-new-card-8')).toHaveStyle({ borderColor: PALETTE.primary });
    expect(screen.getByTestId('whats-new-card-4')).toHaveStyle({ borderColor: PALETTE.border });
    expect(screen.getByRole('button', { name: 'This Android' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(
      screen.getByText(/^Every update to ORVO, newest first\. The same notes are on /),
    ).toHaveTextContent('Every update to ORVO, newest first. The same notes are on get.orvo.app.');
    // The mark is written asynchronously after the screen shows, and it is stored as text, hence
    // '8' and not 8.
    await waitFor(() => expect(store.entries.get(STORED_KEYS.seenReleaseNotes.name)).toBe('8'));
  });

  it('keeps the open card when the filter changes, and shows tags only for all devices', async () => {
    fakeAppVersion.info = { androidVersionCode: 8 };
    open();
    // One card is open at a time, so opening build 1 also closes build 8.
    fireEvent.press(await screen.findByRole('button', { name: /^Build 1, / }));
    expect(isOpen(1)).toBe(true);
    expect(isOpen(8)).toBe(false);
    // No item of build 1 applies to Android, so the filter leaves no sections and this sentence
    // takes their place.
    expect(
      screen.getByText(
        'No changes just for Android in this update. Switch to All devices to see everything.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Google TV')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'All devices' }));
    expect(isOpen(1)).toBe(true);
    expect(screen.getByText('NEW')).toBeTruthy();
    expect(
      screen.getByText('ORVO runs on Google TV with a layout made for the remote.'),
    ).toBeTruthy();
    expect(screen.getByText('Google TV')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All devices' }).props.accessibilityState).toEqual({
      selected: true,
    });

    fireEvent.press(screen.getByRole('button', { name: 'This Android' }));
    expect(isOpen(1)).toBe(true);
    expect(screen.queryByText('Google TV')).toBeNull();
  });

  it('closes the open card from its header, then opens only the one pressed', async () => {
    fakeAppVersion.info = { androidVersionCode: 46 };
    open();
    // The installed build starts open, so the first press on it closes it and leaves no card open.
    fireEvent.press(await screen.findByRole('button', { name: /^Build 46, / }));
    expect(headers().filter((h) => h.props.accessibilityState?.expanded)).toEqual([]);
    expect(screen.queryByText('Hide details')).toBeNull();

    fireEvent.press(headerOf(33));
    expect(headers().filter((h) => h.props.accessibilityState?.expanded)).toEqual([headerOf(33)]);
    expect(screen.getAllByText('Hide details')).toHaveLength(1);
    expect(screen.getByText('IMPROVED')).toHaveStyle({ color: '#7DD3A8' });
    expect(screen.getByText('FIXED')).toHaveStyle({ color: '#F5C26B' });
  });

  it('without a build number lists all 19 cards, none installed, the newest open', async () => {
    fakeAppVersion.info = {};
    open();
    await screen.findByRole('header', { name: "What's New" });
    // Without a number currentBuild gives 0, and entries does not filter for 0, so the whole
    // record is listed. No card equals build 0, so none is marked as installed.
    expect(headers()).toHaveLength(19);
    expect(screen.queryByText('Installed')).toBeNull();
    expect(isOpen(46)).toBe(true);
  });

  it('with no entry for the build shows only the heading and chips, and stores nothing', async () => {
    // The text parses as the number 0.5, which is below the oldest build, so entries returns an
    // empty list and markRead stops before it writes.
    fakeAppVersion.info = { iosBuildNumber: '0.5' };
    open();
    expect(await screen.findByRole('button', { name: 'This Android' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to Settings' })).toBeTruthy();
    expect(headers()).toEqual([]);
    // Lets pending effects and promises run first, otherwise a late write would go unnoticed by
    // the next check.
    await act(async () => undefined);
    expect(setsOfMark()).toEqual([]);
  });

  it('starts markRead once per mount without waiting for a store that never answers', async () => {
    fakeAppVersion.info = { androidVersionCode: 46 };
    // This replacement bypasses the fake's own setItem, so it has to log the call itself for
    // setsOfMark to see it. Its promise never settles, and the cards must still appear.
    store.setItem = (key) => {
      store.calls.push({ op: 'set', key });
      return new Promise(() => undefined);
    };
    // Strict mode runs the mount effect twice, as a remounted effect would.
    const strict = () => (
      <StrictMode>
        <SafeAreaProvider initialMetrics={METRICS}>
          <WhatsNew />
        </SafeAreaProvider>
      </StrictMode>
    );
    // Rendered without the router shell, so the safe area has to be provided here. The fixed
    // metrics let the content draw without waiting for a native measurement.
    const first = render(strict());
    expect(await screen.findByRole('button', { name: /^Build 46, / })).toBeTruthy();
    expect(setsOfMark()).toHaveLength(1);

    first.unmount();
    render(strict());
    expect(await screen.findByRole('button', { name: /^Build 46, / })).toBeTruthy();
    // A second mount writes again, so the guard against the repeated effect lasts for one mount
    // and not for the whole session: 1 write before, 2 now.
    expect(setsOfMark()).toHaveLength(2);
  });

  it('ignores a failed write of the mark', async () => {
    fakeAppVersion.info = { androidVersionCode: 46 };
    // The failing call is still logged while nothing is stored, so the checks below expect one
    // attempt and no entry.
    store.failures.failOn({ op: 'set', key: STORED_KEYS.seenReleaseNotes.name });
    open();
    expect(await screen.findByRole('button', { name: /^Build 46, / })).toBeTruthy();
    await waitFor(() => expect(setsOfMark()).toHaveLength(1));
    expect(store.entries.has(STORED_KEYS.seenReleaseNotes.name)).toBe(false);
  });
});

describe('Back to Settings', () => {
  it('goes back to the Settings screen it was opened from', async () => {
    fakeAppVersion.info = { androidVersionCode: 46 };
    const app = open('/settings');
    await screen.findByText('screen:settings');
    // The push leaves Settings beneath the notes, so the button has a screen to go back to.
    act(() => router.push('/whats-new'));
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Settings' }));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    expect(app.getPathname()).toBe('/settings');
  });

  it('opened by its address, puts Settings in its place', async () => {
    fakeAppVersion.info = { androidVersionCode: 46 };
    // Opened directly, there is no earlier screen in the history, so Settings has to replace the
    // notes instead.
    const app = open('/whats-new');
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Settings' }));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    expect(app.getPathname()).toBe('/settings');
  });
});
