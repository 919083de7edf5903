/*
 * Answers device authentication calls from plain fields that a test can change between calls. A
 * prompt records its options first and then turns the current `answer` into a result, so refused
 * and throwing prompts are recorded too.
 */
import type {
  DeviceAuthOptions,
  DeviceAuthResult,
  DeviceSecurity,
  LocalAuthentication,
} from '../localAuthentication.types';

export type FakeAuthAnswer = 'success' | 'cancel' | { error: string } | 'failure' | 'throw';

export type FakeLocalAuthentication = LocalAuthentication & {
  hardware: boolean;
  enrolled: boolean;
  level: DeviceSecurity;
  answer: FakeAuthAnswer;
  prompts: DeviceAuthOptions[];
};

/** A device with a biometric that answers each prompt with `answer`. */
export function createFakeLocalAuthentication(): FakeLocalAuthentication {
  const fake: FakeLocalAuthentication = {
    hardware: true,
    enrolled: true,
    level: 'biometric',
    answer: 'success',
    prompts: [],
    // Read through `fake` at call time, so changes must be made on the returned object itself, not
    // on a copy.
    hasHardware: async () => fake.hardware,
    isEnrolled: async () => fake.enrolled,
    security: async () => fake.level,
    authenticate: async (options): Promise<DeviceAuthResult> => {
      fake.prompts.push(options);
      const a = fake.answer;
      if (a === 'throw') throw new Error('');
      if (a === 'success') return { success: true };
      if (a === 'cancel') return { success: false, error: 'user_cancel' };
      // A refusal without an error code, unlike a cancel.
      if (a === 'failure') return { success: false };
      return { success: false, error: a.error };
    },
  };
  return fake;
}
