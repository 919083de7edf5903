import { isRecord, readNumber, readRecordList } from '../foundation/readers';
import type { EmbyItem } from '../sources/embyItem';
import type { MediaVersion } from '../sources/mediaItem';
import { qualityLabel } from '../sources/qualityLabel';

const num = readNumber;

function streamsOf(source: Record<string, unknown>): Record<string, unknown>[] {
  return readRecordList(source.MediaStreams);
}

function versionOf(itemId: string, source: Record<string, unknown>): MediaVersion {
  const streams = streamsOf(source);
  const video = streams.find((s) => s.Type === 'Video');
  // An audio stream that does not say otherwise counts as the default one.
  const audio = streams.find(
    (s) => s.Type === 'Audio' && (s.IsDefault === true || s.IsDefault === undefined),
  );
  const height = num(video?.Height);
  const version: MediaVersion = { itemId, label: qualityLabel(height) };
  const width = num(video?.Width);
  const size = num(source.Size);
  const language = typeof audio?.Language === 'string' ? audio.Language : undefined;
  if (height !== undefined) version.height = height;
  if (width !== undefined) version.width = width;
  if (size !== undefined) version.sizeBytes = size;
  if (language !== undefined) version.languageCode = language;
  return version;
}

/** One version per media source in the server's order; a placeholder when there are none. */
export function buildVersionsFromEmbyItem(item: EmbyItem): MediaVersion[] {
  const itemId = item.Id ?? '';
  const sources = (item.MediaSources ?? []).filter(isRecord);
  if (sources.length === 0) return [{ itemId, label: 'Default', isPrimary: true }];
  return sources.map((source) => versionOf(itemId, source));
}

/** Jellyfin sends media sources in Emby's shape. */
export function buildVersionsFromJFItem(item: EmbyItem): MediaVersion[] {
  return buildVersionsFromEmbyItem(item);
}
