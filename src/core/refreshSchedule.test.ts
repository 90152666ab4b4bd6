/*
 * Runs the schedule on fake timers and a fake app state, and counts the calls of one mock through
 * start, foreground, background and stop.
 */
import { createFakePlatform } from '@/platform/fakePlatform';

import { startRefreshSchedule } from './refreshSchedule';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('refreshes at once, every 4 s in the foreground only, and on every return to the foreground; stop ends all three', () => {
  const platform = createFakePlatform();
  const refresh = jest.fn();
  const stop = startRefreshSchedule(refresh, platform.appState);
  expect(refresh).toHaveBeenCalledTimes(0);
  jest.advanceTimersByTime(0);
  expect(refresh).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(8000);
  expect(refresh).toHaveBeenCalledTimes(3);

  platform.setAppState('background');
  // The interval still fires at 12 s and 16 s, but its check of the current state skips the
  // refresh, so the count stays at 3.
  jest.advanceTimersByTime(8000);
  expect(refresh).toHaveBeenCalledTimes(3);
  platform.setAppState('active');
  expect(refresh).toHaveBeenCalledTimes(4);

  stop();
  platform.setAppState('background');
  platform.setAppState('active');
  jest.advanceTimersByTime(20000);
  expect(refresh).toHaveBeenCalledTimes(4);
});
