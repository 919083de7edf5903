/*
 * Renders the downloads screen in an in-memory router, with the real engine, manifest store and
 * providers over fake storage, files and haptics, and checks what it shows and does.
 * `renderDownloads` turns a list of jobs into stored manifest text, which the engine loads and the
 * provider hands to the screen. Loading goes on after the render returns, so tests wait with a
 * `findBy` query or `settle` before they press anything. Presses that open an alert end in
 * `alerts`, and the test calls the chosen button's `onPress` itself. `alerts` and `mockRowRenders`
 * are shared by the tests and start empty for each one.
 */
import type * as RouterModule from 'expo-router';
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type * as ReactModule from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Alert, type AlertButton, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Server } from '../../foundation/server';
import { ServersProvider } from '../../foundation/ServersProvider';
import { ServerStore } from '../../foundation/serverStore';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeFileSystem } from '../../platform/testing/fakeFileSystem';
import { createFakeHaptics } from '../../platform/testing/fakeHaptics';
import { createFakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { openPlayer } from '../../player/launchPlayer';
import { deferred } from '../../testing/deferred';
import type { DownloadJob, DownloadStatus } from '../downloadManifest';
import { createDownloadManifestStore, resolvedAbsoluteUri } from '../downloadManifest';
import type * as RowModule from '../DownloadRow';
import { DownloadsEngine } from '../downloadsEngine';
import { DOWNLOADS_STORAGE_ERROR, DownloadsProvider } from '../DownloadsProvider';
import type { SmartDeleteSetting } from '../DownloadsScreen';
import { DownloadsScreen, SMART_DELETE_LABEL, SMART_DELETE_TEXT } from '../DownloadsScreen';
import { getSmartDelete, setSmartDelete } from '../smartDelete';
import { keyOf } from './harness';

/**
 * The `mock` prefix is needed: Jest hoists `jest.mock` above the imports and lets its factory name
 * outside variables only when they start that way. The map is touched when a row renders, long
 * after this line has run.
 */
const mockRowRenders = new Map<string, number>();

// Counts the row's own renders while keeping it the memoised row the screen really uses.
jest.mock('../DownloadRow', () => {
  const actual = jest.requireActual<typeof RowModule>('../DownloadRow');
  const { memo } = jest.requireActual<typeof ReactModule>('react');
  // `memo` returns an object whose `type` is the wrapped function. Calling that function directly
  // runs its hooks as part of `CountedRow`, so the count sits inside the new `memo` and rises only
  // when a render is not skipped.
  const Inner = (actual.DownloadRow as unknown as { type: (p: unknown) => ReactNode }).type;
  return {
    ...actual,
    DownloadRow: memo(function CountedRow(props: { job: { id: string } }) {
      mockRowRenders.set(props.job.id, (mockRowRenders.get(props.job.id) ?? 0) + 1);
      return Inner(props);
    }),
  };
});

/**
 * Its id is the `serverId` that `job` fills in, which is how a row finds its server.
 */
const EMBY: Server = {
  id: 'em1',
  type: 'emby',
  name: 'Attic',
  serverUrl: 'http://127.0.0.1:9/',
  userId: 'u',
  accessToken: 't',
};

/**
 * `fields` is spread last, so a test can override anything, including the values derived from
 * `status`. A completed job has progress 1 and 1073741824 bytes, shown as "1.0 GB"; the other
 * states have 0.25 and 1024 bytes.
 */
function job(id: string, status: DownloadStatus, fields: Partial<DownloadJob> = {}): DownloadJob {
  return {
    id,
    kind: 'movie',
    itemId: `item-${id}`,
    serverId: 'em1',
    serverType: 'emby',
    title: `Film ${id}`,
    version: {
      itemId: `item-${id}`,
      label: 'Default',
      sourceUrl: `http://127.0.0.1:9/${id}`,
      container: 'mp4',
    },
    relativePath: `orvo-downloads/${id}.mp4`,
    localUri: '',
    status,
    progress: status === 'completed' ? 1 : 0.25,
    bytesWritten: status === 'completed' ? 1073741824 : 1024,
    bytesTotal: 4096,
    createdAt: '',
    updatedAt: '',
    ...fields,
  };
}

/**
 * The title stays `Film <id>` from `job`, so episode rows are still found by that name. The shared
 * `seriesId` makes all such jobs one show.
 */
const episode = (id: string, status: DownloadStatus, fields: Partial<DownloadJob> = {}) =>
  job(id, status, {
    kind: 'episode',
    seriesId: 'orbit',
    seriesName: 'Orbit',
    seasonNumber: 1,
    episodeNumber: 2,
    ...fields,
  });

/**
 * Stands in for the player route and prints the parameters it received as JSON, so a test can
 * parse them back.
 */
function PlayerProbe(): ReactElement {
  const params = useLocalSearchParams();
  return <Text>{`player:${JSON.stringify(params)}`}</Text>;
}

type Options = {
  jobs?: DownloadJob[];
  servers?: Server[];
  /**
   * Makes reads of the stored manifest throw until the test clears `lock.value`.
   */
  locked?: boolean;
  /**
   * Replaces the setting backed by the returned `kv`; a test that passes one must keep its own
   * store to inspect.
   */
  setting?: SmartDeleteSetting;
};

function renderDownloads({ jobs = [], servers = [EMBY], locked = false, setting }: Options = {}) {
  // An object rather than a plain boolean, so that a test can unlock storage after the render and
  // the read closure sees the change.
  const lock = { value: locked };
  // The stored manifest itself: writes replace it and later reads return the new text. `version:
  // 1` is required, as the store refuses any other.
  let text = JSON.stringify({ version: 1, jobs });
  const engine = new DownloadsEngine({
    store: createDownloadManifestStore({
      readProtectedString: async () => {
        // The store reads before each change, so while this throws, changes fail too and the
        // stored text stays as it was.
        if (lock.value) throw new Error('locked');
        return text;
      },
      writeProtectedString: async (_k, v) => {
        text = v;
      },
      now: () => 0,
    }),
    fileSystem: createFakeFileSystem(),
    clock: { now: () => 0 },
    log: () => undefined,
  });
  const kv = createFakeKeyValueStore();
  const smart: SmartDeleteSetting = setting ?? {
    get: () => getSmartDelete(kv),
    set: (on) => setSmartDelete(on, kv),
  };
  const serverStore = new ServerStore({
    read: async () => JSON.stringify(servers),
    write: async () => undefined,
    alert: () => undefined,
    serverRemoved: async () => undefined,
  });
  const haptics = createFakeHaptics();
  function Root(): ReactElement {
    // The metrics are given up front because nothing measures the screen natively in a test, and
    // the provider draws its children only once it has insets. The providers wrap the `Stack`, so
    // all routes share one engine and one server list.
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ServersProvider store={serverStore}>
          <DownloadsProvider
            engine={engine}
            appState={createFakeAppState()}
            haptic={haptics.haptic}
          >
            <Stack screenOptions={{ headerShown: false }} />
          </DownloadsProvider>
        </ServersProvider>
      </SafeAreaProvider>
    );
  }
  renderRouter(
    {
      _layout: Root,
      index: () => <Text>home</Text>,
      // Takes the real `openPlayer`, so a press on a finished row really navigates to the `player`
      // route below.
      downloads: () => <DownloadsScreen openPlayer={openPlayer} smartDelete={smart} />,
      player: PlayerProbe,
    },
    { initialUrl: '/downloads' },
  );
  return { engine, kv, lock };
}

