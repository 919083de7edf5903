/*
 * Shows one form that creates a profile, or edits and deletes an existing one, depending on the
 * `profileId` route parameter. Local state holds the name, colour, PIN and account password;
 * helpers from `profileForm` turn it into a live preview, a flag that enables Save and the request
 * to send. Saving and deleting share the `running` ref, so they can't overlap, and after a
 * successful call both try to refresh the profile list before leaving the screen.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chosenState } from '../foundation/chosenState';
import { FocusTextInput } from '../foundation/FocusTextInput';
import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import { showAlert } from '../platform/alert';
import { failureMessage } from './accountDeletion';
import { useActiveProfile } from './ActiveProfileProvider';
import { ProfileAvatar } from './ProfileAvatar';
import {
  canSave,
  deletionCheck,
  editTarget,
  initialForm,
  NAME_LIMIT,
  PIN_TOO_SHORT,
  pinDigits,
  type PinState,
  previewProfile,
  saveRequest,
} from './profileForm';
import type { ProfilesApi } from './profilesApi';
import { DEFAULT_AVATAR_COLORS } from './profilesApi';
import { DANGER, MUTED, SecretField, TextLink, WARNING } from './syncScreenParts';

/**
 * Only the writes are passed in; the profile list and the active profile come from
 * `useActiveProfile`.
 */
export type ProfileEditCalls = Pick<
  ProfilesApi,
  'createProfile' | 'updateProfile' | 'deleteProfile'
>;

const TRY_AGAIN = 'Please try again.';

