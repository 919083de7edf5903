/*
 * Shows a sync account and runs three server calls for it: reading the deletion status, renewing
 * the recovery key and deleting the account. The last two need the typed password and share one
 * lock, so they cannot overlap; deletion also passes through a confirmation alert. Results and
 * errors land in local state, written only while the screen is mounted. After a deletion the
 * provider is signed out, which switches the screen to its signed-out form, where the status can
 * still be read.
 */
import { useRouter } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PALETTE } from '../foundation/useColors';
import { showAlert } from '../platform/alert';
import { BREAK_LONG_WORDS } from '../platform/longWords';
import {
  CONFIRM_DELETION_MESSAGE,
  CONFIRM_DELETION_TITLE,
  DELETION_FAILED,
  deletionConfirmedMessage,
  deletionStatusText,
  failureMessage,
  type FormatDate,
  formatLocalDate,
  readDeletionStatus,
  RENEWAL_FAILED,
  STATUS_CHECK_FAILED,
} from './accountDeletion';
import { useActiveProfile } from './ActiveProfileProvider';
import type { DeletionStatus, SyncClient } from './syncClient';
import { ActionButton, DANGER, MUTED, SecretField, TextLink } from './syncScreenParts';
import { takeUnseenRecoveryKey } from './unseenRecoveryKey';

/**
 * Limited to the three calls this screen makes, so a caller can pass any object that has them
 * instead of a whole client.
 */
export type AccountCalls = Pick<
  SyncClient,
  'getDeletionStatus' | 'regenerateRecoveryKey' | 'deleteSyncAccount'
>;

