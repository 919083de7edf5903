/*
 * Runs sign-in, sign-up and recovery for the sync account in one form whose wording and fields
 * come from MODE_COPY. A submit goes through submitAuth; on success the session is handed to the
 * profile provider and the profile picker replaces this screen. When the result carries a recovery
 * key, the hand-over waits: the key view takes the form's place and cannot be left until the user
 * confirms the key is saved. A result that arrives after the screen is gone is still handed over,
 * and its key is held for later.
 */
import { useRouter } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildConfig } from '../foundation/buildConfig';
import { FocusTextInput } from '../foundation/FocusTextInput';
import { IS_TV, tv } from '../foundation/tv';
import { TVSplit } from '../foundation/TVSplit';
import { PALETTE } from '../foundation/useColors';
import { openExternalUrl } from '../platform/linking';
import { BREAK_LONG_WORDS } from '../platform/longWords';
import { useActiveProfile } from './ActiveProfileProvider';
import {
  type AuthCalls,
  canSubmit,
  formError,
  MODE_COPY,
  normalisedEmail,
  type SignInFields,
  type SignInMode,
  submitAuth,
} from './signInForm';
import { ActionButton, MUTED, SecretField, TextLink, WARNING } from './syncScreenParts';
import { holdUnseenRecoveryKey } from './unseenRecoveryKey';

/**
 * Shown in the phone layout only; the TV layout has the shorter TV_TAGLINE beside the form.
 */
const INTRO =
  'Free and optional. Sync profiles, favorites, recently watched and playback progress from supported personal libraries across your iOS and Android devices. Each device must connect to the same library with your own authorized access. No media, channels or subscriptions are included. This is separate from any ORVO service account. You can connect and watch personal media without a sync account.';
const TV_TAGLINE =
  'Free and optional. Sync profiles, favorites and playback progress across your devices. Watching your own media never needs it.';
const RECOVERY_NOTE = 'Recovery signs out your other devices and gives you a new recovery key.';
/**
 * Shown only in modes whose copy sets dataNotice, together with a link to the privacy page. The
 * retention periods are promises to the user, so this text has to change along with the behaviour
 * it describes.
 */
const DATA_NOTICE =
  'This optional, free account syncs profiles, favorites and recently watched activity between your iOS and Android devices using compatible ORVO app versions. It does not provide media, live channels or a subscription. You can connect your personal media without it. We store your login email, protected password and recovery key, profile names, optional protected PINs, favorite titles, watch progress and device activity, not your media files or media-source passwords. Your email is a login identifier; recovery uses a private key shown after signup, not email. Request deletion in Settings → ORVO Sync Account. Sync access stops immediately; data is retained for seven days, then permanently deleted and cannot be recovered. Individual profiles are deleted immediately from active sync storage. A non-identifying deletion receipt remains available for 30 days after account deletion.';
const KEY_TEXT =
  'Store this key in your password manager. It is shown only here and replaces any previous recovery key. If you forget your password, use this key to reset it. ORVO does not send password-reset emails. Without your password or this key, you cannot recover your sync account.';

/**
 * The base for every reset. Spreading it and then putting the email back clears the passwords and
 * the typed recovery key in one step.
 */
const EMPTY: SignInFields = { email: '', password: '', confirmation: '', recoveryKey: '' };

/**
 * Sizes shared by the form and the key view. linkHeight is undefined in one of its two cases, and
 * the links then get no minimum height from this screen.
 */
const SIZE = {
  label: tv(22, 14),
  field: tv(24, 16),
  // The submit label follows the field text size.
  error: tv(20, 13.5),
  note: tv(18, 14),
  noteLine: tv(26, 20),
  submit: tv(72, 48),
  link: tv(20, 14),
  linkHeight: tv(56, undefined),
};

function openPrivacy(): void {
  // A page that cannot be opened is ignored: nothing on the form depends on it, and the catch
  // keeps the rejection from going unhandled.
  openExternalUrl(buildConfig().privacyPageUrl).catch(() => undefined);
}

