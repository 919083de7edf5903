/*
 * Renders the pairing screen inside a real router and server store, with the camera, HTTP, dialogs
 * and sign-in replaced by fakes, and drives it as a user would. A test calls open to mount the
 * routes, then settle to let pending promises and effects finish before it looks at the screen.
 * The first group covers the choice between camera and manual entry; the second follows whole runs
 * from a link, a scanned code or typed text to the result view and the server store.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { named } from '../../foundation/__tests__/shellHarness';
import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import type { CameraPermission } from '../../platform/camera.types';
import type { HttpRequest } from '../../platform/http';
import { createFakeCamera, type FakeCamera } from '../../platform/testing/fakeCamera';
import { deferred } from '../../testing/deferred';
import { ERROR_COLOUR } from '../ManualUrlInput';
import { PairDevice, type PairDeviceDeps } from '../PairDeviceScreen';
import { SESSION_PATH_ERROR } from '../pairing';

/**
 * SafeAreaProvider renders its children only once it knows the insets. No native measurement
 * arrives under Jest, so without these initial metrics the screen would stay empty.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const SESSION = 'https://pair.example/api/sync/sessions/abc';
const SAVED: Server = { id: 'e1', type: 'emby', name: 'Den', serverUrl: 'https://d.example' };
/**
 * One entry for each outcome: kodi is unsupported, e1 matches the id in SAVED and is already
 * added, and j1 is new. That is why the success view counts one imported server.
 */
const SERVERS = [
  { type: 'kodi', name: 'Kodi', data: {} },
  { type: 'emby', id: 'e1', name: 'Den', data: { url: 'https://d.example' } },
  { type: 'jellyfin', id: 'j1', name: 'Jelly', data: { url: 'https://j.example' } },
];

type Reply = { status: number; body: string };

/**
 * Builds an HTTP function that records each address before answering. The response repeats the
 * requested address as its final one, so the run sees no redirect to another origin.
 */
function scriptedHttp(reply: (url: string) => Reply): HttpRequest & { calls: string[] } {
  const calls: string[] = [];
  const http = async (url: string) => {
    calls.push(url);
    const r = reply(url);
    return {
      status: r.status,
      statusText: '',
      ok: r.status < 300,
      url,
      header: () => null,
      text: async () => r.body,
    };
  };
  return Object.assign(http, { calls });
}

/**
 * Registration posts to an address ending in "/devices" and gets a 201. Other addresses are taken
 * as the session read and get the label and server list.
 */
const sessionReply = (url: string): Reply =>
  url.endsWith('/devices')
    ? { status: 201, body: '{}' }
    : { status: 200, body: JSON.stringify({ label: 'Grandma', servers: SERVERS }) };

/**
 * Mounts the routes with defaults that let a run succeed: camera granted, both dialogs accepted,
 * session and registration answered. Call settle afterwards, because the permission read and the
 * store load are asynchronous.
 */
