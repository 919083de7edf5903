/*
 * Holds the platform player lists, the check for storable ids and the launch address builder to
 * one another, so that each row listed for Android can be saved and each external one launched.
 */
import { buildExternalUrl, getPlayerOptions, isOfferedPlayer } from '../externalPlayers';

describe('getPlayerOptions', () => {
  it.each([
    ['android', ['builtin', 'vlc', 'mxplayer']],
    ['ios', ['builtin', 'vlc', 'nplayer']],
    ['web', ['builtin']],
    ['', ['builtin']],
  ])('on %p offers %p', (platform, ids) => {
    expect(getPlayerOptions(platform).map((o) => o.id)).toEqual(ids);
  });

  it('every Android row can be stored, and each external one hands the stream to its own app', () => {
    const rows = getPlayerOptions('android');
    expect(rows.every((o) => isOfferedPlayer(o.id))).toBe(true);
    const launches = rows.map((o) => buildExternalUrl(o.id, 'http://h/a'));
    // The built-in player is the first row and has no launch address, hence the slice before the
    // external checks.
    expect(launches[0]).toBeUndefined();
    const external = launches.slice(1);
    expect(external.every((url) => url?.startsWith('intent:http://h/a#Intent;'))).toBe(true);
    // A set drops duplicates, so equal sizes mean no two rows launch the same address.
    expect(new Set(external).size).toBe(external.length);
  });

  it('never offers or opens the row Android lacks', () => {
    expect(isOfferedPlayer('nplayer')).toBe(false);
    expect(buildExternalUrl('nplayer', 'http://h/a')).toBeUndefined();
  });
});
