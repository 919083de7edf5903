/*
 * Turns download jobs into what a downloads screen shows and does: tabs, status sections, text
 * lines, glyphs, pictures and the dialogs behind a press. The functions hold no state and change
 * no job; each call works from the jobs it is given. For the list, jobs pass through
 * `downloadSections` and then `listRows`, which flattens the sections into headers and job rows.
 * Presses go through `pressAction` or `longPressAction`, which return a description with callbacks
 * instead of acting at once. Those callbacks call the operations passed in, keyed by
 * `downloadKey`, and their outcome shows only when fresh jobs are given.
 */
import type { GlyphName } from '../foundation/glyphName';
import { logFailure } from '../foundation/log';
import { isRecord, readNonEmptyString, readNumber } from '../foundation/readers';
import type { Server } from '../foundation/server';
import type { AlertButton } from '../platform/alert.types';
import { embyThumbnailUrl } from '../sources/embyImages';
import type { DownloadJob, DownloadStatus } from './downloadManifest';
import { downloadKey, resolvedAbsoluteUri } from './downloadManifest';

export type DownloadsTab = 'movies' | 'series';

export type DownloadSection = { title: string; status: DownloadStatus; jobs: DownloadJob[] };

/**
 * The order here is the order on screen. A status without an entry has no section, so
 * `downloadSections` would leave its jobs out of the list.
 */
