/** One load's view of whether its answer is still wanted. */
export type LoadTurn = {
  /** Carried by the load's requests; aborted by `abort`, `dispose`, and by default a newer load. */
  readonly signal: AbortSignal;
  /** False once a newer load began, the loads were dropped, or the owner went away. */
  readonly isCurrent: () => boolean;
};

export type LatestLoad = {
  /** Begins a load; from now on only its answer counts. */
  begin(): LoadTurn;
  /** Drops the answer of the load under way; its requests go on. */
  supersede(): void;
  /** Drops the answer of the load under way and aborts its requests; later loads still run. */
  abort(): void;
  /** As `abort`, for good: every later turn is stale from its start. */
  dispose(): void;
};

export type LatestLoadOptions = {
  /**
   * False keeps an overtaken load's requests going (its answer is still dropped): for clients that
   * take no signal, or requests whose end matters apart from their answer.
   */
  abortOvertaken?: boolean;
};

/**
 * Loads of one thing where the newest answer wins: each load takes the next number, and an answer
 * that comes back under an older number is dropped, whatever order the replies arrive in.
 */
export function latestLoad({ abortOvertaken = true }: LatestLoadOptions = {}): LatestLoad {
  let generation = 0;
  let controller = new AbortController();
  let disposed = false;

  const abort = (): void => {
    generation += 1;
    controller.abort();
    controller = new AbortController();
    if (disposed) controller.abort();
  };

  const begin = (): LoadTurn => {
    if (abortOvertaken) abort();
    else generation += 1;
    const mine = generation;
    const { signal } = controller;
    return { signal, isCurrent: () => mine === generation && !disposed };
  };

  return {
    begin,
    supersede: () => {
      generation += 1;
    },
    abort,
    dispose: () => {
      disposed = true;
      abort();
    },
  };
}
