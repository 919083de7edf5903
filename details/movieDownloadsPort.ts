/**
 * What the movie page needs of the downloads: the job of an item and the operations on jobs. It
 * reads the one download engine directly, as the downloads provider does.
 */
import { useEffect, useState } from 'react';

import type { DownloadJob, DownloadRequest } from '../downloads/downloadManifest';
import { engine } from '../downloads/downloadsEngine';
import { logFailure } from '../foundation/log';

export type MovieDownloads = {
  getJobForItem(itemId: string): DownloadJob | undefined;
  enqueue(request: DownloadRequest): Promise<unknown>;
  pause(id: string): Promise<void>;
  resume(id: string): Promise<void>;
  cancel(id: string): Promise<void>;
  remove(id: string): Promise<void>;
};

export function useMovieDownloads(): MovieDownloads {
  const [jobs, setJobs] = useState(() => engine.snapshot().jobs);
  useEffect(() => {
    const unsubscribe = engine.subscribe((manifest) => setJobs(manifest.jobs));
    engine.hydrate().then(
      () => setJobs(engine.snapshot().jobs),
      (error: unknown) => logFailure('downloads', 'load for the movie page', error),
    );
    return unsubscribe;
  }, []);
  return {
    getJobForItem: (itemId) => jobs.find((j) => j.itemId === itemId),
    enqueue: (request) => engine.enqueue(request),
    pause: (id) => engine.pause(id),
    resume: (id) => engine.resume(id),
    cancel: (id) => engine.cancel(id),
    remove: (id) => engine.remove(id),
  };
}
