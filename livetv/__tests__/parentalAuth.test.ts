/*
 * Checks how a request for parental authentication ends on devices of different abilities: whether
 * a prompt appears, which result comes back and how a refusal is explained. Each test takes a new
 * fake, overwrites some of its fields where the case needs it, and passes it to
 * `promptParentalAuth`. A failed result carries an error text, which `refusalAlert` turns into an
 * alert or into nothing.
 */
import { createFakeLocalAuthentication } from '../../platform/testing/fakeLocalAuthentication';
import {
  canEverConfirm,
  LOCK_UNAVAILABLE_TITLE,
  NO_DEVICE_SECURITY,
  promptParentalAuth,
  refusalAlert,
  SCREEN_LOCK_NEEDED_TITLE,
} from '../parentalAuth';

describe('parental authentication', () => {
  // Each setup names only what differs from the fake's defaults, with which the prompt succeeds.
  // The level decides between the PIN case and the refusal after it: hardware and enrolment are
  // false in both.
  test.each([
    ['the prompt succeeds', {}, { success: true }],
    [
      'a PIN without biometrics still prompts',
      { hardware: false, enrolled: false, level: 'secret' },
      { success: true },
    ],
    [
      'no screen lock at all is refused',
      { hardware: false, enrolled: false, level: 'none' },
      { success: false, error: NO_DEVICE_SECURITY },
    ],
    [
      'hardware without enrolment and no lock is refused',
      { enrolled: false, level: 'none' },
      { success: false, error: NO_DEVICE_SECURITY },
    ],
    [
      'a build that cannot ask',
      { level: 'unsupported' },
      { success: false, error: 'Device authentication is not available' },
    ],
    ['a cancelled prompt', { answer: 'cancel' }, { success: false, error: 'user_cancel' }],
    ['an error code', { answer: { error: 'lockout' } }, { success: false, error: 'lockout' }],
    [
      'a failure without a code',
      { answer: 'failure' },
      { success: false, error: 'Authentication failed' },
    ],
    [
      'a throw without a message',
      { answer: 'throw' },
      { success: false, error: 'Authentication error' },
    ],
  ] as const)('%s', async (_name, setup, expected) => {
    const auth = Object.assign(createFakeLocalAuthentication(), setup);
    // A prompt that throws must also come back as a failed result. If `promptParentalAuth`
    // rejected instead, this await would fail the test.
    expect(await promptParentalAuth(auth, 'Authenticate to lock this category')).toEqual(expected);
  });

  test('the prompt carries the message, Cancel and the passcode fallback', async () => {
    const auth = createFakeLocalAuthentication();
    // No message is passed, so the default text is checked along with the labels.
    await promptParentalAuth(auth);
    expect(auth.prompts).toEqual([
      {
        promptMessage: 'Authenticate to manage parental controls',
        cancelLabel: 'Cancel',
        fallbackLabel: 'Use Passcode',
      },
    ]);
  });

  test('a refused device shows no prompt', async () => {
    const auth = Object.assign(createFakeLocalAuthentication(), { level: 'none', hardware: false });
    await promptParentalAuth(auth);
    expect(auth.prompts).toEqual([]);
  });

  // Whether a lock can ever be lifted and whether the prompt works now are separate questions.
  // Without a screen lock the first answer is yes, yet the prompt is refused with an alert.
  test.each([
    [
      'no screen lock',
      { level: 'none', hardware: false, enrolled: false },
      true,
      SCREEN_LOCK_NEEDED_TITLE,
    ],
    ['no device authentication at all', { level: 'unsupported' }, false, LOCK_UNAVAILABLE_TITLE],
    ['a cancelled prompt', { answer: 'cancel' }, true, undefined],
  ] as const)(
    '%s: whether a lock could ever be lifted, and how the refusal explains itself',
    async (_name, setup, confirmable, title) => {
      const auth = Object.assign(createFakeLocalAuthentication(), setup);
      expect(await canEverConfirm(auth)).toBe(confirmable);
      const result = await promptParentalAuth(auth);
      // For a cancelled prompt `refusalAlert` gives no alert, so the title is undefined, as that
      // case expects.
      expect(result.success ? undefined : refusalAlert(result.error)?.title).toBe(title);
    },
  );
});
