import { tvNavDestinations } from '../tvNavDestinations';

describe('tvNavDestinations', () => {
  it.each([
    [
      'not signed in, no source',
      { showLiveTV: false, showDiscover: false, signedIn: false },
      ['Library', 'Sign in', 'Settings'],
    ],
    [
      'signed in, Emby only',
      { showLiveTV: false, showDiscover: true, signedIn: true },
      ['Library', 'Discover', 'Profiles', 'Settings'],
    ],
    [
      'an Xtream source, not signed in',
      { showLiveTV: true, showDiscover: true, signedIn: false },
      ['Library', 'Discover', 'Live TV', 'Sign in', 'Settings'],
    ],
    [
      'live TV alone',
      { showLiveTV: true, showDiscover: false, signedIn: false },
      ['Library', 'Live TV', 'Sign in', 'Settings'],
    ],
  ])('%s', (_name, flags, labels) => {
    expect(tvNavDestinations(flags).map((d) => d.label)).toEqual(labels);
  });

  it.each([
    [false, 'Sign in', '/orvo-signin'],
    [true, 'Profiles', '/profile-picker'],
  ])('the profile entry, signed in %s, reads %s and opens %s', (signedIn, label, href) => {
    const entry = tvNavDestinations({ showLiveTV: false, showDiscover: false, signedIn }).find(
      (d) => d.key === 'profile',
    );
    expect(entry).toMatchObject({
      label,
      href,
      match: ['/profile', '/orvo-signin', '/sync-account', '/account-library'],
    });
  });

  it('pushes the tab routes and lights Discover on Trending too', () => {
    const all = tvNavDestinations({ showLiveTV: true, showDiscover: true, signedIn: false });
    expect(all.map((d) => [d.key, d.href, d.match])).toEqual([
      ['library', '/(tabs)/library', ['/library']],
      ['discover', '/(tabs)/discover', ['/discover', '/trending']],
      ['livetv', '/(tabs)/livetv', ['/livetv']],
      [
        'profile',
        '/orvo-signin',
        ['/profile', '/orvo-signin', '/sync-account', '/account-library'],
      ],
      ['settings', '/(tabs)/settings', ['/settings']],
    ]);
  });
});
