import type { HttpFetch } from '@/platform/types';

import { AppFailure } from './AppFailure';
import { timedFetch } from './timedFetch';

export const SERVER_ERROR = 'Ошибка сервера';
export const UNREADABLE_ANSWER = 'Не удалось прочитать ответ сервера';

/** One call to the service: a GET without a body, a POST with one (an empty record counts). */
export type ApiClient = (path: string, body?: Record<string, unknown>, token?: string) => Promise<unknown>;

/** The latest session token, read by code that finishes after a wait to learn whether its session still holds. */
export interface LatestToken {
  current: string;
}

export interface ApiClientDeps {
  baseUrl: string;
  sessionToken: string;
  latestToken: LatestToken;
  fetch: HttpFetch;
  /** Ends the session after a 401 on the current token; resolves once the stored token is removed. */
  endSession: () => Promise<void>;
}

/** White space at both ends removed, then one trailing "/". */
export function trimBaseUrl(baseUrl: string): string {
  const trimmed = baseUrl.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** Parses a JSON body; a body that is not JSON fails without a status. */
export function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new AppFailure(UNREADABLE_ANSWER);
  }
}

export function errorText(body: unknown): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : SERVER_ERROR;
}

/**
 * The service client for one base URL and session token. Every call keeps the base URL and token of the
 * moment it started; a 401 ends the session only when the token it used is still the latest one.
 */
export function createApiClient({ baseUrl, sessionToken, latestToken, fetch, endSession }: ApiClientDeps): ApiClient {
  return async (path, body, token) => {
    const used = token !== undefined ? token : sessionToken;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (used !== '') headers.Authorization = `Bearer ${used}`;
    const response = await timedFetch(fetch, trimBaseUrl(baseUrl) + path, {
      method: body !== undefined ? 'POST' : 'GET',
      headers,
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new AppFailure(UNREADABLE_ANSWER);
    }
    const parsed = parseJsonBody(text);
    if (response.status >= 200 && response.status <= 299) return parsed;
    if (response.status === 401 && used !== '' && used === latestToken.current) {
      latestToken.current = '';
      // A store that fails to forget the token must not hide the service's answer from the caller.
      await endSession().catch(() => undefined);
    }
    throw new AppFailure(errorText(parsed), response.status);
  };
}
