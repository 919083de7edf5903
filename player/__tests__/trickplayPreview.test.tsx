/*
 * Mounts the preview beside a session from the harness, a real overlay and a store holding one
 * Emby server, then drags along the seek bar and reads what is drawn. `mount` takes the promise
 * that the lookup returns, so a test decides when the sheet information arrives. The cached image
 * is replaced by text showing its key and address, and the tile address builder is wrapped so that
 * its calls can be counted. The last test checks the sheet key arithmetic alone.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import type * as TrickplayModule from '../../sources/embyTrickplay';
import type { TrickplayInfo } from '../../sources/embyTrickplay';
import { deferred } from '../../testing/deferred';
import { trickplaySheetKey } from '../controlsModel';
import { PlayerOverlay } from '../playerOverlay';
import { TrickplayPreview } from '../TrickplayPreview';
import { startSession } from './sessionHarness';

jest.mock('../../platform/CachedImage', () => {
  // `Text` is required inside the factory because Jest lifts `jest.mock` above the imports and
  // refuses outside variables there.
  const { Text } = jest.requireActual<{ Text: (p: { children: string }) => null }>('react-native');
  return {
    CachedImage: ({ uri, cacheKey }: { uri: string; cacheKey: string }) => (
      <Text>{`image ${cacheKey} ${uri}`}</Text>
    ),
  };
});

// The sessions' position polls must not keep the run alive.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Jest lets a lifted factory refer to this variable only because its name starts with "mock".
 */
const mockTileCalls = jest.fn();
jest.mock('../../sources/embyTrickplay', () => {
  const actual = jest.requireActual<typeof TrickplayModule>('../../sources/embyTrickplay');
  return {
    ...actual,
    embyTrickplayTileUrl: (...args: Parameters<typeof actual.embyTrickplayTileUrl>) => {
      // The fourth argument is the position in milliseconds; the real builder still makes the
      // address.
      mockTileCalls(args[3]);
      return actual.embyTrickplayTileUrl(...args);
    },
  };
});

const EMBY: Server = {
  id: 'emby-1',
  type: 'emby',
  name: 'Emby',
  serverUrl: 'http://emby.test',
  userId: 'u',
  accessToken: 'secret-token',
};

const INFO: TrickplayInfo = {
  itemId: 'film',
  resolution: 320,
  descriptor: { Interval: 10_000, TileWidth: 10, TileHeight: 10, Width: 320, Height: 180 },
};

function mount(info: Promise<TrickplayInfo | undefined>) {
  const h = startSession({ url: 'http://emby.test/v.mp4', serverId: 'emby-1', itemId: 'film' });
  const overlay = new PlayerOverlay(h.session, {
    timers: {
      // Overlay timers never fire and its clock stands at 0, so only the test's own calls change
      // the overlay.
      setTimeout: () => ({ clear: () => undefined }),
      clearTimeout: () => undefined,
      now: () => 0,
    },
    hapticSelection: async () => undefined,
    lockLandscape: async () => undefined,
    unlockOrientation: async () => undefined,
    alert: () => undefined,
    openExternalUrl: async () => undefined,
    isTV: false,
    externalLaunchOffered: false,
  });
  const store = new ServerStore({
    read: async () => JSON.stringify([EMBY]),
    write: async () => undefined,
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  const view = render(
    <ServersProvider store={store}>
      <TrickplayPreview session={h.session} overlay={overlay} lookup={() => info} />
    </ServersProvider>,
  );
  return { ...h, overlay, view };
}

test('while dragging, the cell of the preview position shows under a cache name without the token', async () => {
  const reply = deferred<TrickplayInfo | undefined>();
  const t = mount(reply.promise);
  await act(async () => reply.resolve(INFO));
  expect(screen.queryByTestId('trickplay')).toBeNull();
  // The `sourceLoad` payload is empty, so the player must hold its duration before the event goes
  // out.
  t.player.duration = 3000;
  t.player.emit('sourceLoad', {});
  t.overlay.seekBarLaidOut(1000);
  // 500 of a 1000-wide bar is half of 3000 s: 1500 s, or "25:00". A sheet covers 10 × 10 cells of
  // 10 s, 1000 s in all, so this cell lies on sheet 1.
  act(() => t.overlay.scrubStart(500));
  const image = String(screen.getByText(/^image /).props.children);
  // The space at the end of the prefix proves that the key stops after the sheet number.
  expect(image.startsWith('image trickplay:emby-1:film:320:1 ')).toBe(true);
  expect(screen.getByText('25:00')).toBeTruthy();
  // Forgets the calls of the first drawing, so the next check counts only what follows.
  mockTileCalls.mockClear();
  act(() => {
    t.overlay.flashSeek('left');
    t.overlay.scrubMove(500);
    t.player.emit('timeUpdate', { currentTime: 9 });
  });
  // Neither a seek flash, a move to the same place nor a playback tick may work out the tile
  // again.
  expect(mockTileCalls).not.toHaveBeenCalled();
  act(() => t.overlay.scrubMove(600));
  // 600 of 1000 is 1800 s, still on sheet 1 but another cell, so the builder runs exactly once
  // more.
  expect(mockTileCalls.mock.calls).toEqual([[1_800_000]]);
  act(() => t.overlay.scrubEnd(500));
  expect(screen.queryByTestId('trickplay')).toBeNull();
});

test('a reply after unmount is dropped, and an incomplete descriptor draws nothing', async () => {
  const late = deferred<TrickplayInfo | undefined>();
  const t = mount(late.promise);
  t.view.unmount();
  await act(async () => late.resolve(INFO));

  const broken = deferred<TrickplayInfo | undefined>();
  const b = mount(broken.promise);
  // An `Interval` of 0 gives a cell no length in time, so no position could be turned into a cell.
  await act(async () =>
    broken.resolve({ ...INFO, descriptor: { ...INFO.descriptor, Interval: 0 } }),
  );
  b.player.duration = 100;
  b.player.emit('sourceLoad', {});
  act(() => b.overlay.scrubStart(0));
  expect(screen.queryByTestId('trickplay')).toBeNull();
  expect(screen.queryByText('0:00')).toBeNull();
});

test('the sheet key follows the sheet and refuses a descriptor with a zero', () => {
  // One sheet spans 10,000 ms × 100 cells = 1,000,000 ms: the last millisecond before that is on
  // sheet 0, and the boundary itself opens sheet 1.
  expect(trickplaySheetKey('s', 'i', 320, INFO.descriptor, 999_999)).toBe('trickplay:s:i:320:0');
  expect(trickplaySheetKey('s', 'i', 320, INFO.descriptor, 1_000_000)).toBe('trickplay:s:i:320:1');
  expect(
    trickplaySheetKey('s', 'i', 320, { ...INFO.descriptor, TileHeight: 0 }, 5),
  ).toBeUndefined();
});
