export type RefreshTask = () => Promise<void>;

/**
 * A single-flight gate: at most one task runs at a time. A call without force made during a run only waits
 * for it; a forced call waits and then runs its own task, unless another forced call that waited on the
 * same run started first — then it waits for that one.
 */
export function createRefreshGate() {
  let slot: Promise<void> | null = null;

  const start = (task: RefreshTask): Promise<void> => {
    // The slot is marked before the task starts; the run reads itself once it has begun.
    let run!: Promise<void>;
    // eslint-disable-next-line prefer-const -- declared first so that the run can read itself
    run = (async () => {
      await Promise.resolve();
      try {
        await task();
      } finally {
        // The run's own caller empties the slot before anyone who waited on it continues.
        if (slot === run) slot = null;
      }
    })();
    slot = run;
    return run;
  };

  async function refresh(task: RefreshTask, force = false): Promise<void> {
    const running = slot;
    if (running) {
      await running.catch(() => undefined);
      if (!force) return;
      const next = slot;
      if (next) {
        await next;
        return;
      }
    }
    await start(task);
  }

  return { refresh };
}
