/** A failure's own text when it is one of the app's Russian messages, else `fallback`. */
export function russianMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return /[А-Яа-яЁё]/.test(message) ? message : fallback;
}
