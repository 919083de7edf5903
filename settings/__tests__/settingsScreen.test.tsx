/*
 * Runs the complete settings screen in a router shell and follows how presses, route parameters
 * and stored values change its sections. Saved servers go in through the shell, whose server store
 * some tests then change directly. The player choice and the seen-notes mark go through the same
 * keyValueStore that the tests read and write, so the mark has to be cleared before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { named, renderShell } from '../../foundation/__tests__/shellHarness';
import type { Server } from '../../foundation/server';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { keyValueStore } from '../../platform/keyValueStore';
import { PlayerPreferenceStore } from '../../player/playerPreference';
import { PlayerPreferenceProvider } from '../../player/PlayerPreferenceProvider';
import { SettingsScreen } from '../SettingsScreen';

// Fixes the installed build at 46, which the About line prints and the unread check compares with
// the stored mark.
jest.mock('../../platform/appVersion', () => ({
  readAppVersion: () => ({ version: '2.3.0', androidVersionCode: 46 }),
}));

const EMBY: Server = { id: 'e1', type: 'emby', name: 'Den', serverUrl: 'http://den.example:8096' };
const ZIRE: Server = {
  id: 'z1',
  type: 'jellyfin',
  name: 'Cloud',
  provider: 'zire',
  serverUrl: 'https://zire.example',
};
const LIST: Server = { id: 'm1', type: 'm3u', name: 'Channels', playlistUrl: 'http://127.0.0.1/a' };

/**
 * Each render gets a new preference store over the shared keyValueStore, so a choice is kept in
 * storage and not in the object. The stub whats-new route gives the What's New row somewhere to
 * go.
 */
function renderSettings(options: { servers?: Server[]; initialUrl?: string } = {}) {
  const preference = new PlayerPreferenceStore(keyValueStore);
  return renderShell({
    initialUrl: options.initialUrl ?? '/settings',
    servers: options.servers,
    extraRoutes: {
      '(tabs)/settings': () => (
        <PlayerPreferenceProvider store={preference}>
          <SettingsScreen />
        </PlayerPreferenceProvider>
      ),
      'whats-new': named('whats-new'),
    },
  });
}

beforeEach(async () => {
  // A mark of 46 left by another test would make the notes count as read.
  await keyValueStore.removeItem(STORED_KEYS.seenReleaseNotes.name);
});

