/*
 * Tests the form rules of the sign-in screen without rendering: which error stops a submit, which
 * call each mode sends to, and when submit is enabled.
 */
import { canSubmit, formError, MODE_COPY, PASSWORDS_DIFFER, submitAuth } from '../signInForm';

/**
 * The password is both too short for a new account and unlike the confirmation, so whichever rule
 * runs first decides the error.
 */
const fields = { email: ' A@B.test ', password: 'short', confirmation: 'other', recoveryKey: 'k' };

describe('the sign-in form', () => {
  it.each([
    ['login', undefined],
    ['signup', PASSWORDS_DIFFER],
    ['recover', PASSWORDS_DIFFER],
  ] as const)('%s: a mismatch comes before the client checks', (mode, error) => {
    // Login yields no error on the same fields, as it neither compares the confirmation nor
    // applies the length rule.
    expect(formError(mode, fields)).toBe(error);
  });

  it.each([
    ['login', 'signIn', [' A@B.test ', 'pw']],
    ['signup', 'signUp', [' A@B.test ', 'pw']],
    ['recover', 'recoverAccount', [' A@B.test ', 'pw', 'k']],
  ] as const)(
    "%s calls %s with the e-mail as typed and the screen's signal",
    async (mode, call, args) => {
      const calls = {
        signIn: jest.fn(async () => ({ ok: true as const })),
        signUp: jest.fn(async () => ({ ok: true as const })),
        recoverAccount: jest.fn(async () => ({ ok: true as const })),
      };
      const options = { signal: new AbortController().signal };
      await submitAuth(mode, { ...fields, password: 'pw' }, calls, options);
      expect(calls[call]).toHaveBeenCalledWith(...args, options);
      // Counts calls over all three mocks, so sending through a second one fails too.
      expect(Object.values(calls).reduce((sum, mock) => sum + mock.mock.calls.length, 0)).toBe(1);
    },
  );

  // Each patch lies over the shared fields: a blank e-mail, an empty password or a busy form is
  // enough to disable submit.
  it.each([
    [{ email: '  ', password: 'x' }, false, false],
    [{ email: 'a', password: '' }, false, false],
    [{ email: 'a', password: 'x' }, true, false],
    [{ email: 'a', password: 'x' }, false, true],
  ])('submit enabled %#', (patch, busy, enabled) => {
    expect(canSubmit({ ...fields, ...patch }, busy)).toBe(enabled);
  });

  it('gives each mode its own title and links', () => {
    expect(MODE_COPY.recover).toMatchObject({
      title: 'Recover Sync Account',
      passwordLabel: 'New password (12+ characters)',
      confirm: true,
      recoveryKey: true,
      createLink: true,
    });
    expect(MODE_COPY.login.modeLink.to).toBe('recover');
    expect(MODE_COPY.signup.createLink).toBe(false);
  });
});