/**
 * Lets pending promise chains run for 20 microtask turns inside `act`, so the state updates they
 * cause are applied. Timers are not advanced, and a chain longer than 20 turns would need a higher
 * count.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Every text on screen, in drawing order. */
function texts(): string[] {
  // A `Text` may hold one child or an array, so both are flattened and joined: `['a', 1]` becomes
  // "a1". The last filter drops texts made only of private-use characters, the range in which icon
  // fonts keep their glyphs.
  return screen
    .UNSAFE_getAllByType(Text)
    .map((t) => [t.props.children].flat().join(''))
    .filter((t) => t !== '' && !/^[\uE000-\uF8FF]+$/.test(t));
}

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
beforeEach(() => {
  alerts = [];
  mockRowRenders.clear();
  // Nothing is displayed; the buttons are kept so that a test can check their labels and call
  // them.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
});

describe('the downloads screen', () => {
  // The finished movies are m1 and m4: 1073741824 + 536870912 = 1610612736 bytes, or 1.5 GB. The
  // partial bytes of m2 and m3 must not be added. e2 has 1023 bytes, one short of a kilobyte, so
  // its size must still be shown in bytes.
  const mixed = [
    job('m1', 'completed'),
    job('m2', 'paused', { progress: 0.5 }),
    episode('e1', 'error'),
    job('m3', 'error'),
    episode('e2', 'completed', { bytesWritten: 1023 }),
    job('m4', 'completed', { bytesWritten: 536870912, keep: true }),
  ];

  it('shows each tab by sections in order, and the subtitle counts only its finished jobs', async () => {
    renderDownloads({ jobs: mixed });
    expect(await screen.findByText('2 items • 1.5 GB')).toBeTruthy();
    const movies = texts();
    // A missing text gives -1, which is never greater than another index, so the two order checks
    // below also prove that both tab labels are there.
    const at = (t: string) => movies.indexOf(t);
    expect(at('Movies  ·  4')).toBeGreaterThan(at('Downloads'));
    expect(at('Series  ·  2')).toBeGreaterThan(at('Movies  ·  4'));
    // Section headings are the only texts made wholly of capitals. The exact list also proves that
    // a section without jobs, here the downloading one, has no heading.
    expect(movies.filter((t) => /^[A-Z]+$/.test(t))).toEqual(['PAUSED', 'FAILED', 'DOWNLOADED']);
    // m1 comes first in the manifest but third here, because the section decides before the stored
    // order does.
    expect(movies.filter((t) => t.startsWith('Film '))).toEqual([
      'Film m2',
      'Film m3',
      'Film m1',
      'Film m4',
    ]);
    expect(screen.getByText('1.0 GB • Downloaded')).toBeTruthy();
    expect(screen.getByText('512 MB • Downloaded • Kept')).toBeTruthy();
    expect(screen.getByText('Paused • 50%')).toBeTruthy();

    fireEvent.press(screen.getByText('Series  ·  2'));
    expect(screen.getByText('1 item • 1023 B')).toBeTruthy();
    expect(screen.queryByText('2 items • 1.5 GB')).toBeNull();
    const series = texts();
    expect(series.filter((t) => /^[A-Z]+$/.test(t))).toEqual(['FAILED', 'DOWNLOADED']);
    expect(series.filter((t) => t === 'Orbit · S1·E2')).toHaveLength(2);
  });

  it.each([
    [
      'Movies',
      'No movies downloaded',
      'Tap the download button on any movie to save it for offline viewing.',
    ],
    [
      'Series',
      'No series downloaded',
      'Tap the download button on any episode to save it for offline viewing.',
    ],
  ])('with no jobs, the %s tab shows its empty state and no counts', async (tab, title, detail) => {
    renderDownloads();
    await settle();
    // Movies is the tab shown at the start, so in that case this presses the tab already selected,
    // which must change nothing.
    fireEvent.press(screen.getByText(tab));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getByText('Movies')).toBeTruthy();
    expect(screen.getByText('Series')).toBeTruthy();
    expect(texts().some((t) => t.includes(' item'))).toBe(false);
  });

  it('shows the storage panel above the tabs with an empty list, and its retry clears it', async () => {
    // A job is stored, yet the list must appear empty, because the manifest that holds it cannot
    // be read.
    const { lock } = renderDownloads({ jobs: [job('m1', 'completed')], locked: true });
    expect(await screen.findByText(DOWNLOADS_STORAGE_ERROR)).toBeTruthy();
    const order = texts();
    expect(order.indexOf(DOWNLOADS_STORAGE_ERROR)).toBeLessThan(order.indexOf('Movies'));
    expect(screen.getByText('No movies downloaded')).toBeTruthy();

    // Storage must be unlocked before the press, or the retry would meet the same error.
    lock.value = false;
    fireEvent.press(screen.getByText('Retry protected storage'));
    expect(await screen.findByText('Film m1')).toBeTruthy();
    expect(screen.queryByText(DOWNLOADS_STORAGE_ERROR)).toBeNull();
  });

  it('shows the row image only for an Emby server, else the kind glyph', async () => {
    renderDownloads({
      jobs: [job('m1', 'paused'), job('m2', 'paused', { serverId: 'gone' })],
    });
    expect(await screen.findByText('Film m2')).toBeTruthy();
    // Both jobs are paused and so share a section, which leaves them in stored order: `rows[0]` is
    // m1 on the known server, `rows[1]` is m2, whose server is not in the list.
    const rows = screen.getAllByRole('button', { name: /^Film / });
    expect(within(rows[0]!).queryByTestId('kind-film')).toBeNull();
    // A component and the native element it draws can both carry the same `source`, so the check
    // asks for at least one match and not for an exact number.
    expect(rows[0]!.findAll((n) => n.props.source?.uri !== undefined).length).toBeGreaterThan(0);
    expect(within(rows[1]!).getByTestId('kind-film')).toBeTruthy();
  });
});

