/*
 * Pins the order in which a refresh gate starts tasks and lets their callers go on. Each test
 * builds its own gate. In the ordering tests, tasks write their start and end into one shared log
 * and stay pending until the test finishes or fails them, while the caller's outcome goes into the
 * same log, so comparing the array checks the sequence. Waiting for queued continuations between
 * steps is what gives a missing entry its meaning: the gate had its chance to act and did not.
 */
import { createRefreshGate } from './createRefreshGate';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what the definite assignment marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued continuation run. */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** A task that logs its start and end and finishes when the test says. */
function task(name: string, log: string[]) {
  const d = deferred();
  const run = async () => {
    log.push(`${name} start`);
    try {
      // A rejection leaves through the finally block, so a failed task logs its end before its
      // caller logs the failure.
      await d.promise;
    } finally {
      log.push(`${name} end`);
    }
  };
  return { run, finish: d.resolve, fail: d.reject };
}

/** The caller's outcome, logged when it continues. */
const follow = (name: string, log: string[], call: Promise<void>) =>
  call.then(
    () => void log.push(`${name} returned`),
    (e: Error) => void log.push(`${name} failed: ${e.message}`),
  );

describe('createRefreshGate', () => {
  it('an unforced call during a run never runs its task and returns once that run has ended', async () => {
    const { refresh } = createRefreshGate();
    const log: string[] = [];
    const a = task('A', log);
    const b = task('B', log);
    const ca = follow('a', log, refresh(a.run));
    // The gate yields once before it calls the task, so "A start" is not in the log right after
    // refresh returns.
    await settle();
    const cb = follow('b', log, refresh(b.run));
    await settle();
    expect(log).toEqual(['A start']);
    a.finish();
    await Promise.all([ca, cb]);
    expect(log).toEqual(['A start', 'A end', 'a returned', 'b returned']);
  });

  it('a forced call during a run runs its task after that run', async () => {
    const { refresh } = createRefreshGate();
    const log: string[] = [];
    const a = task('A', log);
    const c = task('C', log);
    const ca = follow('a', log, refresh(a.run));
    // A's body has not begun yet, but the slot was filled synchronously by the call above, so C
    // already waits.
    const cc = follow('c', log, refresh(c.run, true));
    await settle();
    expect(log).toEqual(['A start']);
    a.finish();
    await settle();
    // "a returned" comes before "C start" because C's call must first wake from its wait and then
    // pass through the gate's own yield.
    expect(log).toEqual(['A start', 'A end', 'a returned', 'C start']);
    c.finish();
    await Promise.all([ca, cc]);
    expect(log.slice(-2)).toEqual(['C end', 'c returned']);
  });

  it('of two forced calls during a run exactly one runs its task; the other waits for it', async () => {
    const { refresh } = createRefreshGate();
    const log: string[] = [];
    const a = task('A', log);
    const c = task('C', log);
    const d = task('D', log);
    // Both forced calls wait on A's run. The first to wake finds the slot empty and fills it
    // without yielding; the second then finds it filled and waits on that run.
    const calls = [follow('a', log, refresh(a.run)), follow('c', log, refresh(c.run, true)), follow('d', log, refresh(d.run, true))];
    await settle();
    a.finish();
    await settle();
    const started = log.filter((l) => l === 'C start' || l === 'D start');
    expect(started).toHaveLength(1);
    // The test accepts either call as the winner; only the number of starts and the loser's wait
    // are fixed.
    const winner = started[0] === 'C start' ? c : d;
    const loser = winner === c ? 'd' : 'c';
    expect(log).not.toContain(`${loser} returned`);
    winner.finish();
    await Promise.all(calls);
    // Two starts are A and the winner, so the loser's task never ran.
    expect(log.filter((l) => l.endsWith(' start'))).toHaveLength(2);
    expect(log.indexOf(`${loser} returned`)).toBeGreaterThan(log.indexOf(winner === c ? 'C end' : 'D end'));
  });

  it('a failing task fails only its own caller; an unforced waiter returns and a forced one runs its own task', async () => {
    const { refresh } = createRefreshGate();
    const log: string[] = [];
    const a = task('A', log);
    const c = task('C', log);
    const calls = [
      follow('a', log, refresh(a.run)),
      follow('b', log, refresh(async () => void log.push('B start'))),
      follow('c', log, refresh(c.run, true)),
    ];
    await settle();
    // Waiters swallow the failure of the run they waited for, and the slot is emptied in a finally
    // block, so C finds it free after a failed run too.
    a.fail(new Error('нет связи'));
    await settle();
    c.finish();
    await Promise.all(calls);
    expect(log).toEqual(['A start', 'A end', 'a failed: нет связи', 'b returned', 'C start', 'C end', 'c returned']);
  });

  it('a forced call that waited for another forced run receives that run\'s failure', async () => {
    const { refresh } = createRefreshGate();
    const log: string[] = [];
    const a = task('A', log);
    const c = task('C', log);
    const d = task('D', log);
    const calls = [follow('a', log, refresh(a.run)), follow('c', log, refresh(c.run, true)), follow('d', log, refresh(d.run, true))];
    await settle();
    a.finish();
    await settle();
    const winner = log.includes('C start') ? c : d;
    winner.fail(new Error('сбой'));
    await Promise.all(calls);
    // The second wait of a forced call has no catch, so one failure reaches both callers. The
    // caller that started the run hears of it first.
    expect(log.filter((l) => l.includes('failed'))).toEqual(['c failed: сбой', 'd failed: сбой']);
  });

  it('with no run in progress a call runs at once, with or without force, and each later call runs again', async () => {
    const { refresh } = createRefreshGate();
    let runs = 0;
    // Awaiting each call leaves the slot empty for the next one, so force makes no difference
    // here.
    await refresh(async () => void runs++);
    await refresh(async () => void runs++, true);
    await refresh(async () => void runs++);
    expect(runs).toBe(3);
  });

  it('the slot is held before the task starts: a call made by the task itself only waits', async () => {
    const { refresh } = createRefreshGate();
    const log: string[] = [];
    // The inner promise is kept and awaited outside: awaiting it within the task would never end,
    // since the inner call waits for the very run that contains it.
    let inner: Promise<void> | null = null;
    await refresh(async () => {
      inner = refresh(async () => void log.push('inner ran'));
      log.push('outer ran');
    });
    await inner;
    expect(log).toEqual(['outer ran']);
  });
});
