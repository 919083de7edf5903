/*
 * Runs the real screen, router and ServerStore against fake source clients and a store kept in a
 * string. The tests work through labels as a user would: press a card, fill in fields, press
 * Connect, then look at the screen or at what was saved. Each test renders its own app and
 * disposes of its store at the end.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import type { AddServerClients } from '../addServer';
import { SEVERAL_CONNECT_SERVERS } from '../addServer';
import { AddServerScreen } from '../AddServerScreen';

const SIGNED_IN = { userId: 'u', accessToken: 't' };

/**
 * By default each client call succeeds without a network. Overrides are spread last, so a test
 * replaces only the call it is about.
 */
function clients(overrides: Partial<AddServerClients> = {}): AddServerClients {
  return {
    embyAuthenticate: async () => SIGNED_IN,
    embyConnectSignIn: async () => ({ connectUserId: 'cu', connectAccessToken: 'ct' }),
    // Two servers, so that a Connect look-up has to stop and let the user choose.
    embyConnectGetServers: async () => [
      { Name: 'Attic', Url: 'https://attic.example' },
      { Name: 'Cellar', Url: 'https://cellar.example' },
    ],
    embyConnectExchange: async () => SIGNED_IN,
    jellyfinAuthenticate: async () => SIGNED_IN,
    plexAccountSignIn: async () => ({ authToken: 'a', username: 'u' }),
    plexAccountGetServers: async () => [],
    plexAuthenticate: async () => undefined,
    stremioLogin: async () => ({ authKey: 'key' }),
    xtreamAuthenticate: async () => undefined,
    m3uValidate: async () => undefined,
    ...overrides,
  };
}

/**
 * Renders the app at an address and returns handles to the store, to the saved servers and to
 * unmounting.
 */
