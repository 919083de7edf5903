import { isRecord, readNumber, readRecordList, readString } from '../foundation/readers';
import type { EmbyItem } from '../sources/embyItem';
import type { MediaVersion } from '../sources/mediaItem';
import { qualityLabel } from '../sources/qualityLabel';

/** The first video stream of the item's first media source, with that source. */
export function firstVideo(item: EmbyItem): {
  source?: Record<string, unknown>;
  video?: Record<string, unknown>;
} {
  const source = readRecordList(item.MediaSources)[0];
  if (!source) return {};
  const video = readRecordList(source.MediaStreams).find((s) => s.Type === 'Video');
  return { source, video };
}

/** The server's name for a copy, else its file's name, else its container. */
function versionDetail(source: Record<string, unknown> | undefined): string | undefined {
  const name = readString(source?.Name)?.trim();
  if (name) return name;
  const file = readString(source?.Path)?.split(/[\\/]/).pop()?.trim();
  if (file) return file;
  const container = readString(source?.Container)?.split(',')[0]?.trim();
  return container ? container.toUpperCase() : undefined;
}

/** The versions of a title from its copies, each its own item: tallest first, the first primary. */
export function buildAlternateVersions(items: readonly EmbyItem[]): MediaVersion[] {
  const versions = items.map((item): MediaVersion => {
    const { source, video } = firstVideo(item);
    const height = readNumber(video?.Height);
    const version: MediaVersion = {
      itemId: readString(item.Id) ?? '',
      label: qualityLabel(height, 'Default'),
    };
    if (height !== undefined) version.height = height;
    const width = readNumber(video?.Width);
    if (width !== undefined) version.width = width;
    const size = readNumber(source?.Size);
    if (size !== undefined) version.sizeBytes = size;
    const detail = versionDetail(source);
    if (detail !== undefined) version.detail = detail;
    return version;
  });
  // Array.prototype.sort is stable, so copies of one height keep the server's order.
  versions.sort((a, b) => (b.height ?? 0) - (a.height ?? 0));
  if (versions[0]) versions[0].isPrimary = true;
  return versions;
}

/** The `versions` route value: exactly the version fields, whatever else the records carry. */
export function versionsParam(versions: readonly MediaVersion[]): string {
  return JSON.stringify(
    versions.map((v) => {
      const out: MediaVersion = { itemId: v.itemId, label: v.label };
      if (v.height !== undefined) out.height = v.height;
      if (v.width !== undefined) out.width = v.width;
      if (v.sizeBytes !== undefined) out.sizeBytes = v.sizeBytes;
      if (v.detail !== undefined) out.detail = v.detail;
      if (v.isPrimary !== undefined) out.isPrimary = v.isPrimary;
      return out;
    }),
  );
}

/** Size for the version sheet: GB with one decimal from 1 GB on, whole MB below. */
export function formatSize(bytes?: number): string | undefined {
  if (bytes === undefined || !Number.isFinite(bytes) || !(bytes > 0)) return undefined;
  const gb = bytes / 1073741824;
  if (gb >= 1) return `${gb.toFixed(1)} GB`;
  return `${Math.round(bytes / 1048576)} MB`;
}

export function isMediaVersion(value: unknown): value is MediaVersion {
  return isRecord(value) && typeof value.itemId === 'string' && typeof value.label === 'string';
}