/** Sign-in, sign-up and recovery of the optional sync account. */
export function OrvoSignInScreen({ calls }: { calls: AuthCalls }): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { onSignedIn } = useActiveProfile();
  const [fields, setFields] = useState<SignInFields>(EMPTY);
  const [mode, setMode] = useState<SignInMode>('login');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Non-empty means the key view is showing. The same value blocks leaving the screen, and its
  // return to '' is what starts the move to the profile picker.
  const [recoveryKey, setRecoveryKey] = useState('');
  // A ref as well as the `busy` state, because state changes only with the next render. Two quick
  // taps could both see busy as false, while the ref is already true for the second one.
  const running = useRef(false);
  const mounted = useRef(true);
  // Leaving does not give up the request: the backend may already have made the session or
  // replaced the recovery key, so it is seen through and handed over. Its time limit ends it.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Leaving before the key is saved would skip the hand-over: Settings would read signed out
  // while the client holds the new session.
  usePreventRemove(recoveryKey !== '', () => undefined);

  // Returns a change handler for one field. It updates from the current state, so an edit to one
  // field cannot undo an edit to another made before the next render.
  const field = (name: keyof SignInFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  // The provider's failure shows on the picker with its Retry, so the screen moves on either way.
  const handOver = useCallback(
    async (email: string) => {
      // Passes the email in its normalised form and swallows a rejection, so submit and savedKey
      // can await it and go on without a failure branch.
      await onSignedIn(normalisedEmail(email)).catch(() => undefined);
    },
    [onSignedIn],
  );

  // Goes through local checks, the request, then either the key view or the hand-over. `fields` is
  // the copy from the render that made this callback, so the email handed over is the one that was
  // submitted.
  const submit = useCallback(async () => {
    // canSubmit gets false for busy because running.current has just answered that question with a
    // fresher value.
    if (running.current || !canSubmit(fields, false)) return;
    setError('');
    // Checked before `running` and `busy` are set, so returning here leaves nothing to undo and
    // sends no request.
    const mismatch = formError(mode, fields);
    if (mismatch !== undefined) {
      setError(mismatch);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const result = await submitAuth(mode, fields, calls);
      // The user left while the request was running. There is no screen to update, so a failure is
      // dropped and only a success is acted on.
      if (!mounted.current) {
        // The client already holds the new session: the app must learn of it all the same.
        if (result.ok) {
          // The key is put aside before the await, so it is already held by the time the app
          // learns of the session. No view of this screen can show it any more.
          if (result.recoveryKey) holdUnseenRecoveryKey(result.recoveryKey);
          await handOver(fields.email);
        }
        return;
      }
      // The fields stay as typed after a failure, so the user can correct one and try again.
      if (!result.ok) {
        setError(result.message);
        return;
      }
      // The secrets have done their work and are dropped from state. The email stays because
      // savedKey reads it later for the hand-over.
      setFields((current) => ({ ...EMPTY, email: current.email }));
      // Returns without a hand-over: the app is told of the session only once the user confirms
      // the key. The finally block still clears `busy`, which the confirm button needs in order to
      // be pressed.
      if (result.recoveryKey) {
        setRecoveryKey(result.recoveryKey);
        return;
      }
      await handOver(fields.email);
      // Replaced rather than pushed, so going back does not lead to the finished form. The check
      // is repeated because the user may have left during the hand-over.
      if (mounted.current) router.replace('/profile-picker');
    } finally {
      // Runs on every way out of the try, early returns included; without it one failed attempt
      // would block all later ones.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [calls, fields, handOver, mode, router]);

  // The second half of a submit that returned a key: hands over the session, then lets go of the
  // key. It does not navigate itself; clearing the key makes the effect below do that.
  const savedKey = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await handOver(fields.email);
      // If the screen is gone by now, the hand-over is done and there is no key view left to
      // close.
      if (!mounted.current) return;
      setRecoveryKey('');
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [fields.email, handOver]);

  // The key is let go first, so the hold on leaving is gone before the route is replaced.
  const leftKeyView = useRef(false);
  // Acts only on the change from a key to none. On first render the key is '' and the ref is
  // false, so nothing happens; a key sets the ref to true; clearing it then replaces the route
  // once.
  useEffect(() => {
    if (recoveryKey !== '') leftKeyView.current = true;
    else if (leftKeyView.current) {
      // Reset before navigating, so a later run of this effect, for example after `router`
      // changes, does not navigate again.
      leftKeyView.current = false;
      router.replace('/profile-picker');
    }
  }, [recoveryKey, router]);

  // Keeps only the email. A password or key typed for one mode does not carry over into another,
  // where its field may be hidden, and an old error would no longer fit.
  const switchMode = (next: SignInMode) => {
    setMode(next);
    setError('');
    setFields((current) => ({ ...EMPTY, email: current.email }));
  };

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on every render. The view has no back link, in keeping with the block on leaving, and
  // the key is selectable so it can be copied.
  if (recoveryKey !== '') {
    return (
      <ScrollView
        style={styles.root}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 32 }]}
      >
        <Text style={styles.title}>Save your recovery key</Text>
        <Text style={[styles.note, { fontSize: SIZE.note, lineHeight: SIZE.noteLine }]}>
          {KEY_TEXT}
        </Text>
        <View style={styles.keyBox}>
          <Text selectable style={[styles.keyText, { fontSize: SIZE.field }]}>
            {recoveryKey}
          </Text>
        </View>
        <ActionButton
          label="I saved my recovery key"
          onPress={() => void savedKey()}
          disabled={busy}
          busy={busy}
          height={SIZE.submit}
          fontSize={SIZE.field}
        />
      </ScrollView>
    );
  }

  // Decides the title, the button label and which optional blocks appear, so a difference between
  // modes belongs in MODE_COPY where it can.
  const copy = MODE_COPY[mode];
  // Here the `busy` state is passed, since this only affects what is drawn; submit does its own
  // check against the ref.
  const enabled = canSubmit(fields, busy);
  const labelStyle = [styles.label, { fontSize: SIZE.label }];
  const inputStyle = [styles.input, { fontSize: SIZE.field }];
  const noteStyle = [styles.note, { fontSize: SIZE.note, lineHeight: SIZE.noteLine }];
  const linkStyle = { fontSize: SIZE.link };

  // Built once and placed in either layout below. The autofill hints depend on the mode: login
  // asks for the current password, while the other modes ask for a new one, so a password manager
  // can offer to fill or to create it.
  const form = (
    <View style={styles.form}>
      <Text style={labelStyle}>Email</Text>
      <FocusTextInput
        value={fields.email}
        onChangeText={field('email')}
        editable={!busy}
        placeholder="you@example.com"
        placeholderTextColor={MUTED}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="username"
        accessibilityLabel="Email"
        style={inputStyle}
      />
      <Text style={labelStyle}>{copy.passwordLabel}</Text>
      <SecretField
        label={copy.passwordLabel}
        value={fields.password}
        onChangeText={field('password')}
        editable={!busy}
        placeholder="••••••••"
        autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
        textContentType={mode === 'login' ? 'password' : 'newPassword'}
        style={inputStyle}
      />
      {copy.confirm ? (
        <>
          <Text style={labelStyle}>Confirm password</Text>
          <SecretField
            label="Confirm password"
            value={fields.confirmation}
            onChangeText={field('confirmation')}
            editable={!busy}
            style={inputStyle}
          />
        </>
      ) : null}
      {copy.recoveryKey ? (
        <>
          <Text style={labelStyle}>Saved recovery key</Text>
          <SecretField
            label="Saved recovery key"
            value={fields.recoveryKey}
            onChangeText={field('recoveryKey')}
            editable={!busy}
            style={inputStyle}
          />
          <Text style={noteStyle}>{RECOVERY_NOTE}</Text>
        </>
      ) : null}
      {copy.dataNotice ? (
        <>
          <Text style={noteStyle}>{DATA_NOTICE}</Text>
          <TextLink
            label="Review how ORVO Sync uses and deletes your data"
            onPress={openPrivacy}
            style={linkStyle}
            minHeight={SIZE.linkHeight}
          />
        </>
      ) : null}
      {error !== '' ? (
        <Text accessibilityRole="alert" style={[styles.error, { fontSize: SIZE.error }]}>
          {error}
        </Text>
      ) : null}
      <ActionButton
        label={copy.submit}
        onPress={() => void submit()}
        disabled={!enabled}
        busy={busy}
        height={SIZE.submit}
        fontSize={SIZE.field}
      />
      <TextLink
        label={copy.modeLink.label}
        onPress={() => switchMode(copy.modeLink.to)}
        disabled={busy}
        style={linkStyle}
        minHeight={SIZE.linkHeight}
      />
      {copy.createLink ? (
        <TextLink
          label="Create a free sync account"
          onPress={() => switchMode('signup')}
          disabled={busy}
          style={linkStyle}
          minHeight={SIZE.linkHeight}
        />
      ) : null}
      <TextLink
        label="Privacy policy"
        onPress={openPrivacy}
        style={linkStyle}
        minHeight={SIZE.linkHeight}
      />
    </View>
  );

  // The TV layout leaves out the back link and the long introduction; title and tagline go to
  // TVSplit, and only the form scrolls.
  if (IS_TV) {
    return (
      <TVSplit title={copy.title} tagline={TV_TAGLINE}>
        <ScrollView
          style={styles.transparent}
          contentContainerStyle={styles.tvContent}
          keyboardShouldPersistTaps="handled"
        >
          {form}
        </ScrollView>
      </TVSplit>
    );
  }
  // Taps persist as "handled", so a press on a button works at once while the keyboard is open
  // instead of only closing it. The insets are added to the padding to keep the content clear of
  // the system bars.
  return (
    <ScrollView
      style={styles.root}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <TextLink label="‹ Back" onPress={() => router.back()} />
      <Text style={styles.title}>{copy.title}</Text>
      <Text style={noteStyle}>{INTRO}</Text>
      {form}
    </ScrollView>
  );
}

/**
 * In `error` the colour follows the spread, so it wins over any colour in BREAK_LONG_WORDS.
 * `transparent` is for the TV scroll view, which lets the TVSplit background show through.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  transparent: { backgroundColor: PALETTE.transparent },
  content: { paddingHorizontal: 24, gap: 12 },
  tvContent: { paddingVertical: 24, gap: 12 },
  form: { gap: 10 },
  title: { color: PALETTE.foreground, fontSize: 28, fontWeight: '800' },
  label: { color: PALETTE.foreground, fontWeight: '600' },
  input: {
    color: PALETTE.foreground,
    backgroundColor: PALETTE.input,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  note: { color: MUTED },
  error: { ...BREAK_LONG_WORDS, color: WARNING },
  keyBox: {
    backgroundColor: PALETTE.secondary,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PALETTE.keyBoxBorder,
    padding: 14,
  },
  keyText: { color: PALETTE.foreground, fontFamily: 'monospace' },
});
