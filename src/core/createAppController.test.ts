/*
 * Checks the controller's timed behaviour with fake timers: the clock tick and the refresh
 * schedule that follows the session. Time moves only when a test advances it, and the async
 * advance also lets promise callbacks run between timers.
 */
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';

import { CLOCK_PERIOD_MS, createAppController } from './createAppController';

const BASE = 'https://service.test/api';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createAppController', () => {
  it('the clock reads the phone time every 1000 ms from the start, signed in or not, until stopped', async () => {
    // Phone time is separate from the fake timers: it moves by 400 while the timer moves by 1000,
    // so a clock of 1_000_400 proves that the tick reads the phone and does not add the period.
    let phone = 1_000_000;
    const controller = createAppController(createFakePlatform(), () => phone);
    const stop = controller.start();
    phone += 400;
    await jest.advanceTimersByTimeAsync(CLOCK_PERIOD_MS - 1);
    expect(controller.store.get().clock).toBe(1_000_000);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.store.get().clock).toBe(1_000_400);
    stop();
    phone += 5000;
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.store.get().clock).toBe(1_000_400);
  });

  it('refreshes nothing while signed out; signing in starts the schedule at once, and a 401 stops it', async () => {
    let meStatus = 200;
    const platform = createFakePlatform({
      fetch: async (url) => {
        if (url.endsWith('/me')) return jsonResponse(meStatus, meStatus === 200 ? { id: 1, role: 'rider' } : { error: 'Войдите снова' });
        return jsonResponse(200, []);
      },
    });
    /** The refresh cycle's own calls (other work, such as the push registration, may call too). */
    const cycleCalls = () => platform.requests.map((r) => r.url.replace(BASE, '')).filter((p) => ['/me', '/rides', '/ride-issues'].includes(p));
    const controller = createAppController(platform);
    controller.start();
    await jest.advanceTimersByTimeAsync(8000);
    // Even a forced refresh returns at once while the token is empty.
    await controller.refresh(true);
    expect(platform.requests).toEqual([]);

    controller.dispatch({ type: 'signedIn', token: 'tok', user: { id: 1, role: 'rider' } });
    // Advancing by 0 ms only flushes pending work, so the first cycle is shown to start without
    // waiting for a period.
    await jest.advanceTimersByTimeAsync(0);
    expect(cycleCalls()).toEqual(['/me', '/rides', '/ride-issues']);
    await jest.advanceTimersByTimeAsync(4000);
    // Two cycles of three calls each.
    expect(cycleCalls()).toHaveLength(6);

    meStatus = 401;
    await jest.advanceTimersByTimeAsync(4000);
    expect(controller.store.get().token).toBe('');
    // Counted once the token is gone; the next 12 seconds must add no calls.
    const after = cycleCalls().length;
    await jest.advanceTimersByTimeAsync(12000);
    expect(cycleCalls()).toHaveLength(after);
  });
});
