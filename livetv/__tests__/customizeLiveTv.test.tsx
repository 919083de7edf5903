/*
 * Renders the Customize Live TV screen over an in-memory store and a fake authenticator, then
 * presses its buttons and compares the screen with what was saved. Two saved records matter: the
 * list of hidden categories, which also serves as the tab's locks, and the row preferences with
 * their own order and hidden list. Tests seed the store before mounting, press, let pending
 * promises settle, and read both records back. Alerts are mocked, so a test answers a dialog by
 * calling its button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { STORED_KEYS } from '../../foundation/storedKeys';
import { RowPreferencesStore } from '../../library/rowPreferences';
import { RowPreferencesProvider } from '../../library/RowPreferencesProvider';
import { type AlertButton, showAlert } from '../../platform/alert';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import {
  createFakeLocalAuthentication,
  type FakeLocalAuthentication,
} from '../../platform/testing/fakeLocalAuthentication';
import { hiddenCategoriesSummary } from '../customizeLiveTv';
import { CustomizeLiveTVScreen } from '../CustomizeLiveTVScreen';
import { LOCK_UNAVAILABLE_TITLE, LOCKS_UNAVAILABLE_HINT } from '../parentalAuth';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Has to equal the key under which the preferences store saves these rows; with another key the
 * helper below would report the empty default whatever was saved.
 */
const PREFS_KEY = 'rowprefs:v1:livetv-categories';

// The fakes answer within one turn of the event loop; no real time passes in these tests.
const settle = () => act(async () => undefined);

/**
 * Mounts the screen over the given saved entries and returns handles for inspecting it. The device
 * argument overrides single properties of the fake authenticator, for example to take away its
 * hardware.
 */
async function show(
  initial: Record<string, string>,
  device: Partial<FakeLocalAuthentication> = {},
) {
  const kv = createFakeKeyValueStore(initial);
  const prefs = new RowPreferencesStore(kv);
  // The screen and the test share this one object, so setting auth.answer after mounting affects
  // the next prompt.
  const auth = Object.assign(createFakeLocalAuthentication(), device);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RowPreferencesProvider store={prefs}>
        <CustomizeLiveTVScreen store={kv} auth={auth} />
      </RowPreferencesProvider>
    </SafeAreaProvider>,
  );
  await settle();
  // Stops the test early if the first read has not finished, so later checks do not run against a
  // loading screen.
  expect(screen.queryByText('Loading…')).toBeNull();
  const stored = async () => {
    // Flushing first makes sure that a pending preferences write has reached the store. If nothing
    // was saved, the empty order and hidden lists stand in.
    await prefs.flush('livetv-categories');
    return JSON.parse(kv.entries.get(PREFS_KEY) ?? '{"order":[],"hidden":[]}') as {
      order: string[];
      hidden: string[];
    };
  };
  return { kv, auth, stored };
}

beforeEach(() => {
  // With fake timers a delayed write does not go off by itself; the tests save through an explicit
  // flush.
  jest.useFakeTimers();
  jest.mocked(showAlert).mockClear();
});
afterEach(() => jest.useRealTimers());

test.each([
  [1, '1 category hidden.'],
  [2, '2 categories hidden.'],
])('the footer for %i', (n, text) => {
  expect(hiddenCategoriesSummary(n)).toBe(text);
});