/** The account's e-mail, recovery-key renewal and deletion, and what became of a deletion. */
export function SyncAccount({
  calls,
  formatDate = formatLocalDate,
}: {
  calls: AccountCalls;
  formatDate?: FormatDate;
}): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { email, signedIn, signOut } = useActiveProfile();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState('');
  // Empty means there is no key to show. The screen keeps the key in component state, so it is
  // gone from here after leaving, which is why the text asks the user to save it first.
  const [newKey, setNewKey] = useState('');
  const [status, setStatus] = useState<DeletionStatus | null>(null);
  const [statusError, setStatusError] = useState('');
  // Blocks a second renewal or deletion at once, whereas busy takes effect with the next render
  // and serves to disable the controls.
  const running = useRef(false);
  const mounted = useRef(true);
  // Only the status checks are dropped on leaving; a renewal or a deletion may already have
  // changed the account, so those run to their end.
  const leaving = useRef(new AbortController());
  // Effects run in the order they are declared, so this one has to stay above the effect that
  // calls checkStatus: the first check then uses the controller that the cleanup aborts. The flag
  // and the controller are set anew here because React's strict mode in development runs the
  // effect, its cleanup and the effect again, and an aborted controller cannot be reused.
  useEffect(() => {
    mounted.current = true;
    const controller = new AbortController();
    leaving.current = controller;
    return () => {
      mounted.current = false;
      controller.abort();
    };
  }, []);
  // A deletion can finish several renders after it began; the ref lets it call the signOut that is
  // current by then.
  const signOutNow = useRef(signOut);
  signOutNow.current = signOut;

  // A failed request and an answer that readDeletionStatus does not accept end in the same error
  // text. An earlier status is left in place, so the screen can show it together with the error.
  const checkStatus = useCallback(async () => {
    setStatusError('');
    try {
      const read = readDeletionStatus(
        await calls.getDeletionStatus({ signal: leaving.current.signal }),
      );
      if (!mounted.current) return;
      if (read.ok) setStatus(read.status);
      else setStatusError(STATUS_CHECK_FAILED);
    } catch {
      if (mounted.current) setStatusError(STATUS_CHECK_FAILED);
    }
  }, [calls]);

  // Runs on mount and again when calls changes identity, so the parent should pass a stable
  // object; a new one on each render would send a status request each time.
  useEffect(() => {
    void checkStatus();
  }, [checkStatus]);

  // A key from a sign-up or recovery that finished after its screen had gone.
  useEffect(() => {
    // Waits for sign-in because the key box is drawn in the signed-in section alone.
    if (!signedIn) return;
    const held = takeUnseenRecoveryKey();
    if (held !== undefined) setNewKey(held);
  }, [signedIn]);

  // Sends the password, then swaps it for the new key on the screen. After a failure the password
  // stays in the field, so the user can correct it and try again.
  const renew = useCallback(async () => {
    if (running.current || password === '') return;
    running.current = true;
    setBusy(true);
    setActionError('');
    // Clears the key shown before the request goes out, so the box does not offer a key that this
    // renewal is about to replace.
    setNewKey('');
    try {
      const key = await calls.regenerateRecoveryKey(password);
      // Returning from inside the try still runs the finally block, so the lock is released on
      // this path as well.
      if (!mounted.current) return;
      setNewKey(key);
      setPassword('');
    } catch (error) {
      if (mounted.current) setActionError(failureMessage(error, RENEWAL_FAILED));
    } finally {
      // The ref is reset even after unmount, while the state is touched only if the screen is
      // still there.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [calls, password]);

  // Called from the confirm button of the alert, with the password held by the render that opened
  // it. The lock is tested again here because askDelete tested it before the alert was answered.
  const deleteAccount = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setActionError('');
    setNewKey('');
    try {
      // The order counts: signing out comes after the server has accepted the deletion, so a
      // refused password leaves the user signed in. A failure of the sign-out is swallowed, since
      // reaching the catch below would report a completed deletion as failed.
      const { purgeAt } = await calls.deleteSyncAccount(password);
      // The provider signs out even when the user has left: the client holds no session now.
      await signOutNow.current().catch(() => undefined);
      // Everything past this point is for a user who is still here; after leaving there is no
      // alert and no navigation.
      if (!mounted.current) return;
      setPassword('');
      showAlert('Deletion confirmed', deletionConfirmedMessage(purgeAt, formatDate), [
        { text: 'Done', onPress: () => router.replace('/(tabs)/settings') },
      ]);
    } catch (error) {
      if (mounted.current) setActionError(failureMessage(error, DELETION_FAILED));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [calls, formatDate, password, router]);

  // Only asks. The deletion starts from the destructive button, and the cancel button has no
  // handler, so it changes nothing.
  const askDelete = () => {
    if (running.current || password === '') return;
    showAlert(CONFIRM_DELETION_TITLE, CONFIRM_DELETION_MESSAGE, [
      { text: 'Keep My Account', style: 'cancel' },
      { text: 'Confirm Delete Account', style: 'destructive', onPress: () => void deleteAccount() },
    ]);
  };

  // Shared by both action buttons: each needs a password, and neither may start while the other's
  // request is running.
  const disabled = busy || password === '';
  // The status and its refresh link stand outside the signed-in section, so they remain after a
  // deletion has signed the user out. While busy, the delete button reads "Please wait…" for a
  // renewal too, but keeps its accessibility label, so a screen reader still names the action.
  return (
    <ScrollView
      style={styles.root}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
      ]}
    >
      <TextLink label="‹ Settings" onPress={() => router.back()} disabled={busy} />
      <Text style={styles.title}>ORVO Sync Account</Text>
      {status !== null ? (
        <Text style={styles.text}>{deletionStatusText(status, formatDate)}</Text>
      ) : null}
      {statusError !== '' ? <Text style={styles.error}>{statusError}</Text> : null}
      <TextLink label="Refresh deletion status" onPress={() => void checkStatus()} />
      {signedIn ? (
        <View style={styles.section}>
          <Text style={styles.email}>{email}</Text>
          <Text style={styles.muted}>
            Free syncing for profiles, favorites, recently watched and playback progress. Your sync
            account provides no media or channels and is separate from service subscriptions.
          </Text>
          <Text style={styles.heading}>Account security</Text>
          <Text style={styles.muted}>
            Enter your current password to generate a replacement recovery key or delete your sync
            account. Save your recovery key in a password manager. ORVO does not send password-reset
            emails.
          </Text>
          <SecretField
            label="Current sync password"
            value={password}
            onChangeText={setPassword}
            editable={!busy}
            placeholder="Current sync password"
            autoComplete="current-password"
            style={styles.input}
          />
          <ActionButton
            label="Generate new recovery key"
            onPress={() => void renew()}
            disabled={disabled}
          />
          {newKey !== '' ? (
            <>
              <Text style={styles.text}>
                Your old key no longer works. Save this replacement before leaving this screen.
              </Text>
              <View style={styles.keyBox}>
                <Text selectable style={styles.keyText}>
                  {newKey}
                </Text>
              </View>
            </>
          ) : null}
          <Text style={styles.heading}>Delete Sync Account</Text>
          <Text style={styles.muted}>
            Confirming disables sync access on all devices immediately. We temporarily retain your
            sync account and data for seven days for redundancy, then permanently delete your
            account, every profile, synced favorites, watch history and playback progress. Once
            permanently deleted, the account and its sync data are gone and cannot be recovered.
            Your personal media files, source connections and any separate service subscriptions are
            unchanged.
          </Text>
          {actionError !== '' ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {actionError}
            </Text>
          ) : null}
          <ActionButton
            label={busy ? 'Please wait…' : 'Delete Sync Account'}
            accessibilityLabel="Delete Sync Account"
            onPress={askDelete}
            disabled={disabled}
            danger
          />
        </View>
      ) : (
        <TextLink
          label="Sign in to manage your sync account"
          onPress={() => router.replace('/orvo-signin')}
        />
      )}
    </ScrollView>
  );
}

/**
 * error spreads BREAK_LONG_WORDS first, so the colour and size written after it win if both set
 * the same property.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  content: { paddingHorizontal: 24, gap: 12 },
  section: { gap: 12 },
  title: { color: PALETTE.foreground, fontSize: 28, fontWeight: '800' },
  heading: { color: PALETTE.foreground, fontSize: 18, fontWeight: '700', marginTop: 12 },
  email: { color: PALETTE.foreground, fontSize: 16, fontWeight: '600' },
  text: { color: PALETTE.foreground, fontSize: 14, lineHeight: 20 },
  muted: { color: MUTED, fontSize: 14, lineHeight: 20 },
  error: { ...BREAK_LONG_WORDS, color: DANGER, fontSize: 14 },
  input: {
    color: PALETTE.foreground,
    backgroundColor: PALETTE.input,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  keyBox: {
    backgroundColor: PALETTE.secondary,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PALETTE.keyBoxBorder,
    padding: 14,
  },
  keyText: { color: PALETTE.foreground, fontSize: 16, fontFamily: 'monospace' },
});
