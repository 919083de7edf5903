/*
 * Tests the Customize Library screen as a user sees it, rendered over an in-memory key-value
 * store. Each test seeds that store with a row cache and, where needed, saved preferences, then
 * presses buttons or ends a drag. It compares the rows on screen with the preferences written
 * back. The screen and the preferences store share the same key-value store, so what one test
 * saves can be read straight from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { CustomizeLibraryScreen } from '../CustomizeLibraryScreen';
import { RowPreferencesStore } from '../rowPreferences';
import { RowPreferencesProvider } from '../RowPreferencesProvider';

/**
 * The tests seed and read this entry directly, so the key must match the one the preferences store
 * uses for the 'library' scope.
 */
const PREFS_KEY = 'rowprefs:v1:library';

// The fakes answer within one turn of the event loop; no real time passes in these tests.
const settle = () => act(async () => undefined);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function row(id: string, title: string, serverName = 'Home Emby') {
  return { id, title, serverName, items: [] };
}

/**
 * Row b sits in both sets under different titles, which tests the merging, and the last entry has
 * no rows, which the screen must survive.
 */
const CACHE = JSON.stringify({
  'set-1': { ts: 1, rows: [row('a', 'Movies'), row('b', 'Shows'), row('c', 'Kids')] },
  'set-2': { ts: 2, rows: [row('b', 'Shows again', 'Other'), row('d', 'Music', 'Gone server')] },
  broken: { ts: 3 },
});

/**
 * Seeds the store, renders the screen and waits until loading is over, so a test can query rows at
 * once. The returned function reads back what was saved.
 */
async function show(initial: Record<string, string>) {
  const kv = createFakeKeyValueStore(initial);
  const prefs = new RowPreferencesStore(kv);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RowPreferencesProvider store={prefs}>
        <CustomizeLibraryScreen store={kv} />
      </RowPreferencesProvider>
    </SafeAreaProvider>,
  );
  await settle();
  expect(screen.queryByText('Loading…')).toBeNull();
  // The flush has to come before the read, so that a pending write has reached the store. With
  // nothing saved, the result is an empty order and no hidden rows.
  const stored = async () => {
    await prefs.flush('library');
    return JSON.parse(kv.entries.get(PREFS_KEY) ?? '{"order":[],"hidden":[]}') as {
      order: string[];
      hidden: string[];
    };
  };
  return { stored };
}

/**
 * Tells which of the four known titles are on screen. The result follows this fixed list, not the
 * screen, so the order has to be checked with shownOrder.
 */
function titles(): string[] {
  return ['Movies', 'Shows', 'Kids', 'Music']
    .map((t) => ({ t, y: screen.queryByText(t) }))
    .filter((e) => e.y)
    .map((e) => e.t);
}

/**
 * Reads the row ids from the test ids in render order, which makes it the check for the order on
 * screen.
 */
function shownOrder(): string[] {
  return screen
    .getAllByTestId(/^customize-row-/)
    .map((v) => v.props.testID.slice('customize-row-'.length));
}

