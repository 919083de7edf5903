/*
 * Builds the entries of the TV side rail from three flags. Library always comes first and the
 * profile and settings entries last; Discover and Live TV go between them only when their flags
 * are set.
 */
import type { GlyphName } from './glyphName';

export type TVNavDestination = {
  key: 'library' | 'discover' | 'livetv' | 'profile' | 'settings';
  label: string;
  icon: GlyphName;
  href: string;
  /** Path prefixes on which the entry counts as selected. */
  match: readonly string[];
};

export type TVNavFlags = { showLiveTV: boolean; showDiscover: boolean; signedIn: boolean };

/** The side rail's entries, in order. */
export function tvNavDestinations({
  showLiveTV,
  showDiscover,
  signedIn,
}: TVNavFlags): TVNavDestination[] {
  const entries: TVNavDestination[] = [
    {
      key: 'library',
      label: 'Library',
      icon: 'play',
      href: '/(tabs)/library',
      match: ['/library'],
    },
  ];
  // The order of the pushes is the order on the rail, so Discover stands above Live TV when both
  // are on.
  if (showDiscover) {
    entries.push({
      key: 'discover',
      label: 'Discover',
      icon: 'compass',
      href: '/(tabs)/discover',
      match: ['/discover', '/trending'],
    });
  }
  if (showLiveTV) {
    entries.push({
      key: 'livetv',
      label: 'Live TV',
      icon: 'tv',
      href: '/(tabs)/livetv',
      match: ['/livetv'],
    });
  }
  // Signing in changes the label and target but not the key. With all three flags false the rail
  // reads Library, Sign in, Settings.
  entries.push(
    {
      key: 'profile',
      label: signedIn ? 'Profiles' : 'Sign in',
      icon: 'user',
      href: signedIn ? '/profile-picker' : '/orvo-signin',
      match: ['/profile', '/orvo-signin', '/sync-account', '/account-library'],
    },
    {
      key: 'settings',
      label: 'Settings',
      icon: 'settings',
      href: '/(tabs)/settings',
      match: ['/settings'],
    },
  );
  return entries;
}
