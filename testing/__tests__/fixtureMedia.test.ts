/*
 * Holds the stated byte counts of three clips to the files on disk, so replacing a clip without
 * updating its constant fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MIN_COMPLETE_BYTES } from '../../downloads/downloadsEngine';
import { CLIP_BYTES, CLIP30_BYTES, DOWNLOAD_CLIP_BYTES } from '../fixtures/library';

it.each([
  ['download.mp4', DOWNLOAD_CLIP_BYTES],
  ['clip.mp4', CLIP_BYTES],
  ['clip30.mp4', CLIP30_BYTES],
])('%s is the size the library states, and large enough to finish downloading', (name, stated) => {
  const size = readFileSync(join(__dirname, '..', 'fixtures', name)).length;
  expect(size).toBe(stated);
  expect(size).toBeGreaterThan(MIN_COMPLETE_BYTES);
});
