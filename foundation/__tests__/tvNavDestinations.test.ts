/*
 * Checks the TV rail's list of destinations and which of them is lit on a given path.
 * tvNavDestinations turns the flags into an ordered list, and isPathSelected compares a path with
 * an entry's match. Several paths may light one entry, and some light none.
 */
import { isPathSelected } from '../pathSelection';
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
    // Found by key, since the label and the route both change with the sign-in state while the key
    // stays the same.
    const entry = tvNavDestinations({ showLiveTV: false, showDiscover: false, signedIn }).find(
      (d) => d.key === 'profile',
    );
    expect(entry).toMatchObject({ label, href });
  });

  // Built signed out with both optional tabs shown, so the profile entry reads 'Sign in' in the
  // table below, even on the profile paths.
  const all = tvNavDestinations({ showLiveTV: true, showDiscover: true, signedIn: false });
  // Returns every lit label, so a path that lights two entries fails as well.
  const lit = (pathname: string): string[] =>
    all.filter((d) => isPathSelected(pathname, d.match)).map((d) => d.label);

  it.each([
    ['/', []],
    ['/library', ['Library']],
    ['/discover', ['Discover']],
    ['/trending', ['Discover']],
    ['/livetv', ['Live TV']],
    ['/profile-picker', ['Sign in']],
    ['/profile-pin', ['Sign in']],
    ['/orvo-signin', ['Sign in']],
    ['/sync-account', ['Sign in']],
    ['/account-library', ['Sign in']],
    ['/settings', ['Settings']],
    ['/settings/customize-library', ['Settings']],
    ['/downloads', []],
  ])('on %s lights %j', (pathname, labels) => {
    expect(lit(pathname)).toEqual(labels);
  });

  it('each entry opens a route that lights that entry', () => {
    for (const entry of all) {
      // An href carries the route group but a pathname does not: '/(tabs)/library' has to be
      // compared as '/library'.
      expect(isPathSelected(entry.href.replace('/(tabs)', ''), entry.match)).toBe(true);
    }
  });
});