function renderAddServer(options: { initialUrl?: string; clients?: AddServerClients } = {}): {
  saved: () => Server[];
  store: ServerStore;
  unmount: () => void;
} {
  // This variable is the whole storage. It starts as an empty JSON list, so `saved` can parse it
  // even before the first write.
  let text = '[]';
  const store = new ServerStore({
    read: async () => text,
    write: async (t) => {
      text = t;
    },
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  // The initial metrics let the provider render its children at once; without them it would wait
  // for a native measurement that does not come in a test.
  function Root(): ReactElement {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ServersProvider store={store}>
          <Stack screenOptions={{ headerShown: false }} />
        </ServersProvider>
      </SafeAreaProvider>
    );
  }
  // Made outside the route component, so a new render does not make new clients.
  const given = options.clients ?? clients();
  // The library route stands for the place a successful attempt leads to, and its text shows that
  // the screen was left.
  const rendered = renderRouter(
    {
      _layout: Root,
      'add-server': () => <AddServerScreen clients={given} />,
      '(tabs)/library': () => <Text>screen:library</Text>,
    },
    { initialUrl: options.initialUrl ?? '/add-server' },
  );
  // Parses the text anew on each call, so it gives what is stored at that moment.
  return { saved: () => JSON.parse(text) as Server[], store, unmount: rendered.unmount };
}

/**
 * Throws unless exactly one element has the label, so each use also checks that the field is on
 * screen.
 */
function field(label: string) {
  return screen.getByLabelText(label);
}

// Keeps fake timers from carrying over into the next test.
afterEach(() => jest.useRealTimers());

describe('the add-server screen', () => {
  it('Back and the same card again empties every field and puts both modes back to direct', async () => {
    const { store } = renderAddServer();
    // The comma in the pattern picks the card, whose name joins label and subtitle, and not the
    // "Emby Connect" switch.
    fireEvent.press(await screen.findByLabelText(/^Emby, /));
    fireEvent.changeText(field('Server Name (optional)'), 'Den');
    fireEvent.changeText(field('Server URL'), 'https://den.example');
    fireEvent.press(field('Use a custom port'));
    fireEvent.changeText(field('Port number'), '8096');
    fireEvent.changeText(field('Username'), 'ann');
    // Both modes are filled in before going back, so the test would notice if only the visible one
    // were emptied.
    fireEvent.press(screen.getByLabelText('Emby Connect'));
    fireEvent.changeText(field('Emby Connect Email'), 'me@example.com');

    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Choose your source type')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^Emby, /));

    expect(screen.getByText('Enter Details')).toBeTruthy();
    // The blank URL field holds the scheme, not an empty text.
    expect(field('Server URL').props.value).toBe('https://');
    expect(field('Server Name (optional)').props.value).toBe('');
    expect(field('Username').props.value).toBe('');
    expect(field('Use a custom port').props.accessibilityState).toMatchObject({ checked: false });
    // A query is needed here, since a get would throw on the missing field.
    expect(screen.queryByLabelText('Port number')).toBeNull();
    // The form has reopened in direct mode, so the e-mail can only be checked after switching.
    fireEvent.press(screen.getByLabelText('Emby Connect'));
    expect(field('Emby Connect Email').props.value).toBe('');
    store.dispose();
  });

  // The counterpart of the test above: a mode switch, unlike Back, must not lose what was typed.
  it('switching the Emby mode keeps the fields both modes share', async () => {
    const { store } = renderAddServer();
    fireEvent.press(await screen.findByLabelText(/^Emby, /));
    fireEvent.changeText(field('Server URL'), 'https://den.example');
    fireEvent.changeText(field('Username'), 'ann');
    fireEvent.press(screen.getByLabelText('Emby Connect'));
    fireEvent.press(screen.getByLabelText('Direct Connection'));
    expect(field('Server URL').props.value).toBe('https://den.example');
    expect(field('Username').props.value).toBe('ann');
    store.dispose();
  });

  // The first row has six digits, 808099, and keeps five; the second has five, 12345, and keeps
  // four. Each row thus tests both the filter and the length limit.
  it.each([
    ['Jellyfin', 'Port number', '80a8b0c9x9', '80809'],
    ['Zire', 'Profile PIN (if it has one)', '12a345', '1234'],
  ])('the %s form keeps only digits in %s', async (card, label, typed, kept) => {
    const { store } = renderAddServer();
    fireEvent.press(await screen.findByLabelText(new RegExp(`^${card}, `)));
    // The port field is drawn only once its switch is on, while the PIN field is there from the
    // start.
    if (label === 'Port number') fireEvent.press(field('Use a custom port'));
    fireEvent.changeText(field(label), typed);
    expect(field(label).props.value).toBe(kept);
    store.dispose();
  });

  it('turning the custom port off and on empties it', async () => {
    const { store } = renderAddServer();
    fireEvent.press(await screen.findByLabelText(/^Plex, /));
    fireEvent.press(field('Use a custom port'));
    fireEvent.changeText(field('Port number'), '32400');
    fireEvent.press(field('Use a custom port'));
    // The third press brings the field back, which is the only way to see whether its text was
    // dropped.
    fireEvent.press(field('Use a custom port'));
    expect(field('Port number').props.value).toBe('');
    store.dispose();
  });

  it('leaving the screen ends the sign-in under way', async () => {
    const signals: AbortSignal[] = [];
    const { store, unmount, saved } = renderAddServer({
      clients: clients({
        // A server that never answers: only the abort ends the sign-in.
        embyAuthenticate: (_record, options) =>
          new Promise((_resolve, reject) => {
            const signal = options?.signal;
            // Without a signal nothing is recorded, and the length check below would fail.
            if (!signal) return;
            signals.push(signal);
            signal.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      }),
    });
    fireEvent.press(await screen.findByLabelText(/^Emby, /));
    fireEvent.changeText(field('Server URL'), 'https://den.example');
    fireEvent.changeText(field('Username'), 'ann');
    fireEvent.press(screen.getByLabelText('Connect'));
    // Shows that the sign-in really was under way before the screen goes, so the abort seen next
    // comes from leaving.
    expect(signals).toHaveLength(1);
    unmount();
    expect(signals[0]?.aborted).toBe(true);
    // Lets the rejection run through the waiting code before storage is checked; a late save would
    // otherwise be missed.
    await act(async () => undefined);
    expect(saved()).toEqual([]);
    store.dispose();
  });

  it('editing the Connect e-mail after a look-up hides the server list and its name field', async () => {
    const { store } = renderAddServer({ initialUrl: '/add-server?mode=emby-connect' });
    fireEvent.changeText(await screen.findByLabelText('Emby Connect Email'), 'me@example.com');
    fireEvent.changeText(field('Password'), 'secret');
    fireEvent.press(screen.getByLabelText('Connect'));
    expect(await screen.findByText(SEVERAL_CONNECT_SERVERS)).toBeTruthy();
    expect(screen.getByText('Select Server')).toBeTruthy();
    // The first server found is already chosen, before any press.
    expect(screen.getByLabelText('Attic').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The placeholder shows the chosen server's name and follows the choice, as the press on
    // Cellar shows.
    expect(field('Server Name (optional)').props.placeholder).toBe('Attic');

    fireEvent.press(screen.getByLabelText('Cellar'));
    expect(field('Server Name (optional)').props.placeholder).toBe('Cellar');

    // The list belongs to the account that was looked up, so another address must take it away.
    fireEvent.changeText(field('Emby Connect Email'), 'me@example.org');
    expect(screen.queryByText('Select Server')).toBeNull();
    expect(screen.queryByLabelText('Server Name (optional)')).toBeNull();
    store.dispose();
  });

  it('opens on the Emby Connect form with mode=emby-connect', async () => {
    const { store } = renderAddServer({ initialUrl: '/add-server?mode=emby-connect' });
    expect(await screen.findByLabelText('Emby Connect Email')).toBeTruthy();
    // ServiceLogo hides itself from accessibility, so the query has to ask for hidden elements.
    expect(screen.getByTestId('service-logo-emby', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Emby Connect').props.accessibilityState).toMatchObject({
      selected: true,
    });
    store.dispose();
  });

  it('while connecting shows "Connecting..." and takes no second press, then saves and leaves', async () => {
    // The promise's executor puts the real resolver here, which lets the test hold the sign-in
    // open for as long as it needs.
    let release: (v: { authKey: string }) => void = () => undefined;
    const stremioLogin = jest.fn(() => new Promise<{ authKey: string }>((r) => (release = r)));
    const { saved, store } = renderAddServer({ clients: clients({ stremioLogin }) });
    fireEvent.press(await screen.findByLabelText(/^Stremio, /));
    fireEvent.changeText(field('Stremio Email'), ' me@example.com ');
    fireEvent.changeText(field('Password'), 'pw');
    fireEvent.press(screen.getByLabelText('Connect'));
    const busy = await screen.findByLabelText('Connecting...');
    // Presses the same button under its busy label; the call count must stay at one.
    fireEvent.press(busy);
    expect(stremioLogin).toHaveBeenCalledTimes(1);
    // Fields still take input during an attempt.
    fireEvent.changeText(field('Account Name (optional)'), 'Mine');

    // Resolving inside `act` flushes the state changes that follow before the next look at the
    // screen.
    await act(async () => release({ authKey: 'key' }));
    expect(await screen.findByText('screen:library')).toBeTruthy();
    // The name comes from the trimmed e-mail, not from "Mine", which was typed after the press: an
    // attempt works with the values it started with.
    expect(saved()).toEqual([
      expect.objectContaining({
        type: 'stremio',
        name: 'Stremio (me@example.com)',
        authKey: 'key',
      }),
    ]);
    store.dispose();
  });

  it('shows a failure in the error box and stays on the form', async () => {
    const { store } = renderAddServer({
      clients: clients({
        // The thrown message is looked for word for word below, so it must reach the error box
        // unchanged.
        jellyfinAuthenticate: async () => {
          throw new Error('Wrong username or password for the Jellyfin server.');
        },
      }),
    });
    fireEvent.press(await screen.findByLabelText(/^Jellyfin, /));
    fireEvent.changeText(field('Server URL'), 'jf.example');
    fireEvent.changeText(field('Username or Email'), 'v');
    fireEvent.changeText(field('Password'), 'p');
    fireEvent.press(screen.getByLabelText('Connect'));
    expect(
      await screen.findByText('Wrong username or password for the Jellyfin server.'),
    ).toBeTruthy();
    // The form's title is still there, so the failure neither left the screen nor went back to the
    // cards.
    expect(screen.getByText('Enter Details')).toBeTruthy();
    store.dispose();
  });
});