describe('pressing rows', () => {
  it('a finished row opens the player with exactly the six parameters', async () => {
    const done = job('m1', 'completed');
    renderDownloads({ jobs: [done] });
    fireEvent.press(await screen.findByText('Film m1'));
    const shown = await screen.findByText(/^player:/);
    // `slice(7)` cuts off "player:". Comparing the whole object makes an extra parameter fail as
    // well as a missing one.
    expect(JSON.parse(String(shown.props.children).slice(7))).toEqual({
      offlineJobId: 'm1',
      itemId: 'item-m1',
      serverId: 'em1',
      serverType: 'emby',
      title: 'Film m1',
      url: resolvedAbsoluteUri(done),
    });
  });

  it('a long press on a finished episode keeps the whole show', async () => {
    renderDownloads({
      jobs: [episode('e1', 'completed'), episode('e2', 'completed', { episodeNumber: 3 })],
    });
    fireEvent.press(await screen.findByText('Series  ·  2'));
    fireEvent(screen.getAllByRole('button', { name: 'Film e1' })[0]!, 'longPress');
    const alert = alerts[0]!;
    expect([alert.title, alert.message]).toEqual(['Film e1', 'Keep or remove this download?']);
    expect(alert.buttons?.map((b) => b.text)).toEqual([
      'Keep (never auto-delete)',
      'Keep whole show',
      'Remove',
      'Cancel',
    ]);
    // Index 1 is "Keep whole show" in the list just checked.
    await act(async () => alert.buttons?.[1]?.onPress?.());
    await settle();
    // Only e1 was pressed, so a count of two shows that e2 was kept through the shared series.
    expect(screen.getAllByText('1.0 GB • Downloaded • Kept')).toHaveLength(2);
    expect(screen.getAllByTestId('glyph-bookmark')).toHaveLength(2);
  });

  it('a press on a paused row offers Resume, and the row moves on', async () => {
    const { engine } = renderDownloads({ jobs: [job('m1', 'paused')] });
    fireEvent.press(await screen.findByText('Film m1'));
    expect(alerts[0]?.buttons?.map((b) => b.text)).toEqual(['Resume', 'Cancel', 'Close']);
    await act(async () => alerts[0]?.buttons?.[0]?.onPress?.());
    await settle();
    // Checks the engine's own state first, then the heading, so a failure tells whether the engine
    // or the screen fell behind.
    expect(engine.snapshot().jobs[0]?.status).toBe('downloading');
    expect(screen.getByText('DOWNLOADING')).toBeTruthy();
  });

  it('one progress report draws only the row that changed', async () => {
    const { engine } = renderDownloads({
      jobs: [job('a', 'paused'), job('b', 'paused'), job('c', 'paused')],
    });
    expect(await screen.findByText('Film c')).toBeTruthy();
    // The server id must be given: `keyOf` defaults to "emby-1", while `job` uses "em1", and the
    // key joins both parts.
    await act(() => engine.resume(keyOf('a', 'em1')));
    await act(() => engine.resume(keyOf('b', 'em1')));
    await settle();
    expect(await screen.findByText('DOWNLOADING')).toBeTruthy();
    // `renderDownloads` does not return its fake file system, so the test takes the same instance
    // from the engine to drive a transfer by hand.
    const fs = (
      engine as unknown as { deps: { fileSystem: ReturnType<typeof createFakeFileSystem> } }
    ).deps.fileSystem;
    // A copy, because the live map goes on changing with each render.
    const before = new Map(mockRowRenders);
    // 2048 of 4096 bytes gives the "50%" and "2 KB / 4 KB" expected next.
    act(() => fs.transfers[0]!.report(2048, 4096));
    expect(screen.getByText('50% • 2 KB / 4 KB')).toBeTruthy();
    const drawn = [...mockRowRenders].filter(([id, n]) => n !== before.get(id)).map(([id]) => id);
    // The test does not assume which resumed job owns the first transfer. The file name tells:
    // "orvo-downloads/a.mp4" contains "/a.", and any other must be b.
    expect(drawn).toEqual([fs.transfers[0]!.fileUri.includes('/a.') ? 'a' : 'b']);
  });
});

