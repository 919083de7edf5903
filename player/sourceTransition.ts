/** One source change at a time; a change overtaken by `cancel` while it loads is not committed. */
export type SourceTransition = {
  readonly busy: boolean;
  cancel(): void;
  run(load: () => Promise<void>, commit: () => void): Promise<boolean>;
};

export function createSourceTransition(): SourceTransition {
  let busy = false;
  let generation = 0;
  return {
    get busy() {
      return busy;
    },
    cancel() {
      generation += 1;
    },
    run(load, commit) {
      if (busy) return Promise.resolve(false);
      // Claim and start in the same step, so a second run asked for meanwhile sees `busy`.
      busy = true;
      const started = generation;
      let loading: Promise<void>;
      try {
        loading = load();
      } catch (e) {
        busy = false;
        return Promise.reject(e);
      }
      return loading.then(
        () => {
          if (generation !== started) {
            busy = false;
            return false;
          }
          try {
            commit();
          } finally {
            busy = false;
          }
          return true;
        },
        (e: unknown) => {
          busy = false;
          throw e;
        },
      );
    },
  };
}
