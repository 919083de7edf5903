/*
 * Mounts the servers provider with the tab visibility provider inside it and reads both through
 * one probe component. A press calls a context action, the store saves and publishes, and the tab
 * flags are worked out again from the new server list and the user's override; the test follows
 * each change as rendered text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { ServersProvider, useServers } from '../ServersProvider';
import { ServerStore } from '../serverStore';
import { TabOverridesStore } from '../tabVisibility';
import { TabVisibilityProvider, useTabVisibility } from '../TabVisibilityProvider';

/**
 * Prints the state of both contexts as text and offers their actions as buttons. The promises are
 * dropped with void, so the test has to wait for the results itself.
 */
function Probe() {
  const { servers, isLoading, addServer } = useServers();
  const tabs = useTabVisibility();
  return (
    <>
      <Text>{isLoading ? 'loading' : `servers:${servers.map((s) => s.id).join(',')}`}</Text>
      <Text>{`live:${tabs.showLiveTV} library:${tabs.showLibrary} discover:${tabs.showDiscover}`}</Text>
      <Pressable
        onPress={() =>
          void addServer({
            id: 'm',
            type: 'm3u',
            name: 'TV',
            playlistUrl: 'http://127.0.0.1:9/tv.m3u',
          })
        }
      >
        <Text>add</Text>
      </Pressable>
      <Pressable onPress={() => void tabs.setTabVisible('showLiveTV', false)}>
        <Text>hide live</Text>
      </Pressable>
    </>
  );
}

describe('servers and tab visibility together', () => {
  it('flags follow the published servers and the user override', async () => {
    // Plays the stored text: the store's read and write below share this variable, so it can be
    // checked after a save.
    let saved = JSON.stringify([
      { id: 'e', type: 'emby', name: 'Home', serverUrl: 'http://127.0.0.1:8096' },
    ]);
    const store = new ServerStore({
      read: async () => saved,
      write: async (text) => {
        saved = text;
      },
      alert: () => undefined,
      serverRemoved: async () => undefined,
    });
    const kv = createFakeKeyValueStore();
    render(
      <ServersProvider store={store}>
        <TabVisibilityProvider store={new TabOverridesStore(kv)}>
          <Probe />
        </TabVisibilityProvider>
      </ServersProvider>,
    );
    // Loading is asynchronous. An empty async act lets pending promises settle and their state
    // updates render.
    await act(async () => undefined);
    expect(screen.getByText('servers:e')).toBeTruthy();
    // An emby server alone brings library and discover; the m3u playlist added next turns on live
    // TV.
    expect(screen.getByText('live:false library:true discover:true')).toBeTruthy();

    fireEvent.press(screen.getByText('add'));
    await act(async () => undefined);
    expect(screen.getByText('servers:e,m')).toBeTruthy();
    expect(screen.getByText('live:true library:true discover:true')).toBeTruthy();
    expect(JSON.parse(saved).map((s: { id: string }) => s.id)).toEqual(['e', 'm']);

    fireEvent.press(screen.getByText('hide live'));
    await act(async () => undefined);
    // The playlist server is still there, so the override beats what the servers would show.
    expect(screen.getByText('live:false library:true discover:true')).toBeTruthy();
    store.dispose();
  });

  it('outside the providers the defaults hold', () => {
    render(<Probe />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The context defaults apply here: loading never ends and each tab is off, with no error
    // thrown.
    expect(screen.getByText('live:false library:false discover:false')).toBeTruthy();
  });
});
