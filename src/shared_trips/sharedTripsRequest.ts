import { AppFailure, failureMessage } from '@/core/AppFailure';
import { NETWORK_FAILURE } from '@/core/timedFetch';
import type { HttpFetch } from '@/platform/types';

export interface SharedTripsCall {
  /** GET when none is given. */
  method?: 'GET' | 'POST';
  /** Sent as JSON; a POST without one carries no body. */
  body?: unknown;
}

/** One call of the shared-trips screen: the parsed answer of a success, or a failure with the text to show. */
export type SharedTripsRequest = (path: string, call?: SharedTripsCall) => Promise<unknown>;

/** The answer body as a record: a body that does not parse, or parses to no object, is an empty one. */
function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The text of a refusal: the service's `message`, else its `error`, else the status. */
export function requestFailureText(status: number, body: unknown): string {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  return nonEmptyText(record.message) ?? nonEmptyText(record.error) ?? `Ошибка ${status}`;
}

/**
 * The shared-trips screen's own requests, apart from the app's service client: the base URL exactly as
 * the app holds it, the current token, no time limit of its own, and a 401 is a failure like any other
 * (the session stays). A transport failure fails with the transport's own text.
 */
export function createSharedTripsRequest(fetch: HttpFetch, baseUrl: string, token: string): SharedTripsRequest {
  return async (path, call = {}) => {
    const method = call.method ?? 'GET';
    let response;
    try {
      response = await fetch(baseUrl + path, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        ...(call.body === undefined ? {} : { body: JSON.stringify(call.body) }),
      });
    } catch (error) {
      throw new AppFailure(failureMessage(error, NETWORK_FAILURE));
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      // A body cut off on the way reads as an empty one.
    }
    const body = parseAnswer(text);
    if (response.status >= 200 && response.status < 300) return body;
    throw new AppFailure(requestFailureText(response.status, body), response.status);
  };
}
