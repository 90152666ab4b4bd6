import type { HttpFetch, KeyValueStore } from '@/platform/types';

import { AppFailure } from './AppFailure';
import { parseJsonBody, trimBaseUrl } from './ApiClient';
import { timedFetch } from './timedFetch';

export const UPDATE_REJECTED = 'Сервер не принял обновление';

/**
 * A service call for code that runs without the app's state (the background location task): base URL and
 * token come from the store. Without a stored session nothing is sent and nothing is given.
 */
export async function storedRequest(
  deps: { store: KeyValueStore; fetch: HttpFetch },
  path: string,
  body?: Record<string, unknown>,
): Promise<unknown | undefined> {
  const token = await deps.store.getItem('token');
  const storedApi = await deps.store.getItem('api');
  // The stored address is trimmed as the app's own client trims it.
  const api = storedApi ? trimBaseUrl(storedApi) : '';
  if (!token || !api) return undefined;
  const response = await timedFetch(deps.fetch, api + path, {
    method: body !== undefined ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  if (response.status < 200 || response.status > 299) throw new AppFailure(UPDATE_REJECTED);
  return parseJsonBody(await response.text());
}
