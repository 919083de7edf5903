import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MIN_COMPLETE_BYTES } from '../../downloads/downloadsEngine';
import { DOWNLOAD_CLIP_BYTES } from '../fixtures/library';

it('the downloadable clip is the size the library states, and large enough to finish', () => {
  const size = readFileSync(join(__dirname, '..', 'fixtures', 'download.mp4')).length;
  expect(size).toBe(DOWNLOAD_CLIP_BYTES);
  expect(size).toBeGreaterThan(MIN_COMPLETE_BYTES);
});
