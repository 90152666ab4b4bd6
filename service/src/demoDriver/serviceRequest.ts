import { DEV_KEY_HEADER } from '../dev/devGuard';

export interface ServiceAnswer {
  status: number;
  /** The parsed JSON body; null when it was empty or not JSON. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of every route pass through here
  body: any;
}

export interface RequestOptions {
  /** Sent as JSON in a POST; without a body the request is a GET. */
  body?: unknown;
  token?: string;
  /** For the service's local routes (/dev/...). */
  devKey?: string;
}

/** One call of the service's API: `path` below the API base, as the apps call it. */
export type ServiceRequest = (path: string, options?: RequestOptions) => Promise<ServiceAnswer>;

/** Calls the API at `apiUrl` (".../api") over HTTP, as the driver app does: JSON bodies and a bearer token. */
export function httpServiceRequest(apiUrl: string, fetchImpl: typeof fetch = fetch): ServiceRequest {
  const base = apiUrl.trim().replace(/\/$/, '');
  return async (path, options = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.devKey) headers[DEV_KEY_HEADER] = options.devKey;
    const response = await fetchImpl(base + path, {
      method: options.body === undefined ? 'GET' : 'POST',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    return { status: response.status, body: parseOrNull(text) };
  };
}

function parseOrNull(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
