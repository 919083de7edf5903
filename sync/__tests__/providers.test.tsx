/*
 * Checks the two React providers of the profile state by mounting small reader components that
 * record the hook's value on each render. Tests then change the fake store inside act and compare
 * what was recorded, by reference for stability and by content for correctness. The library
 * provider is mounted inside the store provider, since its owner and rows follow the signed-in
 * e-mail and active profile held there. An in-memory api names each favourite after the profile it
 * was asked for, which makes rows of the wrong profile visible.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ActiveProfileStoreProvider, useActiveProfile } from '../ActiveProfileProvider';
import type { ActiveProfileValue } from '../activeProfileStore';
import type { ProfileLibraryPorts } from '../profileLibrary';
import type { ProfileLibraryValue } from '../ProfileLibraryProvider';
import { ProfileLibraryProvider, useProfileLibrary } from '../ProfileLibraryProvider';
import type { ProfileLibraryEntry } from '../profilesApi';
import { DAD, fakeActiveProfile } from './fakeActiveProfile';

const MUM = { ...DAD, id: 5, name: 'Mum' };
const row = (id: string): ProfileLibraryEntry => ({
  server_key: 'k',
  emby_item_id: id,
  item_type: 'movie',
});

/** Each profile's favourites, answered at once. */
function libraryApi(): ProfileLibraryPorts['api'] {
  return {
    // The id in the row traces it back to the request: profile 3 gets fav-of-3 and profile 5 gets
    // fav-of-5.
    listFavorites: async (id) => [row(`fav-of-${id}`)],
    listContinueWatching: async () => [],
    addFavorite: async () => undefined,
    removeFavorite: async () => undefined,
    reportWatchProgress: async () => undefined,
  };
}

describe('ActiveProfileStoreProvider', () => {
  it('gives the same value across renders until a field changes; the operations never change', () => {
    const store = fakeActiveProfile({ signedIn: true });
    const seen: ActiveProfileValue[] = [];
    function Reader(): ReactNode {
      seen.push(useActiveProfile());
      return null;
    }
    function Parent(): ReactNode {
      // Pressing the button changes this state, so Parent renders again and hands Reader a new
      // element while the store stays untouched.
      const [n, setN] = useState(0);
      return (
        <ActiveProfileStoreProvider store={store}>
          <Pressable onPress={() => setN(n + 1)}>
            <Text>again</Text>
          </Pressable>
          <Reader />
        </ActiveProfileStoreProvider>
      );
    }
    render(<Parent />);
    fireEvent.press(screen.getByText('again'));
    // Without a second render the identity check below would pass with nothing compared.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
    act(() => store.set({ email: 'e@x.test' }));
    const last = seen[seen.length - 1]!;
    expect(last).not.toBe(seen[0]);
    expect(last.signOut).toBe(seen[0]!.signOut);
  });

  it('outside a provider gives signed out values and operations that do nothing', async () => {
    const { result } = renderHook(() => useActiveProfile());
    expect(result.current).toMatchObject({ signedIn: false, isLoading: true, profiles: [] });
    await expect(result.current.refreshProfiles()).resolves.toEqual([]);
  });
});

describe('ProfileLibraryProvider', () => {
  function mount(
    store = fakeActiveProfile({ signedIn: true, email: 'e@x.test', activeProfile: DAD }),
  ) {
    const seen: ProfileLibraryValue[] = [];
    function Reader(): ReactNode {
      seen.push(useProfileLibrary());
      return null;
    }
    render(
      <ActiveProfileStoreProvider store={store}>
        <ProfileLibraryProvider api={libraryApi()}>
          <Reader />
        </ProfileLibraryProvider>
      </ActiveProfileStoreProvider>,
    );
    // last is a function because seen keeps growing; a value read here would stay that of the
    // first renders.
    return { store, seen, last: () => seen[seen.length - 1]! };
  }

  it('never draws a row of the previous profile after a switch', async () => {
    const { store, seen, last } = mount();
    // The api answers through promises, so an empty async act is needed to let the first load
    // settle.
    await act(async () => undefined);
    expect(last()).toMatchObject({ owner: 'e@x.test:3', ready: true, enabled: true });
    expect(last().favorites.map((r) => r.emby_item_id)).toEqual(['fav-of-3']);
    // Marks where the renders after the switch begin. Checking all of them, not just the final
    // one, catches a single frame that pairs the new owner with the old rows.
    const from = seen.length;
    await act(async () => store.set({ activeProfile: MUM }));
    const after = seen.slice(from);
    expect(after.every((v) => v.owner === 'e@x.test:5')).toBe(true);
    expect(after.some((v) => v.favorites.some((r) => r.emby_item_id === 'fav-of-3'))).toBe(false);
    expect(last().favorites.map((r) => r.emby_item_id)).toEqual(['fav-of-5']);
  });

  it('keeps refresh while the owner and profile id stay, and changes it with the profile', async () => {
    const { store, last } = mount();
    await act(async () => undefined);
    const refresh = last().refresh;
    // A new object with the same id 3: only the name differs, so the owner string is unchanged.
    await act(async () => store.set({ activeProfile: { ...DAD, name: 'Daddy' } }));
    expect(last().refresh).toBe(refresh);
    await act(async () => store.set({ activeProfile: MUM }));
    expect(last().refresh).not.toBe(refresh);
  });

  it('a signed-out account has no library', async () => {
    const { last } = mount(fakeActiveProfile({ signedIn: false, activeProfile: null }));
    await act(async () => undefined);
    expect(last()).toMatchObject({ enabled: false, owner: '', favorites: [], recent: [] });
  });

  it('fails outside its provider', () => {
    // React logs errors thrown during render; the spy keeps that expected noise out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useProfileLibrary())).toThrow(
      'ProfileLibraryProvider is required',
    );
  });
});
