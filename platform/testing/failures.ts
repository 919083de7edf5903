export type FailRule<Op extends string> = {
  op: Op;
  /** Only calls for this key (or keys matching it) fail; every key when left out. */
  key?: string | RegExp;
  /** How many matching calls fail before the rule wears off; forever when left out. */
  times?: number;
  /** Lets this many matching calls through before failing. */
  after?: number;
  error?: Error;
};

/** Failure injection shared by the in-memory fakes: tell it which calls should throw. */
export class Failures<Op extends string> {
  private rules: FailRule<Op>[] = [];

  failOn(rule: FailRule<Op>): void {
    this.rules.push({ ...rule });
  }

  reset(): void {
    this.rules = [];
  }

  check(op: Op, key: string): void {
    for (const rule of this.rules) {
      if (rule.op !== op) continue;
      if (rule.key !== undefined) {
        const hit = typeof rule.key === 'string' ? rule.key === key : rule.key.test(key);
        if (!hit) continue;
      }
      if (rule.after && rule.after > 0) {
        rule.after -= 1;
        continue;
      }
      if (rule.times !== undefined) {
        if (rule.times <= 0) continue;
        rule.times -= 1;
      }
      throw rule.error ?? new Error(`${op} failed for ${key}`);
    }
  }
}
