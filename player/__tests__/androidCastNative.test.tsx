/**
 * The Cast button over react-native-google-cast's own JS wrapper (its hooks, session manager and
 * remote media client), with only the library's native modules replaced. Every session event of
 * the wrapper makes a new CastSession and client, as on a device.
 */
import { act, render } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { castSender } from '../../platform/cast.native';
import type { CastButtonProps } from '../../platform/cast.types';
import { AndroidCast } from '../AndroidCast';

// The fakes are put on NativeModules before the real wrapper is required, so whatever it reads
// from them while loading, such as the event names, is already there.
jest.mock('react-native-google-cast', () => {
  // Jest hoists this call above the imports, so the factory fetches react-native itself instead of
  // using the imported binding.
  const { NativeModules: modules } = jest.requireActual<typeof ReactNative>('react-native');
  // Event emitters built on a native module expect this pair of methods. The mocks do nothing,
  // because the tests send events through DeviceEventEmitter.
  const emitter = { addListener: jest.fn(), removeListeners: jest.fn() };
  Object.assign(modules, {
    RNGCSessionManager: {
      ...emitter,
      SESSION_STARTED: 'GoogleCast:SessionStarted',
      SESSION_SUSPENDED: 'GoogleCast:SessionSuspended',
      SESSION_RESUMED: 'GoogleCast:SessionResumed',
      SESSION_ENDED: 'GoogleCast:SessionEnded',
      getCurrentCastSession: jest.fn(async () => null),
    },
    RNGCCastContext: {
      ...emitter,
      CAST_STATE_CHANGED: 'GoogleCast:CastStateChanged',
      getCastState: jest.fn(async () => 'notConnected'),
    },
    RNGCRemoteMediaClient: { ...emitter, loadMedia: jest.fn(async () => undefined) },
  });
  // Handing back the real module keeps the hooks, session manager and client under test.
  return jest.requireActual('react-native-google-cast');
});

/**
 * Looks the mock up on NativeModules, where the factory above installed it.
 */
function loadMedia(): jest.Mock {
  return NativeModules.RNGCRemoteMediaClient.loadMedia;
}

/**
 * The defaults describe a live stream at position 0. Overrides are spread last, so they win.
 */
function props(over: Partial<CastButtonProps> = {}): CastButtonProps {
  return {
    url: 'http://127.0.0.1:8096/Videos/1/stream.mp4',
    title: 'Film',
    isLive: true,
    positionSeconds: () => 0,
    onCastStart: () => undefined,
    size: 24,
    ...over,
  };
}

/**
 * An empty async act lets pending promises, such as the first session lookup, resolve and their
 * state updates render before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => undefined);
}

/**
 * Native module events travel over DeviceEventEmitter, so the wrapper's listeners receive this as
 * if the device had sent it.
 */
async function emit(event: string, body: unknown): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit(event, body);
  });
}

// mockClear forgets the calls but keeps the implementation, so loadMedia still returns a resolved
// promise.
beforeEach(() => loadMedia().mockClear());

describe('Cast through the library wrapper', () => {
  // The load count runs 0 before a session, 1 at its start, 1 after three re-renders, 2 for the
  // new address, 3 on resume, and still 3 after the end.
  test('a receiver gets one load per client and address, none for re-renders', async () => {
    const starts: number[] = [];
    const onCastStart = () => starts.push(1);
    const screen = render(<AndroidCast sender={castSender} {...props({ onCastStart })} />);
    await settle();
    expect(loadMedia()).not.toHaveBeenCalled();

    await emit('GoogleCast:SessionStarted', { session: { id: 'one' } });
    expect(loadMedia()).toHaveBeenCalledTimes(1);
    expect(loadMedia().mock.calls[0]?.[0]).toMatchObject({
      autoplay: true,
      mediaInfo: { contentUrl: 'http://127.0.0.1:8096/Videos/1/stream.mp4', streamType: 'live' },
    });
    expect(starts).toHaveLength(1);

    // The engine reports a duration, the controls update, and the player re-renders twice.
    const playing = props({ onCastStart, isLive: false, positionSeconds: () => 42 });
    // The live flag, the position function and the props object all differ from the first render,
    // but the client and the address do not, so no load may follow.
    screen.rerender(<AndroidCast sender={castSender} {...playing} />);
    screen.rerender(<AndroidCast sender={castSender} {...playing} />);
    screen.rerender(<AndroidCast sender={castSender} {...playing} />);
    await settle();
    expect(loadMedia()).toHaveBeenCalledTimes(1);

    // The next episode: a new address goes to the same receiver, from where the player is.
    const next = { ...playing, url: 'http://127.0.0.1:8096/Videos/2/stream.mp4' };
    screen.rerender(<AndroidCast sender={castSender} {...next} />);
    await settle();
    expect(loadMedia()).toHaveBeenCalledTimes(2);
    // The position is read when the load is made: the function returns 42, which becomes
    // startTime, and isLive false gives a buffered stream.
    expect(loadMedia().mock.calls[1]?.[0]).toMatchObject({
      startTime: 42,
      mediaInfo: { contentUrl: next.url, streamType: 'buffered' },
    });

    // The library hands out a new session and client when a session resumes.
    await emit('GoogleCast:SessionResumed', { session: { id: 'one' } });
    // The session id is still "one" and the address is unchanged, so the third load comes from the
    // new client object alone.
    expect(loadMedia()).toHaveBeenCalledTimes(3);
    screen.rerender(<AndroidCast sender={castSender} {...next} />);
    await settle();
    expect(loadMedia()).toHaveBeenCalledTimes(3);

    // With the session gone there is no receiver to load to, so a re-render must leave the count
    // alone.
    await emit('GoogleCast:SessionEnded', { session: { id: 'one' } });
    screen.rerender(<AndroidCast sender={castSender} {...next} />);
    await settle();
    expect(loadMedia()).toHaveBeenCalledTimes(3);
    screen.unmount();
  });

  test('a session already connected when the player opens loads once', async () => {
    // Only the first lookup finds a session, and later ones fall back to null. No start event is
    // sent, so the single load must come from this lookup.
    NativeModules.RNGCSessionManager.getCurrentCastSession.mockResolvedValueOnce({ id: 'two' });
    const screen = render(<AndroidCast sender={castSender} {...props()} />);
    await settle();
    screen.rerender(<AndroidCast sender={castSender} {...props()} />);
    await settle();
    expect(loadMedia()).toHaveBeenCalledTimes(1);
    screen.unmount();
  });
});
