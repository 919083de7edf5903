/*
 * Renders the `useRowPreferences` hook over a `RowPreferencesStore` that sits on a fake key-value
 * store. One stored record is followed the whole way: read from JSON, used to arrange rows,
 * changed through the hook and written back as JSON. The hook is also run with no provider around
 * it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { RowPreferencesStore } from '../rowPreferences';
import { RowPreferencesProvider, useRowPreferences } from '../RowPreferencesProvider';

const rows = ['a', 'b', 'c', 'd'];
const same = (key: string) => key;

describe('useRowPreferences', () => {
  it('arranges by the stored record and shows each change at once', async () => {
    const kv = createFakeKeyValueStore({
      'rowprefs:v1:library': JSON.stringify({ order: ['c', 'a'], hidden: ['b'] }),
    });
    const store = new RowPreferencesStore(kv);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <RowPreferencesProvider store={store}>{children}</RowPreferencesProvider>
    );
    const { result } = renderHook(() => useRowPreferences('library'), { wrapper });
    expect(result.current.ready).toBe(false);
    expect(result.current.applyPrefs(rows, same)).toEqual(rows);

    // The empty async act lets the stored record arrive. Until then the rows come back in their
    // given order, with the hidden one still among them.
    await act(async () => undefined);
    expect(result.current.ready).toBe(true);
    // The stored order puts c and a first, b is hidden, and d, which the record doesn't mention,
    // follows the listed rows.
    expect(result.current.applyPrefs(rows, same)).toEqual(['c', 'a', 'd']);
    expect(result.current.applyPrefs(rows, same, { includeHidden: true })).toEqual([
      'c',
      'a',
      'b',
      'd',
    ]);

    act(() => result.current.toggleHidden('b'));
    expect(result.current.isHidden('b')).toBe(false);
    act(() => result.current.setOrder(['d']));
    expect(result.current.order).toEqual(['d']);
    // The hook shows a change before the text is known to be stored, so the flush is awaited
    // before the entry is read.
    await store.flush('library');
    expect(JSON.parse(kv.entries.get('rowprefs:v1:library') ?? '')).toEqual({
      order: ['d'],
      hidden: [],
    });
    expect(kv.entries.has('rowprefs:v1:livetv-categories')).toBe(false);
  });

  it('outside a provider is inert', () => {
    const { result } = renderHook(() => useRowPreferences('livetv-categories'));
    act(() => result.current.setHidden('x', true));
    expect(result.current).toMatchObject({ ready: false, order: [] });
    expect(result.current.isHidden('x')).toBe(false);
    expect(result.current.applyPrefs(rows, same)).toEqual(rows);
  });
});
