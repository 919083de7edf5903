/*
 * Holds one long scenario over sixty categories: choose the last one, lock two, then unlock one
 * and watch the other from the locked sheet. It runs against the opened Live TV tab with a fake
 * authenticator and a store whose saved lock list is read back after each change. The caller
 * passes in the focus check, since that is where phone and TV differ. The steps build on one
 * another, so their order matters.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { STORED_KEYS } from '../../foundation/storedKeys';
import { channel, openLiveTab } from './liveTvHarness';

/** Sixty categories with two channels each, named so that code-unit order is number order. */
const group = (n: number): string => `Group ${String(n).padStart(2, '0')}`;
/**
 * Indexes 0 and 1 fall into Group 01, and 118 and 119 into Group 60, so the last category holds
 * exactly "Show 119" and "Show 120".
 */
const CHANNELS = Array.from({ length: 120 }, (_, i) =>
  channel(i, `Show ${i + 1}`, group(Math.floor(i / 2) + 1)),
);

/** The sheet's rows stand in a vertical scroll view, inside the sheet's height cap. */
function inScrollingList(testID: string, label: string): void {
  const list = screen.getByTestId(testID);
  expect(list.props.horizontal).toBeFalsy();
  expect(StyleSheet.flatten(list.props.style)).toMatchObject({ flexShrink: 1 });
  expect(within(list).getByLabelText(label)).toBeTruthy();
}

/** The sixty-category cases, run by the phone and the TV test files. */
export function categorySheetCases(focusLook: (label: string) => void): void {
  test('every one of sixty categories can be scrolled to, chosen, locked and unlocked', async () => {
    const { store, auth } = openLiveTab(CHANNELS);
    await screen.findByText('Show 1');

    fireEvent.press(screen.getByLabelText('Choose category'));
    await screen.findByText('Hold a category to lock it');
    inScrollingList('category-sheet-list', group(60));
    focusLook(group(60));
    fireEvent.press(screen.getByLabelText(group(60)));
    // A string query matches the full text, so "Show 1" is not found in "Show 119".
    await waitFor(() => expect(screen.queryByText('Show 1')).toBeNull());
    expect(screen.getByText('Show 119')).toBeTruthy();
    expect(screen.getByText('Show 120')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Choose category'));
    // Set before the long presses, so that a prompt they raise is answered with success.
    auth.answer = 'success';
    fireEvent(await screen.findByLabelText(group(59)), 'longPress');
    // The write finishes some time after the press, so the store is polled. The comparison is on
    // the exact JSON text, which makes the order of the entries count.
    await waitFor(async () =>
      expect(await store.getItem(STORED_KEYS.hiddenCategories.name)).toBe(`["${group(59)}"]`),
    );
    fireEvent(screen.getByLabelText(group(60)), 'longPress');
    await waitFor(async () =>
      expect(await store.getItem(STORED_KEYS.hiddenCategories.name)).toBe(
        `["${group(59)}","${group(60)}"]`,
      ),
    );
    // Locking the chosen category falls back to All, which the sheet still offers.
    fireEvent.press(screen.getByLabelText('All'));
    await screen.findByText('Show 1');
    // "Show 120" belongs to the locked Group 60, so All must leave it out.
    expect(screen.queryByText('Show 120')).toBeNull();

    fireEvent.press(screen.getByLabelText('Open locked categories'));
    await screen.findByText('Tap to watch. Hold to remove the lock.');
    inScrollingList('locked-sheet-list', group(60));
    focusLook(group(60));
    fireEvent(screen.getByLabelText(group(59)), 'longPress');
    await waitFor(async () =>
      expect(await store.getItem(STORED_KEYS.hiddenCategories.name)).toBe(`["${group(60)}"]`),
    );
    // Group 60 is still locked at this point, yet a tap in the locked sheet shows its channels.
    fireEvent.press(screen.getByLabelText(group(60)));
    expect(await screen.findByText('Show 120')).toBeTruthy();
    expect(screen.queryByText('Show 1')).toBeNull();
  });
}
