/*
 * Runs a refresh cycle in tests against a table of canned answers. The cycle's requests go through
 * a fake client that logs each path before answering, and its dispatched events land in an array.
 * The harness hands back those same live objects, so a test awaits `run()` and then reads what was
 * asked and what was dispatched.
 */
import { AppFailure } from '@/core/AppFailure';
import type { ApiClient, LatestToken } from '@/core/ApiClient';
import { runRefreshCycle, type RefreshSteps } from '@/core/refreshCycle';
import type { Role } from '@/core/ride';
import type { SessionEvent } from '@/core/sessionReducer';

export type Answers = Record<string, unknown | (() => unknown)>;

/** A service that answers paths from a table; a missing path or an Error value fails the call. */
export function fakeService(answers: Answers) {
  const calls: string[] = [];
  const request: ApiClient = async (path) => {
    calls.push(path);
    const answer = answers[path];
    // A function is called anew on each request, so one path can answer differently from call to
    // call.
    const value = typeof answer === 'function' ? (answer as () => unknown)() : answer;
    // `undefined` means no answer, whether the path is missing or its function returned nothing;
    // `null` passes through as a real answer.
    if (value === undefined) throw new AppFailure('Нет такого пути', 404);
    if (value instanceof Error) throw value;
    return value instanceof Promise ? await value : value;
  };
  return { request, calls };
}

/** One refresh cycle of token "T" against a table of answers, with the given features' steps. */
export function refreshHarness(role: Role, answers: Answers, steps: readonly RefreshSteps[] = []) {
  const service = fakeService(answers);
  const events: SessionEvent[] = [];
  // The same object goes to the cycle and to the test, so a test can change `current` while a run
  // is under way.
  const latestToken: LatestToken = { current: 'T' };
  const run = () =>
    runRefreshCycle({
      request: service.request,
      token: 'T',
      baseUrl: ' https://svc.test/api/ ',
      latestToken,
      role,
      now: () => 5000,
      dispatch: (e) => events.push(e),
      steps,
    });
  return { run, events, latestToken, calls: service.calls, answers };
}

export const succeeded = (events: SessionEvent[]) =>
  events.find((e) => e.type === 'refreshSucceeded') as Extract<SessionEvent, { type: 'refreshSucceeded' }> | undefined;

export const riderProfile = { id: 'r1', role: 'rider', name: 'Анна' };
export const driverProfile = { id: 'd1', role: 'driver', name: 'Олег', online: true };