describe('Connected Servers', () => {
  it('groups the saved servers, and a card’s remove button removes its server from the store', async () => {
    const { store } = renderSettings({ servers: [EMBY, ZIRE, LIST] });
    expect(await screen.findByText('3 servers connected')).toBeTruthy();
    fireEvent.press(screen.getByText('Connected Servers'));

    expect(screen.getByText('M3U Playlists')).toBeTruthy();
    expect(screen.getByText('Zire · zire.example')).toBeTruthy();
    // The logo is hidden from accessibility, and the query skips such elements unless told
    // otherwise.
    expect(screen.getByTestId('service-logo-zire', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Emby · den.example')).toBeTruthy();

    // The playlist is passed last, yet the first remove button is its own: its group is drawn
    // above the others. The remaining ids, e1 and z1, confirm this.
    fireEvent.press(screen.getAllByLabelText('Remove server')[0]!);
    await waitFor(() => expect(store.getState().servers.map((s) => s.id)).toEqual(['e1', 'z1']));
    expect(screen.queryByText('Channels')).toBeNull();
    expect(screen.queryByText('M3U Playlists')).toBeNull();
    expect(screen.getByText('2 servers connected')).toBeTruthy();
  });

  it('hides its body when the last server goes, and shows it again when one is saved', async () => {
    const { store } = renderSettings({ servers: [EMBY] });
    expect(await screen.findByText('1 server connected')).toBeTruthy();
    fireEvent.press(screen.getByText('Connected Servers'));
    fireEvent.press(screen.getByLabelText('Remove server'));
    expect(await screen.findByText('No servers connected yet')).toBeTruthy();
    expect(screen.queryByText('Den')).toBeNull();

    // Pressed while the list is empty, the header must not toggle. The section was open before the
    // last server went, so the playlist added next shows at once; a toggle here would have closed
    // it.
    fireEvent.press(screen.getByText('Connected Servers'));
    await act(() => store.addServer(LIST));
    expect(await screen.findByText('Channels')).toBeTruthy();
  });

  it('with no server, its header opens nothing', async () => {
    const { store } = renderSettings();
    expect(await screen.findByText('No servers connected yet')).toBeTruthy();
    // The reverse case: the section has not been opened, so the ignored press must leave it closed
    // and the new server's card stays out of sight.
    fireEvent.press(screen.getByText('Connected Servers'));
    await act(() => store.addServer(EMBY));
    expect(await screen.findByText('1 server connected')).toBeTruthy();
    expect(screen.queryByText('Den')).toBeNull();
  });
});

describe('About & Legal', () => {
  it('opens at mount when the route asks for it', async () => {
    renderSettings({ initialUrl: '/settings?section=about' });
    expect(await screen.findByText('Data Sources')).toBeTruthy();
    expect(screen.getByText('Version 2.3.0 (Build 46)')).toBeTruthy();
  });

  it('opens when the parameter turns to "about", and not again while it stays so', async () => {
    renderSettings();
    expect(await screen.findByText('About & Legal')).toBeTruthy();
    expect(screen.queryByText('Data Sources')).toBeNull();

    act(() => router.setParams({ section: 'about' }));
    expect(await screen.findByText('Data Sources')).toBeTruthy();

    fireEvent.press(screen.getByText('About & Legal'));
    expect(screen.queryByText('Data Sources')).toBeNull();
    // The value is already "about", so nothing changes and the section the user closed stays
    // closed.
    act(() => router.setParams({ section: 'about' }));
    expect(screen.queryByText('Data Sources')).toBeNull();

    // Leaving "about" and returning makes a fresh change, which opens the section again.
    act(() => router.setParams({ section: 'other' }));
    act(() => router.setParams({ section: 'about' }));
    expect(await screen.findByText('Data Sources')).toBeTruthy();
  });
});

describe('Default Player', () => {
  it('stores the chosen row and names it in the summary', async () => {
    renderSettings();
    expect(await screen.findByText('Built-in Player (recommended)')).toBeTruthy();
    fireEvent.press(screen.getByText('Default Player'));
    fireEvent.press(screen.getByText('VLC (external app)'));

    expect(screen.getByRole('radio', { name: 'VLC (external app)' })).toBeChecked();
    // One match is the row and the other the summary under the header.
    expect(screen.getAllByText('VLC (external app)')).toHaveLength(2);
    // The choice is written asynchronously after the press, so storage is polled until it arrives.
    await waitFor(async () =>
      expect(await keyValueStore.getItem(STORED_KEYS.playerPreference.name)).toBe('vlc'),
    );
    // The section stays open for another choice.
    fireEvent.press(screen.getByText('MX Player (external app)'));
    await waitFor(async () =>
      expect(await keyValueStore.getItem(STORED_KEYS.playerPreference.name)).toBe('mxplayer'),
    );
  });
});

describe('Navigation Tabs summary', () => {
  it('follows the saved sources', async () => {
    const { store } = renderSettings({ servers: [LIST] });
    // A playlist brings only Live TV, leaving 5 of the 6 tabs hidden. Removing it hides the sixth
    // as well.
    expect(
      await screen.findByText('5 hidden: Movies, Series, Library, Trending, Discover'),
    ).toBeTruthy();
    await act(() => store.removeServer('m1'));
    expect(
      screen.getByText('6 hidden: Live TV, Movies, Series, Library, Trending, Discover'),
    ).toBeTruthy();
  });
});

describe("What's New", () => {
  it('marks unread notes, and drops the mark once they have been read', async () => {
    renderSettings();
    expect(await screen.findByLabelText("What's New, unread notes")).toBeTruthy();
    expect(screen.getByText('New')).toBeTruthy();
    expect(screen.getByText(/^Build 46: /)).toBeTruthy();

    fireEvent.press(screen.getByText("What's New"));
    expect(await screen.findByText('screen:whats-new')).toBeTruthy();
    // The stub route does not mark anything as read, so the test stores the mark itself. It does
    // so before going back, because the screen has to pick up the new value on its return.
    await keyValueStore.setItem(STORED_KEYS.seenReleaseNotes.name, '46');
    act(() => router.back());
    // A string label must match in full, so "What's New, unread notes" would not satisfy this
    // query.
    expect(await screen.findByLabelText("What's New")).toBeTruthy();
    expect(screen.queryByText('New')).toBeNull();
  });
});
