/*
 * Mounts the downloads provider around a real engine whose storage, file system, app state and
 * haptics are fakes, and observes it as a consumer would. A probe component inside the provider
 * records the context value at each of its renders, and the tests read the latest one. Loading
 * starts at mount and finishes asynchronously, so tests set up the lock and stored jobs first,
 * mount, then settle. Later changes come through the engine, the app state or the operations on
 * the context value.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { captureLog } from '../../foundation/log';
import { STORED_KEYS } from '../../foundation/storedKeys';
import { createFakeAppState, type FakeAppState } from '../../platform/testing/fakeAppState';
import { createFakeFileSystem } from '../../platform/testing/fakeFileSystem';
import { createFakeHaptics, type FakeHaptics } from '../../platform/testing/fakeHaptics';
import type { DownloadJob, DownloadStatus } from '../downloadManifest';
import { createDownloadManifestStore } from '../downloadManifest';
import { DownloadsEngine } from '../downloadsEngine';
import type { DownloadsValue } from '../DownloadsProvider';
import { DOWNLOADS_STORAGE_ERROR, DownloadsProvider, useDownloads } from '../DownloadsProvider';
import { keyOf, movieRequest } from './harness';

/**
 * `itemId` defaults to the job id but can be set apart, which lets two jobs point at the same
 * item.
 */
