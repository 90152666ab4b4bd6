import type { HttpFetch, HttpRequest, HttpResponse } from '@/platform/types';

import { AppFailure } from './AppFailure';

export const REQUEST_TIME_LIMIT_MS = 12000;

export const NETWORK_FAILURE = 'Нет связи с сервером';
export const TIMEOUT_FAILURE = 'Сервер не ответил вовремя';

/**
 * One HTTP request that is abandoned when no answer has come within the time limit; the timer stops as
 * soon as the request completes either way. Both a lost connection and a time-out fail without a status.
 */
export async function timedFetch(
  fetch: HttpFetch,
  url: string,
  request: Omit<HttpRequest, 'signal'>,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new AppFailure(TIMEOUT_FAILURE));
    }, timeLimitMs);
  });
  try {
    return await Promise.race([fetch(url, { ...request, signal: controller.signal }), deadline]);
  } catch (error) {
    if (timedOut) throw new AppFailure(TIMEOUT_FAILURE);
    throw error instanceof AppFailure ? error : new AppFailure(NETWORK_FAILURE);
  } finally {
    clearTimeout(timer);
  }
}
