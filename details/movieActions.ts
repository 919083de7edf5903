/*
 * Decides what the movie page's round action buttons look like and what a press on an existing
 * download offers. Both parts are plain functions of the model and the download job: one maps the
 * job's status to icon, label and progress, the other maps the same status to an alert whose
 * buttons call the given job operations. Neither keeps state, so the caller runs them again
 * whenever the job changes.
 */
import type { DownloadJob } from '../downloads/downloadManifest';
import { downloadKey } from '../downloads/downloadManifest';
import type { GlyphName } from '../foundation/glyphName';
import type { AlertButton } from '../platform/alert.types';
import type { MovieDetailModel } from './movieModel';

/** One round action of the detail page's icon row. */
export type IconAction = {
  key: string;
  icon: GlyphName;
  label: string;
  active?: boolean;
  disabled?: boolean;
  progress?: number;
  onPress: () => void;
};

/**
 * Job progress is a fraction, so 0.426 becomes 43; a missing or NaN progress counts as 0.
 */
function percent(job: Pick<DownloadJob, 'progress'>): number {
  return Math.round((job.progress || 0) * 100);
}

export function movieIconActions(input: {
  model: MovieDetailModel;
  serverType: string;
  job: DownloadJob | undefined;
  downloadStarting: boolean;
  isTV: boolean;
  onWatched(): void;
  onDownload(): void;
  onTrailer(): void;
  onFavorite(): void;
}): IconAction[] {
  const { model, job } = input;
  // Watched, download and favorite are disabled on servers other than Emby; the trailer button
  // depends only on the list of trailers.
  const notEmby = input.serverType !== 'emby';
  const status = job?.status;
  const actions: IconAction[] = [
    {
      key: 'watched',
      icon: model.played ? 'eye' : 'eye-off',
      label: 'Watched',
      active: model.played,
      disabled: notEmby,
      onPress: input.onWatched,
    },
  ];
  // The download action sits between watched and trailer, and a TV layout gets the row without it.
  if (!input.isTV) {
    let icon: GlyphName = 'download';
    let label = 'Download';
    if (status === 'completed') {
      icon = 'check-circle';
      label = 'Downloaded';
    } else if (status === 'paused') {
      icon = 'pause-circle';
      label = 'Paused';
    } else if (status === 'error') {
      // A failed job changes only the icon; the label stays 'Download', and the reason appears in
      // the alert from downloadJobAlert.
      icon = 'alert-circle';
    } else if (status === 'downloading' && job) {
      label = `Downloading, ${percent(job)}%`;
    }
    // Progress is a number only while downloading, starting at 0, and undefined otherwise, so a
    // paused or completed job carries none.
    actions.push({
      key: 'download',
      icon,
      label,
      active: status === 'completed',
      progress: status === 'downloading' ? job?.progress || 0 : undefined,
      disabled: input.downloadStarting || notEmby,
      onPress: input.onDownload,
    });
  }
  actions.push(
    {
      key: 'trailer',
      icon: 'youtube',
      label: 'Trailer',
      active: false,
      disabled: model.trailers.length === 0,
      onPress: input.onTrailer,
    },
    {
      key: 'favorite',
      icon: 'heart',
      label: 'Favorite',
      active: model.isFavorite,
      disabled: notEmby,
      onPress: input.onFavorite,
    },
  );
  return actions;
}

/**
 * The results are typed unknown because the alert buttons discard them; a button press does not
 * wait for the operation to finish.
 */
export type JobOps = {
  pause(id: string): unknown;
  resume(id: string): unknown;
  cancel(id: string): unknown;
  remove(id: string): unknown;
};

export type DownloadJobAlert = { title: string; message: string; buttons: AlertButton[] };

/** The alert that a press on the download action shows for an existing job; none while queued. */
export function downloadJobAlert(
  job: DownloadJob,
  title: string,
  ops: JobOps,
): DownloadJobAlert | undefined {
  // The key is computed once here, and each button's handler closes over it, so a press acts on
  // this job even if the page has moved on by then.
  const id = downloadKey(job);
  switch (job.status) {
    case 'completed':
      return {
        title: 'Downloaded',
        message: `"${title}" is available offline.`,
        buttons: [
          { text: 'Delete download', style: 'destructive', onPress: () => void ops.remove(id) },
          { text: 'Cancel', style: 'cancel' },
        ],
      };
    case 'downloading':
      return {
        title: 'Downloading',
        message: `${percent(job)}% complete`,
        buttons: [
          { text: 'Pause', onPress: () => void ops.pause(id) },
          { text: 'Cancel download', style: 'destructive', onPress: () => void ops.cancel(id) },
          { text: 'Keep downloading', style: 'cancel' },
        ],
      };
    case 'paused':
      return {
        title: 'Paused',
        message: 'Resume this download?',
        buttons: [
          { text: 'Resume', onPress: () => void ops.resume(id) },
          { text: 'Cancel download', style: 'destructive', onPress: () => void ops.cancel(id) },
          { text: 'Not now', style: 'cancel' },
        ],
      };
    // Retry goes through resume with the same key rather than creating a new job, while Remove
    // uses the same operation as deleting a finished download.
    case 'error':
      return {
        title: 'Download failed',
        message: job.errorMessage || 'Unknown error',
        buttons: [
          { text: 'Retry', onPress: () => void ops.resume(id) },
          { text: 'Remove', style: 'destructive', onPress: () => void ops.remove(id) },
          { text: 'Close', style: 'cancel' },
        ],
      };
    // Any status without a case above gives no alert, so callers have to handle undefined.
    default:
      return undefined;
  }
}
