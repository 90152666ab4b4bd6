/*
 * Checks the clock's arithmetic against a machine time the test moves by hand, so no real waiting
 * is involved.
 */
import { createClock } from './createClock';

describe('createClock', () => {
  test('a running clock follows the machine clock from where it was set or advanced', () => {
    let system = 1_000_000;
    const clock = createClock({ systemNow: () => system });
    clock.set(5_000_000);
    system += 1000;
    expect(clock.now()).toBe(5_001_000);
    clock.advance(60_000);
    system += 500;
    // 5,001,000 plus the 60,000 advanced and the 500 that passed on the machine.
    expect(clock.now()).toBe(5_061_500);
  });

  test('a frozen clock stands still, and running again continues from the frozen time', () => {
    let system = 1_000_000;
    const clock = createClock({ frozenAt: Date.parse('2026-03-02T09:00:00Z'), systemNow: () => system });
    system += 10_000;
    expect(clock.nowIso()).toBe('2026-03-02T09:00:00.000Z');
    clock.advance(1500);
    expect(clock.nowIso()).toBe('2026-03-02T09:00:01.500Z');
    // The ten seconds that passed while frozen are not caught up: time resumes at 09:00:01.500.
    clock.freeze(false);
    system += 2000;
    expect(clock.nowIso()).toBe('2026-03-02T09:00:03.500Z');
    clock.freeze(true);
    system += 2000;
    expect(clock.nowIso()).toBe('2026-03-02T09:00:03.500Z');
  });
});