describe('the smart-delete switch', () => {
  it('shows its text and reads the stored value; off then on writes "0" then "1"', async () => {
    const kv = createFakeKeyValueStore({ [STORED_KEYS.smartDownloads.name]: '1' });
    renderDownloads({
      setting: { get: () => getSmartDelete(kv), set: (on) => setSmartDelete(on, kv) },
    });
    expect(screen.getByText(SMART_DELETE_TEXT)).toBeTruthy();
    await settle();
    const toggle = screen.getByTestId('smart-delete-switch');
    expect(toggle).toHaveProp('on', true);
    expect(toggle).toHaveProp('accessibilityLabel', SMART_DELETE_LABEL);
    const writes: string[] = [];
    // Binds the original method before it is replaced, so the wrapper can record the value and
    // still store it.
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async (key, value) => {
      writes.push(value);
      await setItem(key, value);
    };
    // Both changes are sent without waiting between them, so the test also covers writes that
    // follow each other closely: their order must hold and neither may be dropped.
    fireEvent(toggle, 'valueChange', false);
    fireEvent(toggle, 'valueChange', true);
    await settle();
    expect(writes).toEqual(['0', '1']);
  });

  it.each([['true'], ['yes'], ['0']])('a stored %p is off', async (stored) => {
    const kv = createFakeKeyValueStore({ [STORED_KEYS.smartDownloads.name]: stored });
    renderDownloads({
      setting: { get: () => getSmartDelete(kv), set: (on) => setSmartDelete(on, kv) },
    });
    await settle();
    expect(screen.getByTestId('smart-delete-switch')).toHaveProp('on', false);
  });

  it('a failed write leaves the switch as set', async () => {
    const kv = createFakeKeyValueStore();
    // The write fails underneath `setSmartDelete`, which logs the error and resolves, so the
    // switch keeps the user's choice.
    kv.failures.failOn({ op: 'set' });
    renderDownloads({
      setting: { get: () => getSmartDelete(kv), set: (on) => setSmartDelete(on, kv) },
    });
    await settle();
    fireEvent(screen.getByTestId('smart-delete-switch'), 'valueChange', true);
    await settle();
    expect(screen.getByTestId('smart-delete-switch')).toHaveProp('on', true);
  });

  it('a change made while the read is out wins over that read', async () => {
    // Holds the read open until the test resolves it, which makes the order certain: change first,
    // answer second.
    const reads = [deferred<boolean>()];
    const writes: boolean[] = [];
    renderDownloads({
      setting: {
        get: () => reads[reads.length - 1]!.promise,
        set: async (on) => {
          writes.push(on);
        },
      },
    });
    await settle();
    fireEvent(screen.getByTestId('smart-delete-switch'), 'valueChange', true);
    // The late answer is the opposite of what the user chose, so applying it would turn the switch
    // off and fail the check below.
    await act(async () => reads[0]!.resolve(false));
    await settle();
    expect(screen.getByTestId('smart-delete-switch')).toHaveProp('on', true);
    // A single write shows that the late read caused no second one.
    expect(writes).toEqual([true]);
  });

  it('reads again when the screen regains focus', async () => {
    const kv = createFakeKeyValueStore();
    renderDownloads({
      jobs: [job('m1', 'completed')],
      setting: { get: () => getSmartDelete(kv), set: (on) => setSmartDelete(on, kv) },
    });
    fireEvent.press(await screen.findByText('Film m1'));
    await screen.findByText(/^player:/);
    // Written straight to the store behind the screen's back, so only another read can turn the
    // switch on.
    kv.entries.set(STORED_KEYS.smartDownloads.name, '1');
    act(() => {
      const { router } = jest.requireActual<typeof RouterModule>('expo-router');
      router.back();
    });
    await settle();
    expect(screen.getByTestId('smart-delete-switch')).toHaveProp('on', true);
  });
});
