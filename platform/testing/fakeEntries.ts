import { Failures } from './failures';

export type FakeEntries<Op extends string> = {
  entries: Map<string, string>;
  failures: Failures<Op>;
  calls: { op: Op; key: string }[];
  enter(op: Op, key: string): void;
};

/** The map, failure rules and call log that the in-memory store fakes share. */
export function fakeEntries<Op extends string>(initial: Record<string, string>): FakeEntries<Op> {
  const entries = new Map(Object.entries(initial));
  const failures = new Failures<Op>();
  const calls: { op: Op; key: string }[] = [];
  /** Logs the call, then throws if a failure rule matches it. */
  const enter = (op: Op, key: string): void => {
    calls.push({ op, key });
    failures.check(op, key);
  };
  return { entries, failures, calls, enter };
}
