/*
 * Checks that a cache key loses its fragment and its token parameters in several spellings, while
 * the other parameters keep their order and text. For example, `X%2DPlex%2DToken` decodes to
 * `X-Plex-Token`, so that pair goes, and the `?` goes with it.
 */
import { imageCacheKey } from './imageCacheKey';

describe('imageCacheKey', () => {
  it.each([
    [
      'http://plex:32400/library/metadata/1/thumb/2?X-Plex-Token=s3cret',
      'http://plex:32400/library/metadata/1/thumb/2',
    ],
    [
      'http://emby/Items/1/Images/Primary?tag=t&maxWidth=600&quality=90',
      'http://emby/Items/1/Images/Primary?tag=t&maxWidth=600&quality=90',
    ],
    ['http://jf/Videos/1/x.jpg?api_key=abc&w=1', 'http://jf/Videos/1/x.jpg?w=1'],
    ['http://a/p?w=1&TOKEN=abc&access_token=def', 'http://a/p?w=1'],
    ['http://a/p?X%2DPlex%2DToken=abc', 'http://a/p'],
    ['http://a/p?w=1#token=abc', 'http://a/p?w=1'],
    ['https://img.example/poster.jpg', 'https://img.example/poster.jpg'],
  ])('%s keys as %s', (uri, key) => {
    expect(imageCacheKey(uri)).toBe(key);
  });
});