describe('Customize Library', () => {
  it('lists each cached row once, with the title of the first entry that holds it', async () => {
    await show({ [STORED_KEYS.rowCache.name]: CACHE });
    expect(shownOrder()).toEqual(['a', 'b', 'c', 'd']);
    expect(titles()).toEqual(['Movies', 'Shows', 'Kids', 'Music']);
    expect(screen.queryByText('Shows again')).toBeNull();
    // Row d exists only in the second set, so its server name shows that later sets add their new
    // rows.
    expect(screen.getByText('Gone server')).toBeTruthy();
    expect(screen.queryByText('Reset to default order')).toBeNull();
  });

  it('hidden rows stay in place, are stored and are counted in the footer', async () => {
    const { stored } = await show({ [STORED_KEYS.rowCache.name]: CACHE });
    // The query runs again for each press, because hiding a row changes its button's label. After
    // row a is hidden, the first "Hide row" button belongs to b, so two presses at index 0 hide a
    // and b.
    const eyes = () => screen.getAllByLabelText('Hide row');
    fireEvent.press(eyes()[0]!);
    fireEvent.press(eyes()[0]!);
    expect(screen.getByText('2 rows hidden.')).toBeTruthy();
    expect(shownOrder()).toEqual(['a', 'b', 'c', 'd']);
    expect((await stored()).hidden).toEqual(['a', 'b']);

    fireEvent.press(screen.getAllByLabelText('Show row')[0]!);
    expect(screen.getByText('1 row hidden.')).toBeTruthy();
    expect((await stored()).hidden).toEqual(['b']);

    // The single-match query would throw if two rows were still hidden, so it also proves that
    // only b is left.
    fireEvent.press(screen.getByLabelText('Show row'));
    expect(screen.queryByText(/hidden\.$/)).toBeNull();
  });

  it('the move buttons store an order that lists every row once, the moved one first', async () => {
    const { stored } = await show({ [STORED_KEYS.rowCache.name]: CACHE });
    // Kids starts third, so two presses take it from index 2 to 1 to 0, giving c, a, b, d.
    fireEvent.press(screen.getByLabelText('Move Kids up'));
    fireEvent.press(screen.getByLabelText('Move Kids up'));
    expect(shownOrder()).toEqual(['c', 'a', 'b', 'd']);
    expect((await stored()).order).toEqual(['c', 'a', 'b', 'd']);
    // The rows at either end can't move further, so their outward buttons are disabled.
    expect(screen.getByLabelText('Move Kids up')).toBeDisabled();
    expect(screen.getByLabelText('Move Music down')).toBeDisabled();
  });

  it('a dropped drag stores the new order and a hidden row keeps its hidden state', async () => {
    const { stored } = await show({
      [STORED_KEYS.rowCache.name]: CACHE,
      [PREFS_KEY]: JSON.stringify({ order: [], hidden: ['c', 'gone'] }),
    });
    // Two ids are stored as hidden, but 'gone' matches no cached row, so the footer counts one.
    expect(screen.getByText('1 row hidden.')).toBeTruthy();
    const list = screen.UNSAFE_getByType(DraggableFlatList);
    const data = ['c', 'a', 'b', 'd'].map((id) => ({ id, title: id, serverName: '' }));
    // Calls the list's drop handler directly with the reordered data, as no drag gesture runs in
    // the test.
    act(() => list.props.onDragEnd({ data, from: 2, to: 0 }));
    expect(shownOrder()).toEqual(['c', 'a', 'b', 'd']);
    // The id without a cached row stays in the hidden list, so a reorder loses no preference for a
    // row that is absent now.
    expect(await stored()).toEqual({ order: ['c', 'a', 'b', 'd'], hidden: ['c', 'gone'] });
  });

  it('reset shows every row again in the order found and removes itself', async () => {
    const { stored } = await show({
      [STORED_KEYS.rowCache.name]: CACHE,
      [PREFS_KEY]: JSON.stringify({ order: ['d', 'c'], hidden: ['a', 'b'] }),
    });
    // The saved order names only d and c; they come first, and the unnamed a and b follow in cache
    // order.
    expect(shownOrder()).toEqual(['d', 'c', 'a', 'b']);
    expect(screen.getByText('2 rows hidden.')).toBeTruthy();
    fireEvent.press(screen.getByText('Reset to default order'));
    expect(shownOrder()).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.queryByText('Reset to default order')).toBeNull();
    expect(screen.queryByText(/hidden\.$/)).toBeNull();
    // Reset clears the hidden rows along with the order.
    expect(await stored()).toEqual({ order: [], hidden: [] });
  });

  it.each([
    ['no stored cache', {}],
    ['an unreadable cache', { [STORED_KEYS.rowCache.name]: '{not json' }],
  ])(
    'with %s shows "No rows yet", with the reset button while a custom order is stored',
    async (_n, cache) => {
      // The saved order names a row that no cache holds, yet it still counts as a custom order and
      // keeps the reset button.
      await show({ ...cache, [PREFS_KEY]: JSON.stringify({ order: ['x'], hidden: [] }) });
      expect(screen.getByText('No rows yet')).toBeTruthy();
      expect(screen.getByText('Reset to default order')).toBeTruthy();
    },
  );
});
