/** A failure the user may see: a Russian message and, for error answers of the service, the HTTP status. */
export class AppFailure extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'AppFailure';
    this.status = status;
  }
}

/** The message of any thrown value, or the given fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : fallback;
}

export function failureStatus(error: unknown): number | undefined {
  return error instanceof AppFailure ? error.status : undefined;
}