function open(
  options: {
    camera?: FakeCamera;
    isTv?: boolean;
    http?: HttpRequest;
    url?: string;
    saved?: Promise<string | undefined>;
  } = {},
) {
  const camera = options.camera ?? createFakeCamera('granted');
  const confirm = jest.fn(async () => true);
  // Both sign-in functions share this mock, so its call count covers Emby and Jellyfin together.
  const signIns = jest.fn(async () => ({ userId: 'u', accessToken: 't' }));
  const deps: PairDeviceDeps = {
    camera: { access: camera.access, View: camera.View },
    isTv: options.isTv ?? false,
    http: options.http ?? scriptedHttp(sessionReply),
    confirm,
    hapticSuccess: async () => undefined,
    newId: () => 'fresh',
    signIn: { embyAuthenticate: signIns, jellyfinAuthenticate: signIns },
  };
  // The real store runs over stubs: writes are dropped, so tests check its in-memory state.
  // Passing a pending promise as saved holds the store in its loading phase until the test
  // resolves it.
  const store = new ServerStore({
    read: async () => (options.saved ? options.saved : JSON.stringify([SAVED])),
    write: async () => undefined,
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  function Root(): ReactNode {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <ServersProvider store={store}>
          <Stack screenOptions={{ headerShown: false }} />
        </ServersProvider>
      </SafeAreaProvider>
    );
  }
  function Pair(): ReactNode {
    return <PairDevice deps={deps} />;
  }
  // The keys are route paths. The index route exists so that Done has somewhere to go, and its
  // text "screen:home" shows that the navigation happened.
  const routes: Record<string, () => ReactNode> = {
    _layout: Root,
    index: named('home'),
    'pair-device': Pair,
  };
  renderRouter(routes, { initialUrl: options.url ?? '/pair-device' });
  return { camera, confirm, signIns, store };
}

/**
 * An async act with an empty callback flushes queued promises and the React updates they cause.
 */
const settle = () => act(async () => undefined);

describe('the scanning views', () => {
  it('waits for the permission, then offers the camera and the field when it is refused', async () => {
    const camera = createFakeCamera('denied', 'granted');
    const pending = deferred<CameraPermission>();
    // The original reader must be kept before it is replaced. Read through the replacement, the
    // line that resolves pending would wait for pending itself and never finish.
    const read = camera.access.getPermission;
    camera.access.getPermission = () => pending.promise;
    open({ camera });
    await settle();
    expect(screen.getByTestId('camera-permission-loading')).toBeTruthy();
    // Only now does the refused permission arrive; until this point the screen has to show the
    // loading view and not guess an answer.
    await act(async () => pending.resolve(await read()));
    expect(screen.getByText('Camera Access Required')).toBeTruthy();
    expect(
      screen.getByText('Allow camera access to scan QR codes, or paste a session URL below.'),
    ).toBeTruthy();
    expect(screen.getByText('or')).toBeTruthy();
    expect(screen.getByLabelText('Session URL')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Allow Camera'));
    await settle();
    expect(camera.requests).toBe(1);
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  it('never shows the camera on TV', async () => {
    const camera = createFakeCamera('granted');
    // The permission is granted here, so the missing camera view can only come from isTv. The spy
    // adds that the permission isn't even read.
    const read = jest.spyOn(camera.access, 'getPermission');
    open({ camera, isTv: true });
    await settle();
    expect(screen.getByText('Enter Session URL')).toBeTruthy();
    expect(screen.getByText('Type or paste the session URL below.')).toBeTruthy();
    expect(screen.queryByLabelText('Allow Camera')).toBeNull();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('switches between the camera and manual entry, clearing the field', async () => {
    open();
    await settle();
    expect(screen.getByText('Point your camera at the QR code')).toBeTruthy();
    fireEvent.press(screen.getByText('Enter URL manually'));
    expect(screen.getByText('Paste the session URL from the ORVO dashboard.', { exact: false }));
    // This address has the right scheme but no session path, so submitting it produces the inline
    // error that the switch back to the camera must clear along with the text.
    fireEvent.changeText(screen.getByLabelText('Session URL'), 'https://x/nope');
    fireEvent(screen.getByLabelText('Session URL'), 'submitEditing');
    expect(screen.getByText(SESSION_PATH_ERROR)).toBeTruthy();
    expect(screen.getByTestId('session-url-row')).toHaveStyle({ borderColor: ERROR_COLOUR });
    fireEvent.press(screen.getByLabelText('Scan QR code instead'));
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    fireEvent.press(screen.getByText('Enter URL manually'));
    expect(screen.getByLabelText('Session URL').props.value).toBe('');
    expect(screen.queryByText(SESSION_PATH_ERROR)).toBeNull();
  });

  it('enables Connect only for a value with a visible character, and Clear empties it', async () => {
    open({ isTv: true });
    await settle();
    const connect = () => screen.getByLabelText('Connect');
    expect(connect()).toBeDisabled();
    // Blanks alone don't count as input, while " a " does although it has blanks around it.
    fireEvent.changeText(screen.getByLabelText('Session URL'), '   ');
    expect(connect()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Session URL'), ' a ');
    expect(connect()).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.getByLabelText('Session URL').props.value).toBe('');
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });
});

describe('a run from the screen', () => {
  it('a run started from a link while the saved list still loads imports once it has loaded', async () => {
    // Holding the saved list back separates two waits: the dialogs may be answered before the list
    // is loaded, but the import must not finish, since duplicates can't be known yet.
    const saved = deferred<string | undefined>();
    const h = open({
      url: `/pair-device?url=${encodeURIComponent(SESSION)}`,
      saved: saved.promise,
    });
    await settle();
    // Two confirmations mean the run has passed both dialogs and is held up only by the store.
    expect(h.confirm).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Paired Successfully')).toBeNull();
    await act(async () => saved.resolve(JSON.stringify([SAVED])));
    await settle();
    expect(screen.getByText('Paired Successfully')).toBeTruthy();
    expect(screen.getByText('1 SERVER IMPORTED')).toBeTruthy();
    expect(screen.getByText('Already added')).toBeTruthy();
    // The saved e1 stays first and j1 is appended, so importing during the load neither loses nor
    // repeats the saved server.
    expect(h.store.getState().servers.map((s) => s.id)).toEqual(['e1', 'j1']);
  });

  it('starts one run for a code the camera reports many times, ignoring bad codes', async () => {
    const http = scriptedHttp(sessionReply);
    const h = open({ http });
    await settle();
    act(() => h.camera.show('hello'));
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    // All five reports fall into one act, before React can replace the camera view. Five separate
    // runs would ask ten times; the expected two dialogs belong to a single run.
    await act(async () => {
      for (let i = 0; i < 5; i += 1) h.camera.show(SESSION);
    });
    await settle();
    expect(h.confirm).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Paired Successfully')).toBeTruthy();
    expect(screen.getByText('Grandma')).toBeTruthy();
    expect(screen.getByText('1 SERVER IMPORTED')).toBeTruthy();
    expect(screen.getByText('KODI')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByText('EMBY')).toHaveStyle({ color: '#52B54B' });
    expect(screen.getByText('JELLYFIN')).toHaveStyle({ color: '#AA5CC3' });
    expect(screen.getByText('Unsupported')).toBeTruthy();
    expect(screen.getByText('Already added')).toBeTruthy();
    expect(screen.getAllByTestId('row-added')).toHaveLength(1);
    // Only the newly added j1 is signed in: kodi is unsupported and e1 was already in the list.
    expect(h.signIns).toHaveBeenCalledTimes(1);
    expect(h.store.getState().servers.find((s) => s.id === 'j1')).toMatchObject({
      userId: 'u',
      accessToken: 't',
      password: '',
    });
    fireEvent.press(screen.getByLabelText('Done'));
    await settle();
    expect(screen.getByText('screen:home')).toBeTruthy();
  });

  it('shows the error and Try Again keeps manual mode with an empty field', async () => {
    const http = scriptedHttp(() => ({ status: 404, body: '{}' }));
    open({ http });
    await settle();
    fireEvent.press(screen.getByText('Enter URL manually'));
    fireEvent.changeText(screen.getByLabelText('Session URL'), SESSION);
    fireEvent.press(screen.getByLabelText('Connect'));
    await settle();
    expect(screen.getByText('Pairing Failed')).toBeTruthy();
    expect(screen.getByText('Session not found or expired.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Try Again'));
    expect(screen.getByText('Enter Session URL')).toBeTruthy();
    expect(screen.getByLabelText('Session URL').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Session URL'), SESSION);
    fireEvent.press(screen.getByLabelText('Connect'));
    await settle();
    // A 404 ends a run at its session read, so each attempt costs one request. Two calls show that
    // the second Connect really started a new run.
    expect(http.calls).toHaveLength(2);
  });

  // A parameter given twice reaches the screen as a list instead of a string, and no run may start
  // from it.
  it.each([
    [`/pair-device?url=${encodeURIComponent(SESSION)}`, 1],
    [`/pair-device?url=${encodeURIComponent(SESSION)}&url=${encodeURIComponent(SESSION)}`, 0],
  ])('the url parameter %s starts %i runs at mount', async (url, runs) => {
    const h = open({ url, isTv: true });
    await settle();
    // An accepted run asks twice, so the count is reduced to 0 or 1 to stand for the number of
    // runs.
    expect(h.confirm.mock.calls.length > 0 ? 1 : 0).toBe(runs);
  });
});
