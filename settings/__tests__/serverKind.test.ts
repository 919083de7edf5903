/*
 * Checks the line that describes a saved server: a label for its kind, followed for most kinds by
 * the host of its address. Plex and Stremio show the label alone.
 */
import type { Server } from '../../foundation/server';
import { kindLine, sourceKind } from '../serverKind';

describe('the kind line of a server card', () => {
  it.each<[Server, string]>([
    [
      { id: 'e', type: 'emby', name: 'E', serverUrl: 'http://Media.Example:8096/emby/' },
      'Emby · media.example',
    ],
    [
      { id: 'j', type: 'jellyfin', name: 'J', serverUrl: 'https://jf.example' },
      'Jellyfin · jf.example',
    ],
    [
      { id: 'z', type: 'jellyfin', name: 'Z', provider: 'zire', serverUrl: 'https://zire.example' },
      'Zire · zire.example',
    ],
    [
      {
        id: 'x',
        type: 'xtream',
        name: 'X',
        serverUrl: 'http://127.0.0.1:9000',
        username: 'u',
        password: 'p',
      },
      'TV Provider (Xtream Codes) · 127.0.0.1',
    ],
    [
      { id: 'm', type: 'm3u', name: 'M', playlistUrl: 'http://lists.example/a.m3u?token=s' },
      'M3U Playlist · lists.example',
    ],
    [{ id: 'm2', type: 'm3u', name: 'M', playlistUrl: 'not an address' }, 'M3U Playlist · '],
    [{ id: 'e2', type: 'emby', name: 'E', serverUrl: '' }, 'Emby · '],
    [
      { id: 'p', type: 'plex', name: 'P', serverUrl: 'http://plex.example:32400', token: 't' },
      'Plex',
    ],
    [{ id: 's', type: 'stremio', name: 'S', email: 'a@b.example', authKey: 'k' }, 'Stremio'],
  ])('%p reads %p', (server, expected) => {
    expect(kindLine(server)).toBe(expected);
  });

  it('treats only a Jellyfin record with provider "zire" as Zire', () => {
    expect(sourceKind({ type: 'jellyfin', provider: 'zire' })).toBe('zire');
    expect(sourceKind({ type: 'emby', provider: 'zire' })).toBe('emby');
    expect(sourceKind({ type: 'jellyfin' })).toBe('jellyfin');
  });
});