describe('Customize Live TV', () => {
  const universe = { [STORED_KEYS.categoriesUniverse.name]: '["Kids","News","Sports"]' };

  // The three cases, of which the last is broken JSON, must all end in the same empty card and not
  // in an error.
  test.each([
    ['nothing stored', {}],
    ['an empty universe', { [STORED_KEYS.categoriesUniverse.name]: '[]' }],
    ['a universe that is not a list', { [STORED_KEYS.categoriesUniverse.name]: '{' }],
  ])('%s shows the empty card', async (_name, initial) => {
    await show(initial);
    expect(screen.getByText('No categories yet')).toBeTruthy();
  });

  test('hiding asks nothing and marks the tab’s locks too', async () => {
    const { kv, auth, stored } = await show({
      ...universe,
      [STORED_KEYS.hiddenCategories.name]: '["News","Sports"]',
    });
    expect(screen.getByText('2 categories hidden.')).toBeTruthy();
    // News and Sports start hidden, so Kids is the only row that still offers "Hide row" and index
    // 0 is that row.
    fireEvent.press(screen.getAllByLabelText('Hide row')[0]!);
    await settle();
    expect(screen.getByText('3 categories hidden.')).toBeTruthy();
    expect(auth.prompts).toEqual([]);
    // Compared as sets, since the order of the entries is not part of the rule. The preferences
    // must also gain News and Sports, which at the start were in the lock list only.
    expect(new Set(JSON.parse(kv.entries.get(STORED_KEYS.hiddenCategories.name) ?? '[]'))).toEqual(
      new Set(['Kids', 'News', 'Sports']),
    );
    expect(new Set((await stored()).hidden)).toEqual(new Set(['Kids', 'News', 'Sports']));
  });

  test('unhiding needs authentication; a cancelled prompt leaves it hidden', async () => {
    const { kv, auth } = await show({
      ...universe,
      [STORED_KEYS.hiddenCategories.name]: '["News"]',
    });
    // The same button is pressed twice, first with a cancelled prompt and then with a successful
    // one; only the second may change the count and the saved list.
    auth.answer = 'cancel';
    fireEvent.press(screen.getByLabelText('Show row'));
    await settle();
    expect(auth.prompts).toHaveLength(1);
    expect(screen.getByText('1 category hidden.')).toBeTruthy();
    expect(auth.prompts[0]?.promptMessage).toBe('Authenticate to unhide this category');
    auth.answer = 'success';
    fireEvent.press(screen.getByLabelText('Show row'));
    await settle();
    expect(screen.queryByText('1 category hidden.')).toBeNull();
    // The entry stays in the store as an empty list and is not deleted.
    expect(kv.entries.get(STORED_KEYS.hiddenCategories.name)).toBe('[]');
  });

  test('moving, then resetting the order keeps the hidden ones hidden', async () => {
    const { kv, stored } = await show({
      ...universe,
      [STORED_KEYS.hiddenCategories.name]: '["News"]',
    });
    // The reset is offered only once there is an order of the user's own, and it goes away again
    // after the reset.
    expect(screen.queryByText('Reset order')).toBeNull();
    fireEvent.press(screen.getByLabelText('Move Sports up'));
    // Moving up swaps Sports with News, its neighbour, even though News is hidden: hidden rows
    // keep a place in the order.
    expect((await stored()).order).toEqual(['Kids', 'Sports', 'News']);
    fireEvent.press(screen.getByText('Reset order'));
    const buttons = jest.mocked(showAlert).mock.calls[0]?.[2] as AlertButton[];
    expect(jest.mocked(showAlert).mock.calls[0]?.[0]).toBe('Reset order?');
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Reset order']);
    // The mocked alert draws no dialog, so the test confirms by calling the second button's
    // handler itself.
    act(() => buttons[1]?.onPress?.());
    expect(screen.queryByText('Reset order')).toBeNull();
    // The reset leaves the preferences empty, and News still counts as hidden because the lock
    // list keeps it.
    expect(await stored()).toEqual({ order: [], hidden: [] });
    expect(kv.entries.get(STORED_KEYS.hiddenCategories.name)).toBe('["News"]');
    expect(screen.getByText('1 category hidden.')).toBeTruthy();
  });

  test('where the device has no authentication at all, it says so up front and hides nothing', async () => {
    const { kv, auth } = await show(
      { ...universe, [STORED_KEYS.hiddenCategories.name]: '["News"]' },
      { hardware: false, enrolled: false, level: 'unsupported' },
    );
    expect(screen.getByText(new RegExp(LOCKS_UNAVAILABLE_HINT))).toBeTruthy();
    expect(screen.queryByText(/Tap the eye to hide/)).toBeNull();
    // Hiding needs no prompt on other devices, but here it is refused just like unhiding. The two
    // presses give two alerts with the same title, no prompt, and an unchanged lock list.
    fireEvent.press(screen.getAllByLabelText('Hide row')[0]!);
    await settle();
    fireEvent.press(screen.getByLabelText('Show row'));
    await settle();
    expect(jest.mocked(showAlert).mock.calls.map((c) => c[0])).toEqual([
      LOCK_UNAVAILABLE_TITLE,
      LOCK_UNAVAILABLE_TITLE,
    ]);
    expect(auth.prompts).toEqual([]);
    expect(kv.entries.get(STORED_KEYS.hiddenCategories.name)).toBe('["News"]');
    expect(screen.getByText('1 category hidden.')).toBeTruthy();
  });
});
