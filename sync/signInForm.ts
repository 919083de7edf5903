/*
 * Holds the wording and the rules of one form that serves signing in, signing up and account
 * recovery. `MODE_COPY` supplies the texts and switches for the chosen mode, and `submitAuth`
 * passes the fields to the matching client call. It does not run `canSubmit` or `formError`
 * itself, so the form has to consult them first.
 */
import type { AuthResult, SyncCallOptions, SyncClient } from './syncClient';

export type SignInMode = 'login' | 'signup' | 'recover';

export const PASSWORDS_DIFFER = 'Passwords do not match.';

export type ModeCopy = {
  title: string;
  passwordLabel: string;
  confirm: boolean;
  recoveryKey: boolean;
  dataNotice: boolean;
  submit: string;
  modeLink: { label: string; to: SignInMode };
  createLink: boolean;
};

const TWELVE = ' (12+ characters)';
const TO_LOGIN = { label: 'Already have a sync account? Sign in', to: 'login' } as const;

/**
 * Typed as a full Record, so a new mode does not compile until it has an entry here.
 */
export const MODE_COPY: Record<SignInMode, ModeCopy> = {
  login: {
    title: 'Sign in to ORVO Sync',
    passwordLabel: 'Password',
    confirm: false,
    recoveryKey: false,
    dataNotice: false,
    submit: 'Sign in',
    modeLink: { label: 'Forgot password? Use recovery key', to: 'recover' },
    createLink: true,
  },
  signup: {
    title: 'Create ORVO Sync Account',
    passwordLabel: `Password${TWELVE}`,
    confirm: true,
    recoveryKey: false,
    dataNotice: true,
    submit: 'Create free sync account',
    modeLink: TO_LOGIN,
    createLink: false,
  },
  recover: {
    title: 'Recover Sync Account',
    passwordLabel: `New password${TWELVE}`,
    confirm: true,
    recoveryKey: true,
    dataNotice: false,
    submit: 'Reset password',
    modeLink: TO_LOGIN,
    createLink: true,
  },
};

export type SignInFields = {
  email: string;
  password: string;
  confirmation: string;
  recoveryKey: string;
};

export type AuthCalls = Pick<SyncClient, 'signIn' | 'signUp' | 'recoverAccount'>;

/**
 * A blank e-mail does not count, but a password of spaces does, because passwords are not trimmed.
 * The length rule is left to the client.
 */
export function canSubmit(fields: SignInFields, busy: boolean): boolean {
  return !busy && fields.email.trim() !== '' && fields.password !== '';
}

/** The e-mail the provider is told about: the client stores it trimmed and in lower case. */
export function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The screen's own check comes first, so a mismatch is reported before the client's length rule
 * and nothing is sent. Gives undefined when the form may go to the client.
 */
export function formError(mode: SignInMode, fields: SignInFields): string | undefined {
  // Login has no confirmation input, so text left over from another mode must not block it.
  if (mode !== 'login' && fields.password !== fields.confirmation) return PASSWORDS_DIFFER;
  return undefined;
}

/**
 * Fields go on as typed; the client trims the e-mail. The confirmation is never sent.
 */
export function submitAuth(
  mode: SignInMode,
  fields: SignInFields,
  calls: AuthCalls,
  options?: SyncCallOptions,
): Promise<AuthResult> {
  if (mode === 'signup') return calls.signUp(fields.email, fields.password, options);
  if (mode === 'recover') {
    return calls.recoverAccount(fields.email, fields.password, fields.recoveryKey, options);
  }
  return calls.signIn(fields.email, fields.password, options);
}
