import type { ReadPlatformDeviceId } from '../deviceId.types';

export type FakeDeviceId = {
  read: ReadPlatformDeviceId;
  /** What the next reads give: an identifier, null for none, or an error to throw. */
  value: string | null | Error;
  calls: number;
};

export function createFakeDeviceId(value: string | null | Error = null): FakeDeviceId {
  const fake: FakeDeviceId = {
    value,
    calls: 0,
    read: async () => {
      fake.calls += 1;
      if (fake.value instanceof Error) throw fake.value;
      return fake.value;
    },
  };
  return fake;
}
