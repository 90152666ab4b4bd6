import { AppFailure } from '@/core/AppFailure';
import { trimBaseUrl } from '@/core/ApiClient';
import { lastBatchFix } from '@/core/lastBatchFix';
import { timedFetch } from '@/core/timedFetch';
import type { ShiftServiceHost } from '@/platform/shiftServiceHost.types';
import type { LocationBatch, ShiftService } from '@/platform/types';

import { shiftServiceStatus } from './shiftServiceStatus';
import { warnShiftService } from './warnShiftService';

/** The shift service's own background location task; the platform's "korvel-driver-location" is another. */
export const SHIFT_SERVICE_TASK = 'velmora-shift-service';
/** Where the service keeps the session it was started with, apart from the app's own "api" and "token". */
export const SHIFT_SERVICE_API_KEY = 'shift_service_api';
export const SHIFT_SERVICE_TOKEN_KEY = 'shift_service_token';

export const SHIFT_SERVICE_NO_SESSION = 'Нет адреса сервера или токена для фоновой службы';
export const SHIFT_SERVICE_NO_LOCATION = 'Нет доступа к геолокации для фоновой службы';
export const SHIFT_SERVICE_SESSION_ENDED = 'Сервер больше не принимает сессию; фоновая служба остановлена';

/** The phone's parts (the platform's `shiftServiceHost`), and in tests a clock and the warning line's writer. */
export interface RidizaRovaDeps extends ShiftServiceHost {
  now?: () => number;
  warn?: (failure: unknown, secrets: readonly string[]) => void;
}

export interface RidizaRova extends ShiftService {
  /** The service's task: reports the last position of each batch the platform hands it. Never fails. */
  reportBatch(batch: LocationBatch): Promise<void>;
}

/**
 * The driver's background shift service: started with the base URL and session token, it reports the
 * phone's position to the service by itself while the app is in the background, until it is stopped.
 */
export function createRidizaRova(deps: RidizaRovaDeps): RidizaRova {
  const { store, fetch, location } = deps;
  const now = deps.now ?? Date.now;
  const warn = deps.warn ?? warnShiftService;

  const readSession = async (): Promise<{ baseUrl: string; token: string } | null> => {
    const baseUrl = await store.getItem(SHIFT_SERVICE_API_KEY);
    const token = await store.getItem(SHIFT_SERVICE_TOKEN_KEY);
    return baseUrl && token ? { baseUrl, token } : null;
  };

  const stopUpdates = async () => {
    if (await location.hasStarted(SHIFT_SERVICE_TASK)) await location.stopUpdates(SHIFT_SERVICE_TASK);
  };

  const forgetSession = async () => {
    await store.deleteItem(SHIFT_SERVICE_TOKEN_KEY);
    await store.deleteItem(SHIFT_SERVICE_API_KEY);
  };

  return {
    async start(baseUrl, token) {
      const base = trimBaseUrl(baseUrl);
      if (base === '' || token === '') throw new AppFailure(SHIFT_SERVICE_NO_SESSION);
      // Kept before anything else: from here on the service should run, and a missing permission reads as paused.
      await store.setItem(SHIFT_SERVICE_API_KEY, base);
      await store.setItem(SHIFT_SERVICE_TOKEN_KEY, token);
      if ((await location.permission()) !== 'granted') throw new AppFailure(SHIFT_SERVICE_NO_LOCATION);
      await location.startUpdates(SHIFT_SERVICE_TASK);
    },

    async stop() {
      // The session goes first, so that a batch already under way finds nothing to report with.
      // Both steps are tried; the first failure is the answer.
      const failures: unknown[] = [];
      for (const step of [forgetSession, stopUpdates]) {
        try {
          await step();
        } catch (error) {
          failures.push(error);
        }
      }
      if (failures.length > 0) throw failures[0];
    },

    async status() {
      const [session, updatesRunning, locationPermission] = await Promise.all([
        readSession(),
        location.hasStarted(SHIFT_SERVICE_TASK),
        location.permission(),
      ]);
      return shiftServiceStatus({ started: session !== null, updatesRunning, locationPermission });
    },

    async reportBatch(batch) {
      let secrets: string[] = [];
      try {
        const session = await readSession();
        if (session) secrets = [session.token];
        if (batch?.error !== undefined && batch?.error !== null) {
          warn(batch.error, secrets);
          return;
        }
        if (!session) {
          // Updates without a session (a stop that failed halfway): nothing can be reported, so end them.
          await stopUpdates();
          return;
        }
        const fix = lastBatchFix(batch, now());
        if (!fix) return;
        const response = await timedFetch(fetch, `${session.baseUrl}/driver/location`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
          body: JSON.stringify(fix),
        });
        if (response.status === 401) {
          // The session has ended: reporting on with a dead token would only keep the notification up.
          await forgetSession();
          await stopUpdates();
          warn(new AppFailure(SHIFT_SERVICE_SESSION_ENDED, 401), secrets);
        } else if (response.status < 200 || response.status > 299) {
          warn(new AppFailure(`POST /driver/location: HTTP ${response.status}`, response.status), secrets);
        }
      } catch (error) {
        warn(error, secrets);
      }
    },
  };
}
