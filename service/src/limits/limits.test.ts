/*
 * Checks the three limiters on their own, without a service. The two counters run on a frozen
 * clock that the tests move by hand, so waits come out as exact numbers, also after the clock
 * jumps back. The queue is steered by promises the test resolves itself, which fixes the moment
 * each task ends.
 */
import { createClock } from '../clock/createClock';
import { createTaskQueue } from './createTaskQueue';
import { FailureBackoff } from './FailureBackoff';
import { WindowCounter } from './WindowCounter';

describe('WindowCounter', () => {
  test('counts within the sliding window and tells how long until a slot frees', () => {
    const clock = createClock({ frozenAt: 0 });
    const counter = new WindowCounter(clock, 10_000);
    counter.add('a');
    clock.advance(4000);
    counter.add('a');
    // Events lie at 0 and 4000 and it is now 4000: the older one leaves the window at 10000, 6000
    // ms from now.
    expect(counter.waitMs('a', 2)).toBe(6000);
    expect(counter.waitMs('a', 3)).toBe(0);
    clock.advance(6000);
    // At 10000 the event from 0 is exactly one window old and no longer counts; the one from 4000
    // does.
    expect(counter.count('a')).toBe(1);
    expect(counter.waitMs('a', 2)).toBe(0);
  });

  test('after the clock is set back, nothing is held for longer than one window from then', () => {
    const clock = createClock({ frozenAt: 10 * 365 * 24 * 3600 * 1000 });
    const counter = new WindowCounter(clock, 10_000);
    counter.add('a');
    clock.set(0);
    // The event from ten years ahead is pulled back to the new now, 0, so it leaves after one full
    // window.
    expect(counter.waitMs('a', 1)).toBe(10_000);
    clock.advance(10_000);
    expect(counter.count('a')).toBe(0);
  });

  test('a flood of new keys never holds more than the bound, and live keys outlast dead ones', () => {
    const clock = createClock({ frozenAt: 0 });
    const counter = new WindowCounter(clock, 1000, 100);
    for (let n = 0; n < 50; n += 1) counter.add(`old-${n}`);
    clock.advance(2000);
    counter.add('target');
    // The bound is passed at the 50th new key. From there each addition drops one expired `old-`
    // key, which leaves `target` and the 99 new ones.
    for (let n = 0; n < 99; n += 1) counter.add(`new-${n}`);
    expect(counter.size).toBe(100);
    expect(counter.count('target')).toBe(1);
    for (let n = 0; n < 10_000; n += 1) counter.add(`flood-${n}`);
    expect(counter.size).toBe(100);
  });
});

describe('FailureBackoff', () => {
  test('forgets failures once they are older than its window', () => {
    const clock = createClock({ frozenAt: 0 });
    const backoff = new FailureBackoff(clock, { freeFailures: 1, firstDelayMs: 1000, maxDelayMs: 8000, forgetMs: 60_000 });
    backoff.fail('a');
    backoff.fail('a');
    // One failure beyond the free one: 1000 * 2 ** (2 - 1) = 2000.
    expect(backoff.waitMs('a')).toBe(2000);
    clock.advance(60_001);
    expect(backoff.waitMs('a')).toBe(0);
    // Counted afresh: one failure (the free one) gives the first wait again, not the fourth.
    backoff.fail('a');
    expect(backoff.waitMs('a')).toBe(1000);
  });

  test('after the clock is set back, the wait is never longer than the delay', () => {
    const clock = createClock({ frozenAt: 10 * 365 * 24 * 3600 * 1000 });
    const backoff = new FailureBackoff(clock, { freeFailures: 0, firstDelayMs: 1000, maxDelayMs: 8000, forgetMs: 60_000 });
    backoff.fail('a');
    clock.set(0);
    // With no free failures the first already doubles once, 1000 * 2 ** 1. Without the cap the
    // wait would be about ten years.
    expect(backoff.waitMs('a')).toBe(2000);
  });
});

describe('createTaskQueue', () => {
  const deferred = () => {
    // The `!` is sound because a promise runs its executor at once, so `resolve` is set before it
    // is returned.
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  };

  test('runs one at a time in order, refuses beyond the line, and goes on after a failing task', async () => {
    const queue = createTaskQueue(1, 2, () => new Error('full'));
    const gates = [deferred(), deferred(), deferred()];
    const order: string[] = [];
    const first = queue.run(async () => {
      order.push('first');
      await gates[0].promise;
      throw new Error('broken');
    });
    const second = queue.run(async () => {
      order.push('second');
      await gates[1].promise;
      return 2;
    });
    const third = queue.run(async () => {
      order.push('third');
      return 3;
    });
    // One task runs and two wait, which fills the queue, so the fourth is refused without being
    // started.
    await expect(queue.run(async () => 4)).rejects.toThrow('full');
    expect({ running: queue.running, waiting: queue.waiting, order }).toEqual({ running: 1, waiting: 2, order: ['first'] });
    gates[0].resolve();
    await expect(first).rejects.toThrow('broken');
    gates[1].resolve();
    expect(await second).toBe(2);
    expect(await third).toBe(3);
    expect(order).toEqual(['first', 'second', 'third']);
    // Holds as soon as `third` is awaited, because the queue frees a slot before it resolves the
    // caller's promise.
    expect(queue.running).toBe(0);
  });
});
