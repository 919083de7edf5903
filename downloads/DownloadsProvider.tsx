/*
 * Brings the downloads engine into React: it loads the stored records, mirrors the engine's job
 * list into state and offers that list with the operations through a context. Operations go
 * straight to the engine and do not touch the state here; changes come back through the engine
 * subscription. Records are read on mount and again whenever the app becomes active, and a failed
 * read shows up as `storageError`. The same subscription gives a haptic when a job finishes while
 * the app is active.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

import { logFailure } from '../foundation/log';
import type { AppStateSource } from '../platform/appState';
import type { Haptic } from '../platform/haptics.types';
import type { DownloadJob, DownloadManifest, DownloadRequest } from './downloadManifest';
import { downloadKey } from './downloadManifest';
import type { DownloadsEngine } from './downloadsEngine';

export const DOWNLOADS_STORAGE_ERROR =
  'Download records could not be unlocked or recovered. Unlock your device and retry. Existing records have not been cleared.';

export type DownloadsOperations = {
  retryStorage(): Promise<void>;
  enqueue(request: DownloadRequest): Promise<DownloadJob>;
  pause(id: string): Promise<void>;
  resume(id: string): Promise<void>;
  cancel(id: string): Promise<void>;
  remove(id: string): Promise<void>;
  setKeep(id: string, keep: boolean, wholeShow?: boolean): Promise<void>;
};

export type DownloadsValue = DownloadsOperations & {
  jobs: readonly DownloadJob[];
  /** `DOWNLOADS_STORAGE_ERROR` while the last load of the records failed. */
  storageError: string | null;
  /** The job of an item on one server; another server's item of the same id is another job. */
  getJobForItem(serverId: string | undefined, itemId: string): DownloadJob | undefined;
};

/**
 * Null marks the absence of a provider, which `useDownloads` turns into an error.
 */
const DownloadsContext = createContext<DownloadsValue | null>(null);

const EMPTY: DownloadManifest = { version: 1, jobs: [] };

export type DownloadsProviderProps = {
  children?: ReactNode;
  /** The app has one engine for the whole process; tests pass one over fakes. */
  engine: DownloadsEngine;
  appState: AppStateSource;
  haptic: Haptic;
};

/** Counts the jobs that turned "completed" since last seen, and records what it saw. */
function countCompletions(jobs: readonly DownloadJob[], seen: Map<string, string>): number {
  let completions = 0;
  for (const job of jobs) {
    const before = seen.get(downloadKey(job));
    // A job seen for the first time does not count, so downloads already finished when the records
    // load stay silent. With `seen` holding a as downloading, a list of a and b, both completed,
    // gives 1.
    if (job.status === 'completed' && before !== undefined && before !== 'completed') {
      completions += 1;
    }
    seen.set(downloadKey(job), job.status);
  }
  return completions;
}

export function DownloadsProvider({
  children,
  engine,
  appState,
  haptic,
}: DownloadsProviderProps): ReactNode {
  const [manifest, setManifest] = useState<DownloadManifest>(EMPTY);
  const [storageError, setStorageError] = useState<string | null>(null);
  // The first engine, app-state source and haptic stay for the provider's lifetime.
  const [ports] = useState(() => ({
    engine,
    appState,
    haptic,
    mounted: false,
    seen: new Map<string, string>(),
  }));

  // Built once, so each operation keeps its identity and consumers can list them as hook
  // dependencies without re-running.
  const [operations] = useState<DownloadsOperations>(() => ({
    // Never rejects: a failure is logged and becomes `storageError`, so callers may drop the
    // promise. A later successful read clears the error.
    retryStorage: async () => {
      try {
        await ports.engine.hydrate();
        if (ports.mounted) setStorageError(null);
      } catch (error) {
        logFailure('downloads', 'reading the download records', error);
        if (ports.mounted) setStorageError(DOWNLOADS_STORAGE_ERROR);
      }
    },
    enqueue: (request) => ports.engine.enqueue(request),
    pause: (id) => ports.engine.pause(id),
    resume: (id) => ports.engine.resume(id),
    cancel: (id) => ports.engine.cancel(id),
    remove: (id) => ports.engine.remove(id),
    setKeep: (id, keep, wholeShow = false) => ports.engine.setKeep(id, keep, wholeShow),
  }));

  useEffect(() => {
    // Set here and not in the initial state, so that an effect that is cleaned up and run again
    // counts as mounted once more.
    ports.mounted = true;
    void operations.retryStorage();
    const stopAppState = ports.appState.subscribe((state) => {
      if (state === 'active') void operations.retryStorage();
    });
    const stopEngine = ports.engine.subscribe((next) => {
      if (!ports.mounted) return;
      // A report whose `jobs` is not an array is treated as an empty list.
      const jobs = Array.isArray(next.jobs) ? next.jobs : [];
      // The count must stay on the left of `&&`, because it also updates `seen`. Otherwise a job
      // finished in the background would be counted at the next report in the foreground. Several
      // completions in one report give one haptic.
      if (countCompletions(jobs, ports.seen) > 0 && ports.appState.current() === 'active') {
        // Calling the haptic inside `then` catches a synchronous throw as well as a rejection, so
        // neither can stop the state update below.
        Promise.resolve()
          .then(() => ports.haptic('success'))
          .catch(() => undefined);
      }
      // The copy gives the list a new identity, so the memoised lookup and context value are
      // rebuilt on each report.
      setManifest({ version: 1, jobs: [...jobs] });
    });
    return () => {
      ports.mounted = false;
      stopEngine();
      stopAppState();
    };
  }, [ports, operations]);

  const { jobs } = manifest;
  // Both ids are compared strictly, so an undefined `serverId` finds only a job that has none.
  const getJobForItem = useCallback(
    (serverId: string | undefined, itemId: string) =>
      jobs.find((job) => job.serverId === serverId && job.itemId === itemId),
    [jobs],
  );
  const value = useMemo<DownloadsValue>(
    () => ({ ...operations, jobs, storageError, getJobForItem }),
    [operations, jobs, storageError, getJobForItem],
  );
  return <DownloadsContext.Provider value={value}>{children}</DownloadsContext.Provider>;
}

export function useDownloads(): DownloadsValue {
  const value = useContext(DownloadsContext);
  if (!value) throw new Error('useDownloads must be used inside <DownloadsProvider>');
  return value;
}
