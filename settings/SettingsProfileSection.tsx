/*
 * Draws the sync account block of Settings in one of two forms, chosen by the signedIn flag of the
 * active-profile provider. The parent builds the card colours and hands them to whichever form is
 * shown, so both share one look. The rows keep no state of their own: they push a route or, for
 * signing out, call the provider, whose next value swaps the form.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { PALETTE, useColors } from '../foundation/useColors';
import { useActiveProfile } from '../sync/ActiveProfileProvider';
import { ProfileAvatar } from '../sync/ProfileAvatar';

const PERSON = '\u{1F464}';
// The text-presentation selector keeps the gear a plain glyph instead of a colour emoji.
const GEAR = '\u2699\uFE0E';
const SIGN_OUT = '\u21A9';
/**
 * Shared by the glyph circle and the avatar, so the profile row asks for the same icon size with
 * and without a chosen profile. Half of it, 22, is the radius that turns the 44 by 44 square into
 * a circle.
 */
const ICON_SIZE = 44;

/** The sync account block of Settings: sign-in when signed out; the account and profile when in. */
export function SettingsProfileSection(): ReactNode {
  const colors = useColors();
  const { signedIn } = useActiveProfile();
  // Kept out of the style sheet because the border colour comes from the hook and is known only
  // while rendering.
  const card: ViewStyle = { backgroundColor: PALETTE.profileCard, borderColor: colors.border };
  return (
    <View style={styles.root}>
      <Text style={[styles.header, { color: colors.mutedForeground }]}>ORVO Sync Account</Text>
      {signedIn ? <SignedInRows card={card} /> : <SignedOutRows card={card} />}
    </View>
  );
}

/**
 * The first row opens sign-in. The second opens the same /sync-account route as the signed-in
 * form, so the deletion status can be reached without a session.
 */
function SignedOutRows({ card }: { card: ViewStyle }): ReactNode {
  const colors = useColors();
  const router = useRouter();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/orvo-signin')}
        style={({ pressed }) => [styles.row, card, pressed && styles.pressed]}
      >
        <View style={[styles.iconCircle, { backgroundColor: colors.secondary }]}>
          <Text style={styles.glyph}>{PERSON}</Text>
        </View>
        <View style={styles.text}>
          <Text style={[styles.title, { color: colors.foreground }]}>
            Sign in or create a free sync account
          </Text>
          <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>
            Optional favorites and watch-progress sync across your devices. No media or subscription
            included.
          </Text>
        </View>
        <Text style={[styles.chevron, { color: colors.mutedForeground }]}>›</Text>
      </Pressable>
      <PressableScale
        accessibilityRole="button"
        onPress={() => router.push('/sync-account')}
        style={[styles.row, card]}
      >
        <Text style={[styles.subtitle, { color: colors.mutedForeground }]}>
          Sync account settings and deletion status
        </Text>
        <Text style={[styles.chevron, { color: colors.mutedForeground }]}>›</Text>
      </PressableScale>
    </>
  );
}

/**
 * The first four rows push a route and the last one signs out. Nothing here navigates or resets
 * after signing out: the parent reads the same provider and replaces these rows with
 * SignedOutRows.
 */
function SignedInRows({ card }: { card: ViewStyle }): ReactNode {
  const colors = useColors();
  const router = useRouter();
  // activeProfile can be missing while signed in. The profile row then shows the person glyph and
  // "Choose profile", and its subtitle falls back to the account's address or "Signed in".
  const { email, activeProfile, signOut } = useActiveProfile();
  // Turns an empty address into null, because the ?? fallbacks below react to null but would let
  // an empty string through. The sign-out row then gets a single space, which keeps the height of
  // its subtitle line.
  const shownEmail = email !== null && email !== '' ? email : null;
  const title = [styles.title, { color: colors.foreground }];
  const subtitle = [styles.subtitle, { color: colors.mutedForeground }];
  // One element is reused by all five rows. React elements are immutable descriptions, so the same
  // one may stand in several places of the tree.
  const chevron = <Text style={[styles.chevron, { color: colors.mutedForeground }]}>›</Text>;
  // Called as a function, not rendered as a component: a component type created during render
  // would be new each time and make React remount the circle.
  const icon = (glyph: string) => (
    <View style={[styles.iconCircle, { backgroundColor: colors.secondary }]}>
      <Text style={[styles.glyph, { color: colors.foreground }]}>{glyph}</Text>
    </View>
  );
  // Style callback for the Pressable rows. While the row is not pressed the last entry is false,
  // which React Native skips when it flattens the array. The PressableScale rows take a plain
  // array instead.
  const plainRow = ({ pressed }: { pressed: boolean }) => [
    styles.row,
    card,
    pressed && styles.pressed,
  ];
  return (
    <>
      <PressableScale
        accessibilityRole="button"
        onPress={() => router.push('/sync-account')}
        style={[styles.row, card]}
      >
        <View style={styles.text}>
          <Text style={title}>Sync account settings</Text>
          <Text style={subtitle}>Recovery key and Delete Sync Account</Text>
        </View>
        {chevron}
      </PressableScale>
      <PressableScale
        accessibilityRole="button"
        onPress={() => router.push('/account-library')}
        style={[styles.row, card]}
      >
        <View style={styles.text}>
          <Text style={title}>Favorites &amp; recently watched</Text>
          <Text style={subtitle}>
            Your active ORVO profile across iOS and Android. Each device needs authorized access to
            the same library.
          </Text>
        </View>
        {chevron}
      </PressableScale>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/profile-picker')}
        style={plainRow}
      >
        {activeProfile ? <ProfileAvatar profile={activeProfile} size={ICON_SIZE} /> : icon(PERSON)}
        <View style={styles.text}>
          {activeProfile ? (
            <Text style={title} numberOfLines={1} ellipsizeMode="tail">
              {activeProfile.name}
            </Text>
          ) : (
            <Text style={title}>Choose profile</Text>
          )}
          <Text style={subtitle}>
            {activeProfile ? 'Tap to switch profile' : (shownEmail ?? 'Signed in')}
          </Text>
        </View>
        {chevron}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/profile-manage')}
        style={plainRow}
      >
        {icon(GEAR)}
        <View style={styles.text}>
          <Text style={title}>Manage profiles</Text>
          <Text style={subtitle}>Add, edit, or delete profiles.</Text>
        </View>
        {chevron}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        // Not awaited: the provider turns signed out at once, and what fails later has no row here.
        onPress={() => void signOut().catch(() => undefined)}
        style={plainRow}
      >
        {icon(SIGN_OUT)}
        <View style={styles.text}>
          <Text style={title}>Sign out of ORVO Sync</Text>
          <Text style={subtitle}>{shownEmail ?? ' '}</Text>
        </View>
        {chevron}
      </Pressable>
    </>
  );
}

/**
 * The flex of 1 on text fills the space between icon and chevron, which keeps the chevron at the
 * right edge and gives a long profile name a bounded width in which to be cut with an ellipsis.
 */
const styles = StyleSheet.create({
  root: { gap: 8 },
  header: {
    fontSize: tv(18, 13),
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: 2,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: tv(16, 12),
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.7 },
  iconCircle: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: ICON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: tv(22, 18) },
  text: { flex: 1, gap: 2 },
  title: { fontSize: tv(22, 16), fontWeight: '600' },
  subtitle: { fontSize: tv(18, 13) },
  chevron: { fontSize: tv(28, 22) },
});
