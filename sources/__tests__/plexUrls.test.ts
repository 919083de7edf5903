/*
 * Compares the addresses built for Plex images and streams as exact text, without sending a
 * request. The token of the shared record contains "+", "/" and "=", which form encoding changes,
 * so the two ways of writing it can be told apart.
 */
import type { Server } from '../../foundation/server';
import { plexArtUrl, plexImageSource, plexStreamUrl, plexThumbnailUrl } from '../plexUrls';

const server: Server = {
  id: 'p1',
  type: 'plex',
  name: 'Plex',
  serverUrl: 'http://plex.example:32400/',
  token: 'ab+c/d=',
};

describe('Plex addresses', () => {
  test('images carry the token as it is', () => {
    const path = '/library/metadata/1/thumb/170';
    expect(plexThumbnailUrl(server, path)).toBe(
      'http://plex.example:32400/library/metadata/1/thumb/170?X-Plex-Token=ab+c/d=',
    );
    expect(plexArtUrl(server, path)).toBe(plexThumbnailUrl(server, path));
  });

  test('the stream carries the token form-encoded and the path as it is', () => {
    expect(plexStreamUrl(server, '101')).toBe(
      'http://plex.example:32400/video/:/transcode/universal/start.m3u8?path=/library/metadata/101&X-Plex-Token=ab%2Bc%2Fd%3D&X-Plex-Client-Identifier=orvo-app',
    );
  });

  test('a ratingKey cannot add query keys to the stream address', () => {
    // Unescaped, the "&" would end the path value and the rest would count as a second
    // X-Plex-Token.
    expect(plexStreamUrl(server, '1&X-Plex-Token=x')).toContain(
      'path=/library/metadata/1%26X-Plex-Token%3Dx&',
    );
  });

  test('an image source keeps the token out of its cache key', () => {
    const source = plexImageSource(server, '/library/metadata/1/art/9');
    expect(source.uri).toBe(plexArtUrl(server, '/library/metadata/1/art/9'));
    // A key without the token stays the same when the token changes, so a cached picture can still
    // be found.
    expect(source.cacheKey).toBe('http://plex.example:32400/library/metadata/1/art/9');
    expect(source.cacheKey).not.toContain(server.token ?? '');
  });
});
