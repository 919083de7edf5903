/*
 * Checks the sliding playlist and the segment lookup of a looping recording. Both times are passed
 * in as plain milliseconds, so no clock or server is needed.
 */
import { liveWindowPlaylist, liveWindowSegment } from '../liveWindow';

const uris = (playlist: string): string[] =>
  playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));

describe('the live window of a sample channel', () => {
  test.each([
    ['at the start', 0, 0, ['live0.ts', 'live1.ts', 'live2.ts', 'live3.ts', 'live4.ts']],
    ['a segment later', 2000, 1, ['live1.ts', 'live2.ts', 'live3.ts', 'live4.ts', 'live5.ts']],
    [
      'an hour later',
      3_600_000,
      1800,
      ['live1800.ts', 'live1801.ts', 'live1802.ts', 'live1803.ts', 'live1804.ts'],
    ],
  ])('%s it lists the newest segments and never ends', (_, elapsed, sequence, names) => {
    // Starting at 1000 rather than 0 shows that only the time elapsed counts: 3,600,000 ms in
    // segments of 2000 ms makes 1800 the first one listed.
    const playlist = liveWindowPlaylist(1000, 1000 + elapsed);
    expect(uris(playlist)).toEqual(names);
    expect(playlist).toContain(`#EXT-X-MEDIA-SEQUENCE:${sequence}\n`);
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
  });

  test('each repeat of the recording is a discontinuity, counted for players that join later', () => {
    const playlist = liveWindowPlaylist(0, 14_000);
    // 14,000 / 2000 = 7, so the window is 7 to 11. The recording has ten segments, so live10
    // begins the repeat. That break is still listed, hence sequence 0; at 24,000 the window starts
    // at live12, the break has slid out, and the count is 1.
    expect(uris(playlist)).toEqual(['live7.ts', 'live8.ts', 'live9.ts', 'live10.ts', 'live11.ts']);
    expect(playlist).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:0\n');
    expect(playlist).toContain('live9.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2.000,\nlive10.ts');
    expect(liveWindowPlaylist(0, 24_000)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1\n');
  });

  test('a named segment is a piece of the recording, and other names are not', () => {
    // 13 wraps round the ten segments to 3.
    expect(liveWindowSegment('live13.ts')).toEqual(liveWindowSegment('live3.ts'));
    // Each MPEG transport stream packet starts with the sync byte 0x47.
    expect(liveWindowSegment('live3.ts')?.[0]).toBe(0x47);
    expect(liveWindowSegment('segment0.ts')).toBeUndefined();
  });
});
