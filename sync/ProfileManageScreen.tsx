/*
 * Shows one of three bodies under a fixed header: the profile rows, a loading or error text with a
 * retry, or a hint to sign in. The list and its state belong to the active-profile provider; this
 * screen asks for a refresh when it gains focus and draws what the provider then reports. Rows and
 * the add button lead to the same edit route, told apart by whether a profile id is passed.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PALETTE } from '../foundation/useColors';
import { useActiveProfile } from './ActiveProfileProvider';
import { ProfileAvatar } from './ProfileAvatar';
import { MAX_PROFILES_PER_USER } from './profilesApi';
import { MUTED, TextLink } from './syncScreenParts';

/** The account's profiles with their state; each leads to its edit screen. */
export function ProfileManageScreen(): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { profiles, activeProfile, signedIn, profilesReady, profilesError, refreshProfiles } =
    useActiveProfile();
  // Lets the focus callback read the sign-in state without depending on it. As a dependency it
  // would rerun the focus effect, and so refresh again, whenever sign-in changed while the screen
  // was showing.
  const signedInNow = useRef(signedIn);
  signedInNow.current = signedIn;

  // The rejection is swallowed because the screen draws profilesError from the provider, not the
  // result of this call; without the catch it would surface as an unhandled rejection.
  const retry = useCallback(() => {
    refreshProfiles().catch(() => undefined);
  }, [refreshProfiles]);

  useFocusEffect(
    useCallback(() => {
      // Runs again on each return to the screen, so a profile added or changed on the edit screen
      // is asked for afresh.
      if (signedInNow.current) refreshProfiles().catch(() => undefined);
    }, [refreshProfiles]),
  );

  let body: ReactNode;
  // All three conditions are needed: after a failed refresh the rows give way to the error, even
  // if profiles still holds an earlier list.
  if (signedIn && profilesReady && profilesError === null) {
    body = (
      <>
        {profiles.map((profile) => {
          // Being active takes precedence over the PIN: an active profile with has_pin set reads
          // "Active", and the same profile reads "PIN" once another is active. The style below
          // compares against this exact text.
          const state =
            activeProfile?.id === profile.id ? 'Active' : profile.has_pin ? 'PIN' : 'No PIN';
          // The id is sent as a string because route parameters are text.
          return (
            <Pressable
              key={profile.id}
              accessibilityRole="button"
              accessibilityLabel={`${profile.name}, ${state}`}
              onPress={() =>
                router.push({
                  pathname: '/profile-edit',
                  params: { profileId: String(profile.id) },
                })
              }
              style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
            >
              <ProfileAvatar profile={profile} size={48} />
              <View style={styles.rowText}>
                <Text numberOfLines={1} style={styles.name}>
                  {profile.name}
                </Text>
                <Text style={state === 'Active' ? styles.active : styles.sub}>{state}</Text>
              </View>
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          );
        })}
        {profiles.length < MAX_PROFILES_PER_USER ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add profile"
            onPress={() => router.push('/profile-edit')}
            style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
          >
            <View style={styles.addCircle}>
              <Text style={styles.plus}>+</Text>
            </View>
            <View style={styles.rowText}>
              <Text style={styles.name}>Add profile</Text>
              <Text style={styles.sub}>Up to {MAX_PROFILES_PER_USER} total</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
        ) : null}
      </>
    );
  } else if (signedIn) {
    // Waiting and failure share this branch. With profilesError still null the text says that
    // profiles are loading, and Retry is offered in both cases.
    body = (
      <>
        <Text style={styles.sub}>{profilesError ?? 'Loading profiles…'}</Text>
        <TextLink label="Retry" onPress={retry} />
      </>
    );
  } else {
    body = <Text style={styles.sub}>Sign in to ORVO Sync in Settings.</Text>;
  }

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <View style={styles.header}>
        <TextLink label="‹ Back" onPress={() => router.back()} />
        <Text style={styles.title}>Manage profiles</Text>
      </View>
      {body}
    </ScrollView>
  );
}

/**
 * addCircle is 48 wide to match the avatars drawn with size 48, so the names line up in both kinds
 * of row; its radius of 24 is half of that, which makes it round.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  content: { paddingHorizontal: 24, gap: 12 },
  header: { gap: 8 },
  title: { color: PALETTE.foreground, fontSize: 28, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  rowText: { flex: 1 },
  name: { color: PALETTE.foreground, fontSize: 17, fontWeight: '600' },
  sub: { color: MUTED, fontSize: 14 },
  active: { color: PALETTE.success, fontSize: 14, fontWeight: '600' },
  chevron: { color: MUTED, fontSize: 24 },
  addCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: PALETTE.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { color: PALETTE.foreground, fontSize: 24 },
});
