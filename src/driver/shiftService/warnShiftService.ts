import { failureMessage } from '@/core/AppFailure';

export const SHIFT_SERVICE_WARNING = 'RidizaRova background service warning:';

/**
 * The warning line for a failure of the background shift service: one line, with every given secret (the
 * session token) and any bearer credential blanked out, so a token can never reach the log.
 */
export function shiftServiceWarningLine(failure: unknown, secrets: readonly string[] = []): string {
  // Native failures (a task error) arrive as plain records with a `message`.
  const message = failure && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
  let detail = typeof message === 'string' && message.trim() !== '' ? message : failureMessage(failure, 'unknown failure');
  for (const secret of secrets) {
    if (secret !== '') detail = detail.split(secret).join('***');
  }
  detail = detail.replace(/Bearer\s+\S+/gi, 'Bearer ***').replace(/\s+/g, ' ').trim();
  return `${SHIFT_SERVICE_WARNING} ${detail}`;
}

/** Writes the service's warning line to the log (the console's warnings), one line per failure. */
export function warnShiftService(
  failure: unknown,
  secrets: readonly string[] = [],
  write: (line: string) => void = (line) => console.warn(line),
): void {
  write(shiftServiceWarningLine(failure, secrets));
}