const SECTION_ORDER: readonly { title: string; status: DownloadStatus }[] = [
  { title: 'Downloading', status: 'downloading' },
  { title: 'Queued', status: 'queued' },
  { title: 'Paused', status: 'paused' },
  { title: 'Failed', status: 'error' },
  { title: 'Downloaded', status: 'completed' },
];

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** Sizes in units of 1024; toFixed gives the exact value's figures with halves going up. */
export function formatBytes(n: number | undefined | null): string {
  // When `readNumber` gives nothing the text is "0 B". Below 1 GB no decimals show: 1536 bytes is
  // 1.5 KB and reads "2 KB", while 1610612736 bytes reads "1.5 GB".
  const bytes = readNumber(n) ?? 0;
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(0)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(0)} MB`;
  return `${(bytes / GB).toFixed(1)} GB`;
}

const kindOfTab = (tab: DownloadsTab): DownloadJob['kind'] =>
  tab === 'movies' ? 'movie' : 'episode';

/** The tab's jobs by status in the fixed order, each section in manifest order; empty ones go. */
export function downloadSections(
  jobs: readonly DownloadJob[],
  tab: DownloadsTab,
): DownloadSection[] {
  const kind = kindOfTab(tab);
  // Fresh `jobs` arrays for each call, because `SECTION_ORDER` is shared. The map below holds the
  // same arrays, so a push through it fills the section too, and a job whose stored status has no
  // section is skipped.
  const sections = SECTION_ORDER.map((s) => ({ ...s, jobs: [] as DownloadJob[] }));
  const byStatus = new Map<string, DownloadJob[]>();
  for (const s of sections) byStatus.set(s.status, s.jobs);
  for (const job of jobs) {
    if (job.kind === kind) byStatus.get(job.status)?.push(job);
  }
  return sections.filter((s) => s.jobs.length > 0);
}

/**
 * Counts jobs whatever their status, so failed and queued ones are included, unlike in
 * `finishedSummary`. A job of any other kind counts for neither tab.
 */
export function tabCounts(jobs: readonly DownloadJob[]): Record<DownloadsTab, number> {
  let movies = 0;
  let series = 0;
  for (const job of jobs) {
    if (job.kind === 'movie') movies += 1;
    else if (job.kind === 'episode') series += 1;
  }
  return { movies, series };
}

export function tabLabel(tab: DownloadsTab, count: number): string {
  const name = tab === 'movies' ? 'Movies' : 'Series';
  return count > 0 ? `${name}  ·  ${count}` : name;
}

/** "3 items • 4.2 GB" over the tab's finished jobs; nothing when it has none. */
export function finishedSummary(
  jobs: readonly DownloadJob[],
  tab: DownloadsTab,
): string | undefined {
  const kind = kindOfTab(tab);
  let count = 0;
  let bytes = 0;
  for (const job of jobs) {
    if (job.kind !== kind || job.status !== 'completed') continue;
    count += 1;
    // For a completed job the engine stores the finished file's size in `bytesWritten`, so the sum
    // is the space the files take. A job without a readable size still counts as an item but adds
    // 0.
    bytes += readNumber(job.bytesWritten) ?? 0;
  }
  if (count === 0) return undefined;
  return `${count} item${count === 1 ? '' : 's'} • ${formatBytes(bytes)}`;
}

export const EMPTY_TEXT: Record<DownloadsTab, { title: string; detail: string }> = {
  movies: {
    title: 'No movies downloaded',
    detail: 'Tap the download button on any movie to save it for offline viewing.',
  },
  series: {
    title: 'No series downloaded',
    detail: 'Tap the download button on any episode to save it for offline viewing.',
  },
};

/** Stored records are checked only for their id and version, so every other field is read. */
function versionOf(job: DownloadJob): { label?: string; height?: number } {
  const version: unknown = job.version;
  if (!isRecord(version)) return {};
  return { label: readNonEmptyString(version.label), height: readNumber(version.height) };
}

export function titleOf(job: DownloadJob): string {
  return typeof job.title === 'string' ? job.title : '';
}

/** The progress as a whole percentage, halves going up; 0 when unknown. */
export function percentOf(job: DownloadJob): number {
  const progress = readNumber(job.progress) ?? 0;
  return Math.floor(progress * 100 + 0.5);
}

/**
 * An episode with at least one number shows its place in the series instead of the version label:
 * season 2, episode 5 at height 1080 ends in "S2·E5 • 1080p". If just one number is known, the
 * other shows as 0. Everything else falls back to the label, or "Default" without one.
 */
export function versionLine(job: DownloadJob): string {
  const { label, height } = versionOf(job);
  const heightText = height !== undefined ? ` • ${height}p` : '';
  const season = readNumber(job.seasonNumber);
  const episode = readNumber(job.episodeNumber);
  if (job.kind !== 'episode' || (season === undefined && episode === undefined)) {
    return `${label ?? 'Default'}${heightText}`;
  }
  const series = readNonEmptyString(job.seriesName);
  return `${series ? `${series} · ` : ''}S${season ?? 0}·E${episode ?? 0}${heightText}`;
}

function transferText(job: DownloadJob): string {
  return `${percentOf(job)}% • ${formatBytes(job.bytesWritten)} / ${formatBytes(job.bytesTotal)}`;
}

export function statusLine(job: DownloadJob): string {
  switch (job.status) {
    case 'completed':
      return `${formatBytes(job.bytesWritten)} • Downloaded${job.keep === true ? ' • Kept' : ''}`;
    case 'downloading':
      return transferText(job);
    case 'queued':
      return 'Waiting…';
    case 'paused':
      return `Paused • ${percentOf(job)}%`;
    case 'error':
      return 'Failed — tap for options';
    // Reached when a stored record carries a status outside the declared union.
    default:
      return '';
  }
}

export type BarTone = 'error' | 'muted' | 'primary';

export function barTone(job: DownloadJob): BarTone {
  if (job.status === 'error') return 'error';
  return job.status === 'paused' ? 'muted' : 'primary';
}

const STATUS_GLYPH: Record<DownloadStatus, GlyphName> = {
  completed: 'play-circle',
  downloading: 'pause',
  paused: 'play',
  error: 'alert-circle',
  queued: 'clock',
};

/** The glyphs at the row's right, in order. */
export function rowGlyphs(job: DownloadJob): GlyphName[] {
  const glyphs: GlyphName[] = [];
  if (job.status === 'completed' && job.keep === true) glyphs.push('bookmark');
  // The record type promises a glyph, but the status comes from a stored record, so the lookup can
  // still miss.
  const glyph = STATUS_GLYPH[job.status];
  if (glyph) glyphs.push(glyph);
  return glyphs;
}

/** The row's picture on its Emby server; nothing for any other server or a missing one. */
export function rowImageUrl(job: DownloadJob, servers: readonly Server[]): string | undefined {
  const server = servers.find((s) => s.id === job.serverId);
  if (server?.type !== 'emby' || typeof server.serverUrl !== 'string') return undefined;
  // An episode prefers its series' picture and uses its own item id only when no series id is
  // stored.
  const seriesId = job.kind === 'episode' ? readNonEmptyString(job.seriesId) : undefined;
  const itemId = seriesId ?? readNonEmptyString(job.itemId);
  return itemId === undefined ? undefined : embyThumbnailUrl(server, itemId);
}

export function fallbackGlyph(job: DownloadJob): GlyphName {
  return job.kind === 'episode' ? 'tv' : 'film';
}

export type PlayerLaunch = {
  offlineJobId: string;
  itemId: string;
  serverId: string;
  serverType: string;
  title: string;
  url: string;
};

/**
 * `offlineJobId` is the job's plain `id`, not its `downloadKey`. Fields that are not strings
 * become empty text, so the result always has the declared shape.
 */
export function playerLaunch(job: DownloadJob): PlayerLaunch {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return {
    offlineJobId: job.id,
    itemId: text(job.itemId),
    serverId: text(job.serverId),
    serverType: text(job.serverType),
    title: text(job.title),
    url: resolvedAbsoluteUri(job),
  };
}

/**
 * The `id` passed to each of these is the job's `downloadKey`. The `unknown` results let an
 * operation be synchronous or return a promise; `fire` accepts both.
 */
export type DownloadOperations = {
  pause(id: string): unknown;
  resume(id: string): unknown;
  cancel(id: string): unknown;
  remove(id: string): unknown;
  setKeep(id: string, keep: boolean, wholeShow?: boolean): unknown;
};

export type DownloadAlert = { title: string; message: string; buttons: AlertButton[] };

export type RowPress = { kind: 'play'; launch: PlayerLaunch } | ({ kind: 'alert' } & DownloadAlert);

/** Nobody waits for these; the change shows in the jobs, and a failure only gets logged. */
function fire(result: unknown): void {
  Promise.resolve(result).catch((error: unknown) => logFailure('downloads', 'a row action', error));
}

/**
 * Has no `onPress`, so choosing it leaves the job as it is.
 */
const CLOSE: AlertButton = { text: 'Close', style: 'cancel' };

/** What a press on a row does: play a finished download, else offer what fits its status. */
export function pressAction(job: DownloadJob, ops: DownloadOperations): RowPress | undefined {
  const title = titleOf(job);
  const key = downloadKey(job);
  // The operation is handed over as a bare function and called without its object, so `pause`,
  // `resume`, `cancel` and `remove` must not depend on `this`. Nothing runs until the button is
  // pressed.
  const call = (fn: (key: string) => unknown) => () => fire(fn(key));
  switch (job.status) {
    case 'completed':
      return { kind: 'play', launch: playerLaunch(job) };
    case 'downloading':
      return {
        kind: 'alert',
        title,
        message: transferText(job),
        buttons: [
          { text: 'Pause', onPress: call(ops.pause) },
          { text: 'Cancel download', style: 'destructive', onPress: call(ops.cancel) },
          CLOSE,
        ],
      };
    case 'queued':
      return {
        kind: 'alert',
        title,
        message: 'Waiting to start',
        buttons: [{ text: 'Cancel', style: 'destructive', onPress: call(ops.cancel) }, CLOSE],
      };
    case 'paused':
      return {
        kind: 'alert',
        title,
        message: 'Paused',
        buttons: [
          { text: 'Resume', onPress: call(ops.resume) },
          { text: 'Cancel', style: 'destructive', onPress: call(ops.cancel) },
          CLOSE,
        ],
      };
    case 'error':
      return {
        kind: 'alert',
        title,
        message: readNonEmptyString(job.errorMessage) ?? 'Download failed',
        buttons: [
          { text: 'Retry', onPress: call(ops.resume) },
          { text: 'Remove', style: 'destructive', onPress: call(ops.remove) },
          CLOSE,
        ],
      };
    default:
      return undefined;
  }
}

/** Keep and remove. An unfinished job's "Remove" cancels it, which also stops its transfer. */
export function longPressAction(job: DownloadJob, ops: DownloadOperations): DownloadAlert {
  const key = downloadKey(job);
  const completed = job.status === 'completed';
  // `completed` and `kept` are fixed when the dialog is built. A job that finishes while it is
  // open still gets `cancel`, which in the engine deletes the file and the record just as `remove`
  // does.
  const kept = job.keep === true;
  const buttons: AlertButton[] = [];
  if (completed) {
    buttons.push({
      text: kept ? 'Stop keeping (allow auto-delete)' : 'Keep (never auto-delete)',
      onPress: () => fire(ops.setKeep(key, !kept)),
    });
    if (readNonEmptyString(job.seriesId) !== undefined) {
      // Whether this offers keeping or not follows the pressed job alone. The engine then sets
      // that one value on every job with the same series and server, whatever each had before.
      buttons.push({
        text: kept ? 'Stop keeping whole show' : 'Keep whole show',
        onPress: () => fire(ops.setKeep(key, !kept, true)),
      });
    }
  }
  buttons.push({
    text: 'Remove',
    style: 'destructive',
    onPress: () => fire(completed ? ops.remove(key) : ops.cancel(key)),
  });
  buttons.push({ text: 'Cancel', style: 'cancel' });
  return {
    title: titleOf(job),
    message: completed ? 'Keep or remove this download?' : 'Remove this download?',
    buttons,
  };
}

export type ListRow =
  { key: string; type: 'header'; title: string } | { key: string; type: 'job'; job: DownloadJob };

export function listRows(sections: readonly DownloadSection[]): ListRow[] {
  const rows: ListRow[] = [];
  for (const section of sections) {
    // The prefixes stop a header's key from matching a job's. Header keys rest on section titles,
    // so those must stay distinct.
    rows.push({ key: `h-${section.title}`, type: 'header', title: section.title });
    for (const job of section.jobs) rows.push({ key: `j-${downloadKey(job)}`, type: 'job', job });
  }
  return rows;
}
