/** A refusal the client shows as it stands: an HTTP status and a Russian message for `{ "error": … }`. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent as `Retry-After` with a refusal that passes with time (429, 503). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export const NOT_FOUND_MESSAGE = 'Не найдено';
export const SIGN_IN_REQUIRED_MESSAGE = 'Требуется вход';
