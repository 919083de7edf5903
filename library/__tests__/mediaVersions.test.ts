/*
 * Checks how a picture height becomes a quality label and how the media sources of a server item
 * become its list of versions. Both version builders run through one shared table, so the same
 * input must give the same result from each.
 */
import type { EmbyItem } from '../../sources/embyItem';
import { qualityLabel } from '../../sources/qualityLabel';
import { buildVersionsFromEmbyItem, buildVersionsFromJFItem } from '../mediaVersions';

describe('qualityLabel', () => {
  // Most rungs are tried at their usual height and at the lowest one accepted: 2000 still reads
  // 4K, 1999 drops to 1440p. A height of 0 is a known height and reads SD, unlike undefined.
  test.each([
    [undefined, 'Unknown'],
    [2160, '4K'],
    [2000, '4K'],
    [1999, '1440p'],
    [1400, '1440p'],
    [1080, '1080p'],
    [1000, '1080p'],
    [720, '720p'],
    [700, '720p'],
    [480, '480p'],
    [460, '480p'],
    [459, 'SD'],
    [0, 'SD'],
  ])('%s pixels high reads %s', (height, label) => {
    expect(qualityLabel(height)).toBe(label);
  });
});

const video = (height: number, width: number): Record<string, unknown> => ({
  Type: 'Video',
  Height: height,
  Width: width,
});

describe.each([
  ['buildVersionsFromEmbyItem', buildVersionsFromEmbyItem],
  ['buildVersionsFromJFItem', buildVersionsFromJFItem],
])('%s', (_name, build) => {
  // Missing or empty sources give one primary entry, while a bare source gives an unflagged one.
  // For the language, "fre" with IsDefault false is passed over for "eng", which has no flag.
  test.each<[string, EmbyItem['MediaSources'], ReturnType<typeof build>]>([
    ['no media sources', undefined, [{ itemId: 'm1', label: 'Default', isPrimary: true }]],
    ['an empty list', [], [{ itemId: 'm1', label: 'Default', isPrimary: true }]],
    [
      'one version per source, in the server order, unsorted',
      [
        {
          Size: 1000,
          MediaStreams: [
            { Type: 'Audio', Language: 'fre', IsDefault: false },
            video(1080, 1920),
            { Type: 'Audio', Language: 'eng' },
          ],
        },
        {
          Size: 9000,
          MediaStreams: [video(2160, 3840), { Type: 'Audio', Language: 'ger', IsDefault: true }],
        },
      ],
      [
        {
          itemId: 'm1',
          label: '1080p',
          height: 1080,
          width: 1920,
          sizeBytes: 1000,
          languageCode: 'eng',
        },
        {
          itemId: 'm1',
          label: '4K',
          height: 2160,
          width: 3840,
          sizeBytes: 9000,
          languageCode: 'ger',
        },
      ],
    ],
    ['a source without streams', [{}], [{ itemId: 'm1', label: 'Unknown' }]],
  ])('%s', (_case, sources, versions) => {
    expect(build({ Id: 'm1', MediaSources: sources })).toEqual(versions);
  });
});
