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

  it('gives the Android rows their labels, descriptions and icons', () => {
    expect(
      getPlayerOptions('android').map(({ id, label, description, icon }) => ({
        id,
        label,
        description,
        icon,
      })),
    ).toEqual([
      {
        id: 'builtin',
        label: 'Built-in Player (recommended)',
        description:
          'Starts in Standard; built-in VLC Compatibility is available during playback recovery',
        icon: 'play-circle',
      },
      {
        id: 'vlc',
        label: 'VLC (external app)',
        description: 'Opens the separately installed VLC app',
        icon: 'film',
      },
      {
        id: 'mxplayer',
        label: 'MX Player (external app)',
        description: 'Opens the separately installed MX Player app',
        icon: 'tv',
      },
    ]);
  });

  it('never offers or opens the row Android lacks', () => {
    expect(isOfferedPlayer('nplayer')).toBe(false);
    expect(buildExternalUrl('nplayer', 'http://h/a')).toBeUndefined();
  });
});