function job(id: string, status: DownloadStatus, itemId = id): DownloadJob {
  return {
    ...movieRequest(id),
    itemId,
    relativePath: `orvo-downloads/${id}.mp4`,
    localUri: `file:///docs/orvo-downloads/${id}.mp4`,
    status,
    progress: status === 'completed' ? 1 : 0.5,
    bytesWritten: 10,
    bytesTotal: 20,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

type World = {
  engine: DownloadsEngine;
  appState: FakeAppState;
  haptics: FakeHaptics;
  /**
   * An object rather than a plain boolean, so a test can flip it and the store's read function
   * sees the new value on its next call.
   */
  locked: { value: boolean };
  /** Puts `jobs` into the engine and tells its listeners, as one engine change. */
  change(jobs: DownloadJob[]): void;
  /**
   * One entry per render of the probe, oldest first; the identity of entries matters to the tests
   * of the context value.
   */
  values: DownloadsValue[];
  wrapper(props: { children: ReactNode }): ReactNode;
};

/**
 * Nothing is loaded or rendered here; that starts with `mount`, so a test can still lock the store
 * or break the haptics beforehand.
 */
function world(stored: DownloadJob[] = []): World {
  const locked = { value: false };
  // The whole storage is this one string. Writes replace it, so later reads see what the engine
  // saved.
  let text = JSON.stringify({ version: 1, jobs: stored });
  const store = createDownloadManifestStore({
    // The lock is checked on each read, so a retry after unlocking succeeds without rebuilding the
    // store.
    readProtectedString: async (key) => {
      if (locked.value) throw new Error('User interaction is not allowed.');
      return key === STORED_KEYS.downloadsManifest.name ? text : undefined;
    },
    writeProtectedString: async (_key, value) => {
      text = value;
    },
    now: () => 0,
  });
  const engine = new DownloadsEngine({
    store,
    fileSystem: createFakeFileSystem(),
    clock: { now: () => 0 },
    log: () => undefined,
  });
  const appState = createFakeAppState('active');
  const haptics = createFakeHaptics();
  const values: DownloadsValue[] = [];
  // Renders nothing and exists to capture the context value. It sits beside `children`, so it
  // works whatever a test renders.
  function Probe(): ReactNode {
    values.push(useDownloads());
    return null;
  }
  return {
    engine,
    appState,
    haptics,
    locked,
    values,
    // Replaces the manifest directly and emits once, bypassing the engine's operations and the
    // store. That allows several jobs to change in a single notification, and `act` flushes the
    // resulting render before returning.
    change(jobs) {
      act(() => {
        engine.manifest = { version: 1, jobs };
        engine.emit();
      });
    },
    wrapper: ({ children }) => (
      <DownloadsProvider engine={engine} appState={appState} haptic={haptics.haptic}>
        <Probe />
        {children}
      </DownloadsProvider>
    ),
  };
}

function mount(w: World) {
  return render(<w.wrapper>{null}</w.wrapper>);
}

/**
 * Valid only after `mount`; before that the array is empty and the assertion would hide an
 * `undefined`.
 */
const last = (w: World): DownloadsValue => w.values[w.values.length - 1]!;

/** Lets the load and its state updates run. */
async function settle(): Promise<void> {
  // Ten microtask turns let the chained promises of a load run out. Timers are not advanced, so
  // work waiting on one would not be covered.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('loading the records', () => {
  it('a locked store gives the storage text and no jobs; a return to the foreground clears it', async () => {
    const w = world([job('a', 'paused')]);
    // Must come before `mount`, since the provider reads the store on its own when it mounts.
    w.locked.value = true;
    mount(w);
    await settle();
    expect(last(w)).toMatchObject({ storageError: DOWNLOADS_STORAGE_ERROR, jobs: [] });

    // Still locked: the return to the foreground retries and fails again.
    act(() => w.appState.set('background'));
    act(() => w.appState.set('active'));
    await settle();
    expect(last(w).storageError).toBe(DOWNLOADS_STORAGE_ERROR);

    w.locked.value = false;
    // Unlocking alone changes nothing, and neither does going to the background; the error clears
    // only on the step to `active`.
    act(() => w.appState.set('background'));
    await settle();
    expect(last(w).storageError).toBe(DOWNLOADS_STORAGE_ERROR);
    act(() => w.appState.set('active'));
    await settle();
    expect(last(w).storageError).toBeNull();
    expect(last(w).jobs.map((j) => j.id)).toEqual(['a']);
  });

  it('retryStorage clears it once the store opens, and logs each failed try', async () => {
    const w = world([job('a', 'paused')]);
    w.locked.value = true;
    mount(w);
    await settle();
    // Capture starts after the failed load at mount has settled, so the single expected entry
    // belongs to the retry alone.
    const log = captureLog();
    await act(() => last(w).retryStorage());
    log.stop();
    expect(log.entries).toEqual([
      { area: 'downloads', message: expect.stringMatching(/^reading the download records: /) },
    ]);
    expect(last(w).storageError).toBe(DOWNLOADS_STORAGE_ERROR);
    w.locked.value = false;
    await act(() => last(w).retryStorage());
    expect(last(w).storageError).toBeNull();
    expect(last(w).jobs.map((j) => j.id)).toEqual(['a']);
  });

  it('renders its children at once, before the records load', async () => {
    const w = world();
    render(
      <w.wrapper>
        <Text>child</Text>
      </w.wrapper>,
    );
    // Checked before anything is awaited, when the asynchronous read cannot have finished.
    expect(screen.getByText('child')).toBeTruthy();
    // Lets the pending load finish inside `act`, so its state updates do not land after the test
    // body.
    await settle();
  });
});

describe('the success haptic', () => {
  it('plays once for two completions in one engine change', async () => {
    const w = world([job('a', 'downloading'), job('b', 'downloading')]);
    mount(w);
    await settle();
    // Both jobs turn completed in the same notification, which must give one haptic and not one
    // per job.
    w.change([job('a', 'completed'), job('b', 'completed')]);
    await settle();
    expect(w.haptics.played).toEqual(['success']);
  });

  it('plays for none completed in the background, then or later', async () => {
    const w = world();
    mount(w);
    await settle();
    // The job is first seen unfinished in the foreground, so its completion would count if the app
    // were not in the background at that moment.
    w.change([job('a', 'downloading')]);
    act(() => w.appState.set('background'));
    w.change([job('a', 'completed')]);
    act(() => w.appState.set('active'));
    await settle();
    // A further change in the foreground still lists `a` as completed. Background completions must
    // be remembered as seen, or this change would play the haptic late.
    w.change([job('a', 'completed'), job('b', 'queued')]);
    await settle();
    expect(w.haptics.played).toEqual([]);
  });

  it('plays for none completed at first sight, and a failing motor breaks nothing', async () => {
    const w = world([job('a', 'completed')]);
    w.haptics.failing = true;
    mount(w);
    await settle();
    // `b` appears already completed without ever having been seen unfinished, so it is no
    // transition and plays nothing, just like `a` from the store.
    w.change([job('a', 'completed'), job('b', 'completed')]);
    await settle();
    expect(w.haptics.played).toEqual([]);

    w.change([job('a', 'completed'), job('b', 'completed'), job('c', 'paused')]);
    // Only `c` moves from paused to completed, which gives the single entry. The fake records the
    // attempt although it is set to fail, and the jobs must still update.
    w.change([job('a', 'completed'), job('b', 'completed'), job('c', 'completed')]);
    await settle();
    expect(w.haptics.played).toEqual(['success']);
    expect(last(w).jobs.map((j) => j.status)).toEqual(['completed', 'completed', 'completed']);
  });
});

describe('the context value', () => {
  it('changes only with the jobs, and its operations never do', async () => {
    const w = world([job('a', 'paused')]);
    const { rerender } = mount(w);
    await settle();
    const first = last(w);
    rerender(<w.wrapper>{null}</w.wrapper>);
    // Compared by identity: a new render of the parent without a job change must hand consumers
    // the same object.
    expect(last(w)).toBe(first);

    w.change([job('a', 'completed')]);
    const second = last(w);
    expect(second).not.toBe(first);
    expect(second.jobs).not.toBe(first.jobs);
    for (const name of [
      'pause',
      'resume',
      'cancel',
      'remove',
      'setKeep',
      'enqueue',
      'retryStorage',
    ] as const) {
      // Stable operations can be listed as hook dependencies without re-running effects on every
      // job change.
      expect(second[name]).toBe(first[name]);
    }
    // The lookup reads the jobs, so it gets a new identity with them; a consumer that memoises on
    // it then recomputes.
    expect(second.getJobForItem).not.toBe(first.getJobForItem);
  });

  it('getJobForItem gives the first job of the item, whatever its status', async () => {
    const w = world([job('a', 'error', 'film'), job('b', 'completed', 'film'), job('c', 'paused')]);
    mount(w);
    await settle();
    // Jobs `a` and `b` share the item, and the failed one wins because it comes first; a completed
    // status earns no preference. The server id must match as well, so the same item on `emby-2`
    // is not found.
    expect(last(w).getJobForItem('emby-1', 'film')?.id).toBe('a');
    expect(last(w).getJobForItem('emby-1', 'c')?.status).toBe('paused');
    expect(last(w).getJobForItem('emby-1', 'none')).toBeUndefined();
    expect(last(w).getJobForItem('emby-2', 'film')).toBeUndefined();
  });

  it('passes operations to the engine, and setKeep without wholeShow keeps one job', async () => {
    // Both episodes share the series id `s`, which is what the whole-show call uses to reach the
    // second one.
    const w = world([
      { ...job('e1', 'completed'), kind: 'episode', seriesId: 's' },
      { ...job('e2', 'completed'), kind: 'episode', seriesId: 's' },
    ]);
    mount(w);
    await settle();
    await act(() => last(w).setKeep(keyOf('e1'), true));
    // `undefined` for `e2` shows it was left untouched, whereas the whole-show call below writes
    // an explicit `false` to both.
    expect(last(w).jobs.map((j) => j.keep)).toEqual([true, undefined]);
    await act(() => last(w).setKeep(keyOf('e1'), false, true));
    expect(last(w).jobs.map((j) => j.keep)).toEqual([false, false]);
    await act(() => last(w).remove(keyOf('e2')));
    expect(last(w).jobs.map((j) => j.id)).toEqual(['e1']);
  });

  it('stops listening when it unmounts', async () => {
    const w = world([job('a', 'downloading')]);
    const { unmount } = mount(w);
    await settle();
    expect(w.appState.listenerCount()).toBe(1);
    unmount();
    expect(w.appState.listenerCount()).toBe(0);
    // Counted after unmounting, so any later render of the probe caused by the engine's emit would
    // raise it.
    const count = w.values.length;
    act(() => {
      w.engine.manifest = { version: 1, jobs: [job('a', 'completed')] };
      w.engine.emit();
    });
    await settle();
    expect(w.values.length).toBe(count);
    expect(w.haptics.played).toEqual([]);
  });

  it('useDownloads outside the provider fails at once', () => {
    // React reports an error thrown during render to the console; the mock keeps that expected
    // noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useDownloads())).toThrow(
      'useDownloads must be used inside <DownloadsProvider>',
    );
  });
});
