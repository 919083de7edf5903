import type { Haptic, HapticKind } from '../haptics.types';

export type FakeHaptics = { haptic: Haptic; played: HapticKind[]; failing: boolean };

/** Records each feedback asked for; with `failing` set, each one rejects after recording. */
export function createFakeHaptics(): FakeHaptics {
  const fake: FakeHaptics = {
    played: [],
    failing: false,
    haptic: async (kind) => {
      fake.played.push(kind);
      if (fake.failing) throw new Error('no vibration motor');
    },
  };
  return fake;
}
