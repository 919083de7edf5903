/*
 * Renders the tab switches under the real server and tab-visibility providers, with the storage
 * beneath them faked. The saved servers decide each row's automatic state, and a stored override
 * takes its place. Flipping a switch writes an override, and a long press on the row removes it.
 * The tests read the outcome from the row texts and from the fake store that renderTabs returns.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import { type TabOverrides, TabOverridesStore } from '../../foundation/tabVisibility';
import { TabVisibilityProvider } from '../../foundation/TabVisibilityProvider';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { SettingsNavigationTabs } from '../SettingsNavigationTabs';

const HIDDEN = 'Auto \u2014 hidden (no source connected)';
const VISIBLE = 'Auto \u2014 visible';
const FOOTER = 'Long-press a row to reset it to automatic.';

/**
 * Servers and overrides are put into storage before rendering, so they go through the normal
 * loading path. The store is returned for tests that check what was written.
 */
async function renderTabs(servers: Server[] = [], overrides?: TabOverrides) {
  // Reads give back the servers passed in and writes are dropped, so no server list outlives a
  // test.
  const store = new ServerStore({
    read: async () => JSON.stringify(servers),
    write: async () => undefined,
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  const kv = createFakeKeyValueStore(
    overrides ? { '@orvo:tab_visibility_v2': JSON.stringify(overrides) } : {},
  );
  render(
    <ServersProvider store={store}>
      <TabVisibilityProvider store={new TabOverridesStore(kv)}>
        <SettingsNavigationTabs />
      </TabVisibilityProvider>
    </ServersProvider>,
  );
  // The server list is read asynchronously. Flushing inside act lets the rows settle, so callers
  // can query them without waiting.
  await act(async () => undefined);
  return kv;
}

function row(key: string) {
  return within(screen.getByTestId(`nav-row-${key}`));
}

/**
 * The expected arrays in the table below follow this order of keys. getByText throws unless a row
 * has exactly one matching state line.
 */
function states(): string[] {
  return [
    'showLiveTV',
    'showMovies',
    'showSeries',
    'showLibrary',
    'showTrending',
    'showDiscover',
  ].map((key) => row(key).getByText(/^(Auto|Manually)/).props.children as string);
}

describe('the navigation tab switches', () => {
  // Read by position, the Xtream row hides only the fourth tab, Library. M3U brings only Live TV,
  // and Stremio only Trending and Discover.
  it.each<[string, Server[], string[]]>([
    ['nothing', [], [HIDDEN, HIDDEN, HIDDEN, HIDDEN, HIDDEN, HIDDEN]],
    [
      'an Xtream source',
      [
        {
          id: 'x',
          type: 'xtream',
          name: 'X',
          serverUrl: 'http://x.test',
          username: 'u',
          password: 'p',
        },
      ],
      [VISIBLE, VISIBLE, VISIBLE, HIDDEN, VISIBLE, VISIBLE],
    ],
    [
      'an M3U source',
      [{ id: 'm', type: 'm3u', name: 'M', playlistUrl: 'http://m.test/list.m3u' }],
      [VISIBLE, HIDDEN, HIDDEN, HIDDEN, HIDDEN, HIDDEN],
    ],
    [
      'a Stremio source',
      [{ id: 's', type: 'stremio', name: 'S', email: 'a@b.test', authKey: 'k' }],
      [HIDDEN, HIDDEN, HIDDEN, HIDDEN, VISIBLE, VISIBLE],
    ],
  ])('with %s saved, the rows follow the sources', async (_, servers, expected) => {
    await renderTabs(servers);
    expect(states()).toEqual(expected);
    expect(screen.queryByText(FOOTER)).toBeNull();
    expect(screen.queryByText('Manual')).toBeNull();
  });

  it('a flipped switch sets the tab by hand and stores it, even to its automatic value', async () => {
    const kv = await renderTabs([{ id: 'e', type: 'emby', name: 'E', serverUrl: 'http://e.test' }]);
    const library = row('showLibrary');
    const toggle = screen.getByTestId('nav-switch-showLibrary');
    // An Emby source already shows Library automatically, so switching off and on again ends at
    // the automatic value. The row must still count as manual. Both changes are fired without a
    // pause, so the later one has to win in storage as well.
    fireEvent(toggle, 'valueChange', false);
    fireEvent(toggle, 'valueChange', true);
    await act(async () => undefined);
    expect(library.getByText('Manually shown')).toBeTruthy();
    expect(library.getByText('Manual')).toBeTruthy();
    expect(screen.getByTestId('nav-switch-showLibrary')).toHaveProp('on', true);
    expect(screen.getByText(FOOTER)).toBeTruthy();
    // Only the touched tab is stored; the others keep following the sources.
    expect(JSON.parse(kv.entries.get('@orvo:tab_visibility_v2') ?? '{}')).toEqual({
      showLibrary: true,
    });
  });

  it('a long press gives a manual row back to the automatic rule; a short press does nothing', async () => {
    // Without a server Library would be hidden, so its being shown can come only from the
    // override. That makes the return to the automatic rule visible after the long press.
    await renderTabs([], { showLibrary: true });
    const library = row('showLibrary');
    expect(library.getByText('Manually shown')).toBeTruthy();

    fireEvent.press(screen.getByTestId('nav-row-showLibrary'));
    expect(library.getByText('Manually shown')).toBeTruthy();

    await act(async () => {
      fireEvent(screen.getByTestId('nav-row-showLibrary'), 'longPress');
    });
    expect(library.getByText(HIDDEN)).toBeTruthy();
    expect(screen.queryByText('Manual')).toBeNull();
    expect(screen.queryByText(FOOTER)).toBeNull();
  });

  it('a long press on an automatic row changes nothing', async () => {
    const kv = await renderTabs();
    await act(async () => {
      fireEvent(screen.getByTestId('nav-row-showLiveTV'), 'longPress');
    });
    expect(row('showLiveTV').getByText(HIDDEN)).toBeTruthy();
    // Only writes are looked at, because loading the overrides may read the store.
    expect(kv.calls.filter((c) => c.op === 'set')).toEqual([]);
  });
});
