/*
 * Loads the profiles on focus and turns a tap into an active profile, then replaces this screen
 * with the tabs. Each visit has its own abort controller and a focus flag: leaving cancels the
 * visit's requests, and a choice that still finishes afterwards neither navigates nor alerts.
 * Profiles with a PIN are handed to the PIN screen instead of being activated here. What is drawn
 * follows from the provider's loading, error and ready flags plus the local busy state.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableScale } from '../foundation/PressableScale';
import { PALETTE, useColors } from '../foundation/useColors';
import { showAlert } from '../platform/alert';
import { useActiveProfile } from './ActiveProfileProvider';
import { ProfilePicker } from './ProfilePicker';
import type { Profile } from './profilesApi';

/** "Who's watching?": choosing a profile makes it active on this device; a PIN profile asks first. */
export function ProfilePickerScreen(): ReactNode {
  const colors = useColors();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const {
    profiles,
    isLoading,
    signedIn,
    profilesError,
    profilesReady,
    refreshProfiles,
    setActiveProfile,
  } = useActiveProfile();
  const [busy, setBusy] = useState(false);
  // Works beside busy: state changes only with the next render, so a second tap before that would
  // get through, while the ref blocks it at once. busy is there to draw the spinner.
  const choosing = useRef(false);
  // A choice that ends after the user left is dropped; its request is given up on leaving.
  const focused = useRef(false);
  const leaving = useRef(new AbortController());

  // Read at focus time: a sign-in that finishes while the screen shows loads the profiles itself.
  const signedInNow = useRef(signedIn);
  signedInNow.current = signedIn;

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // An aborted controller stays aborted, so each focus needs a new one; otherwise the requests
      // made after coming back would start out cancelled.
      leaving.current = new AbortController();
      if (signedInNow.current) {
        refreshProfiles({ signal: leaving.current.signal }).catch(() => undefined);
      }
      // This also runs when another screen is pushed on top, such as the PIN or edit screen, not
      // just on unmount.
      return () => {
        focused.current = false;
        leaving.current.abort();
      };
    }, [refreshProfiles]),
  );

  const goHome = useCallback(() => router.replace('/(tabs)'), [router]);

  const choose = useCallback(
    async (profile: Profile) => {
      if (choosing.current) return;
      // Returns before choosing is set, so the tiles still respond when the user comes back from
      // the PIN screen without having entered a PIN.
      if (profile.has_pin) {
        router.push({ pathname: '/profile-pin', params: { profileId: String(profile.id) } });
        return;
      }
      choosing.current = true;
      setBusy(true);
      try {
        // The provider gets two ways to notice a departure: a function to ask whether the choice
        // is still wanted, and a signal that aborts the request.
        await setActiveProfile(profile, () => focused.current, {
          signal: leaving.current.signal,
        });
        if (focused.current) router.replace('/(tabs)');
      } catch {
        // Aborting on leave can end up here as a rejection too; the focus test keeps it from
        // raising an alert over the next screen.
        if (focused.current) {
          showAlert(
            'Could not open profile',
            'Refresh profiles and try again. A PIN may now be required.',
          );
        }
      } finally {
        // Released after success and failure alike, so a screen that stays mounted can take
        // another choice.
        choosing.current = false;
        setBusy(false);
      }
    },
    [router, setActiveProfile],
  );

  // The order of the branches matters: a running load or choice covers everything else, so Retry
  // replaces the error with a spinner once the provider reports loading, and an error in turn
  // hides the list.
  let body: ReactNode;
  if (isLoading || busy) {
    body = <ActivityIndicator size="large" color={colors.foreground} />;
  } else if (signedIn && profilesError !== null) {
    body = (
      <>
        <Text style={styles.link}>{profilesError}</Text>
        <Link
          label="Retry"
          onPress={() =>
            void refreshProfiles({ signal: leaving.current.signal }).catch(() => undefined)
          }
        />
      </>
    );
  } else if (signedIn && profilesReady) {
    // With no profiles the picker is still drawn under the hint, because its add tile is the way
    // to create the first one. A long press opens the edit screen and goes round choose, so it
    // activates nothing.
    body = (
      <>
        {profiles.length === 0 ? (
          <Text style={styles.link}>Add your first viewing profile to start syncing.</Text>
        ) : null}
        <ProfilePicker
          profiles={profiles}
          onPick={(profile) => void choose(profile)}
          onAdd={() => router.push('/profile-edit')}
          onLongPress={(profile) =>
            router.push({ pathname: '/profile-edit', params: { profileId: String(profile.id) } })
          }
        />
        <Link label="Manage profiles" onPress={() => router.push('/profile-manage')} />
      </>
    );
  } else if (signedIn) {
    // Signed in, but with neither a finished list nor an error yet.
    body = <ActivityIndicator color={colors.foreground} />;
  } else {
    body = (
      <Link
        label="Sign in to ORVO Sync in Settings to use profiles. Back to home"
        onPress={goHome}
      />
    );
  }

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <Text style={[styles.title, { color: colors.foreground }]}>Who&apos;s watching?</Text>
      <View style={styles.body}>{body}</View>
      <Link label="Back to home" onPress={goHome} />
    </ScrollView>
  );
}

function Link({ label, onPress }: { label: string; onPress: () => void }): ReactNode {
  return (
    <PressableScale accessibilityRole="link" onPress={onPress} style={styles.linkBox}>
      <Text style={styles.link}>{label}</Text>
    </PressableScale>
  );
}

/**
 * flexGrow lets short content fill the screen, while longer content can still grow past it and
 * scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', gap: 24 },
  title: { fontSize: 28, fontWeight: '800', textAlign: 'center' },
  body: { alignSelf: 'stretch', alignItems: 'center', gap: 16 },
  linkBox: { paddingHorizontal: 24, paddingVertical: 6 },
  link: {
    color: PALETTE.mutedForeground,
    fontSize: 15,
    fontWeight: '600',
    textDecorationLine: 'underline',
    textAlign: 'center',
    paddingHorizontal: 24,
  },
});