/** Adds a profile without `profileId`; edits or deletes that profile with it. */
export function ProfileEditScreen({ calls }: { calls: ProfileEditCalls }): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { profileId } = useLocalSearchParams<{ profileId?: string | string[] }>();
  const { profiles, activeProfile, signedIn, profilesReady, refreshProfiles, setActiveProfile } =
    useActiveProfile();
  // `target` is what the route asks for, `profile` is what the list contains. `profile` is
  // undefined both when adding and when the id isn't in the list, so code below also tests
  // `adding` to tell the two apart.
  const target = editTarget(profileId);
  const profile = target.kind === 'edit' ? profiles.find((p) => p.id === target.id) : undefined;

  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(DEFAULT_AVATAR_COLORS[0]);
  const [password, setPassword] = useState('');
  // `touched` separates two empty fields: one left alone, and one emptied on purpose, as "Remove
  // PIN" does. Without it a save couldn't tell "keep the PIN" from "remove it".
  const [pin, setPin] = useState<PinState>({ pin: '', touched: false });
  const [busy, setBusy] = useState(false);
  // `busy` drives the display but changes only with the next render. This ref changes at once, so
  // a second tap before that render is still stopped.
  const running = useRef(false);
  // Checked after each await, because the user may have left by then; an alert or a navigation
  // would then land on another screen.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Taken once, when the profile is first found: a form opened before the list loaded would
  // otherwise start empty and a save would overwrite the profile's colour.
  const seeded = useRef(false);
  // In add mode this seeds on the first run with no profile. Once `seeded` is set, later refreshes
  // of the list don't overwrite what the user has typed.
  useEffect(() => {
    if (seeded.current) return;
    if (target.kind === 'edit' && !profile) return;
    seeded.current = true;
    const first = initialForm(profile);
    setName(first.name);
    setColor(first.color);
  }, [profile, target.kind]);

  // Clears the password whenever the screen loses focus, even if it stays mounted. The empty
  // dependency list matters: with a new callback on each render, the cleanup would run while the
  // user types and wipe the field.
  useFocusEffect(useCallback(() => () => setPassword(''), []));

  // `save` and `remove` keep the values of the render they started in. After an await they read
  // this ref instead, to get the current active profile and functions.
  const live = useRef({ profiles, activeProfile, refreshProfiles, setActiveProfile });
  live.current = { profiles, activeProfile, refreshProfiles, setActiveProfile };

  const adding = target.kind === 'add';
  const showForm = signedIn && profilesReady && (adding || profile !== undefined);
  const savable = canSave({
    name,
    password,
    busy,
    signedIn,
    profilesReady,
    adding,
    found: profile !== undefined,
  });

  // Writes first, then refreshes, then goes back. A failed write keeps the form and the password
  // in place, so the user can try again.
  const save = async () => {
    if (!savable || running.current) return;
    const request = saveRequest(target, { name, password, color, pin });
    // Tested before `running` is set, so a PIN that is too short sends nothing and leaves no flag
    // to undo.
    if (request.kind === 'short') {
      showAlert(PIN_TOO_SHORT);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      if (request.kind === 'create') await calls.createProfile(request.fields);
      else await calls.updateProfile(request.id, request.changes);
      if (mounted.current) setPassword('');
      // A failed refresh is swallowed because the write has already succeeded. Reporting it as a
      // failed save could lead the user to create the same profile twice.
      await live.current.refreshProfiles().catch(() => undefined);
      if (mounted.current) router.back();
    } catch (error) {
      if (mounted.current) showAlert('Could not save profile', failureMessage(error, TRY_AGAIN));
    } finally {
      // Reset even after the screen has closed, since a ref needs no render; `busy` is state and
      // is set only while mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Runs from the confirmation alert, with the profile and password of the render in which "Delete
  // profile" was pressed.
  const remove = async () => {
    if (!profile || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await calls.deleteProfile(profile.id, password);
      if (mounted.current) setPassword('');
      // The selection is cleared before the list is refreshed, so the active profile doesn't go on
      // pointing at one that was just deleted. Deleting any other profile leaves the selection
      // alone.
      if (live.current.activeProfile?.id === profile.id) await live.current.setActiveProfile(null);
      await live.current.refreshProfiles().catch(() => undefined);
      // `replace` rather than `back`, so the form of the deleted profile doesn't remain in the
      // history.
      if (mounted.current) router.replace('/profile-picker');
    } catch (error) {
      if (mounted.current) showAlert('Delete failed', failureMessage(error, TRY_AGAIN));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Deletes nothing itself. `deletionCheck` decides between doing nothing, explaining a refusal,
  // and asking for confirmation.
  const askDelete = () => {
    const check = deletionCheck({
      profile,
      running: running.current,
      password,
      profileCount: profiles.length,
    });
    if (check.kind === 'ignore') return;
    if (check.kind === 'alert') {
      showAlert(check.title, check.message);
      return;
    }
    showAlert(check.title, check.message, [
      { text: 'Cancel', style: 'cancel' },
      // The guard is tested again: a save may have started while the question showed.
      { text: 'Delete', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  // Also shown while the list is loading, and replaced by the form once the profile turns up. This
  // return must stay below all the hooks, or their order would differ between renders.
  if (!showForm) {
    return (
      <View style={[styles.root, { paddingTop: insets.top + 32 }]}>
        <Text style={styles.title}>Profile unavailable</Text>
        <Text style={styles.hint}>Return to Choose profile and refresh before making changes.</Text>
        <TextLink label="Choose profile" onPress={() => router.replace('/profile-picker')} />
      </View>
    );
  }

  // Built from the unsaved fields, so the avatar follows each change before anything is sent.
  const preview = previewProfile(name, color, pin, profile);
  // The dots only hint that a PIN exists. The profile carries just the `has_pin` flag here, so the
  // field itself starts empty.
  const pinPlaceholder = profile?.has_pin ? '••••' : 'No PIN';
  return (
    <ScrollView
      style={styles.root}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <View style={styles.header}>
        <TextLink label="‹ Back" onPress={() => router.back()} />
        <Text style={styles.headerTitle}>{adding ? 'Add profile' : 'Edit profile'}</Text>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Save"
          aria-disabled={!savable}
          disabled={!savable}
          onPress={() => void save()}
        >
          <Text
            style={[
              styles.save,
              { color: savable ? PALETTE.foreground : PALETTE.disabledForeground },
            ]}
          >
            Save
          </Text>
        </PressableScale>
      </View>
      <View style={styles.preview}>
        <ProfileAvatar profile={preview} size={112} />
      </View>
      <Text style={styles.label}>Name</Text>
      <FocusTextInput
        value={name}
        onChangeText={setName}
        placeholder="Profile name"
        placeholderTextColor={MUTED}
        maxLength={NAME_LIMIT}
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="done"
        accessibilityLabel="Name"
        style={styles.input}
      />
      <Text style={styles.label}>Color</Text>
      <View style={styles.colors}>
        {DEFAULT_AVATAR_COLORS.map((c) => (
          <PressableScale
            key={c}
            accessibilityRole="button"
            accessibilityLabel={`Color ${c}`}
            {...chosenState(c === color)}
            onPress={() => setColor(c)}
            style={[
              styles.swatch,
              {
                backgroundColor: c,
                borderWidth: c === color ? 4 : 0,
                borderColor: PALETTE.selectionRing,
              },
            ]}
          />
        ))}
      </View>
      <Text style={styles.label}>ORVO sync-account password</Text>
      <Text style={styles.hint}>
        Required to add, edit or delete profiles. Profiles organize favorites and watch progress;
        they are not parental controls.
      </Text>
      <SecretField
        label="Account password"
        value={password}
        onChangeText={setPassword}
        editable={!busy}
        placeholder="Account password"
        autoComplete="current-password"
        style={styles.input}
      />
      <Text style={styles.label}>PIN</Text>
      <Text style={styles.hint}>
        Optional 4-digit code for accessing synced favorites and progress. Existing PIN stays
        unchanged unless replaced or removed. The account owner can reset it.
      </Text>
      <SecretField
        label="PIN"
        value={pin.pin}
        onChangeText={(text) => setPin({ pin: pinDigits(text), touched: true })}
        placeholder={pinPlaceholder}
        keyboardType="number-pad"
        maxLength={4}
        style={styles.input}
      />
      {profile?.has_pin && !pin.touched ? (
        <TextLink
          label="Remove PIN"
          onPress={() => setPin({ pin: '', touched: true })}
          style={{ color: WARNING }}
        />
      ) : null}
      {!adding ? (
        <View style={styles.center}>
          <TextLink
            label="Delete profile"
            onPress={askDelete}
            disabled={busy}
            style={{ color: DANGER }}
          />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * `root` styles both the plain view and the scroll view. Its `gap` spaces the children of the
 * plain view only; those in the scroll view lie in its content container, so `content` sets a gap
 * of its own.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background, paddingHorizontal: 24, gap: 12 },
  content: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { color: PALETTE.foreground, fontSize: 18, fontWeight: '700' },
  title: { color: PALETTE.foreground, fontSize: 28, fontWeight: '800' },
  save: { fontSize: 16, fontWeight: '700', paddingVertical: 6 },
  preview: { alignItems: 'center', marginVertical: 12 },
  label: { color: PALETTE.foreground, fontSize: 15, fontWeight: '600', marginTop: 8 },
  hint: { color: MUTED, fontSize: 13, lineHeight: 18 },
  input: {
    color: PALETTE.foreground,
    backgroundColor: PALETTE.input,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  colors: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  swatch: { width: 40, height: 40, borderRadius: 20 },
  center: { alignItems: 'center', marginTop: 16 },
});
