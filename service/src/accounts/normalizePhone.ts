/**
 * A Russian mobile number as the service keeps it, "+7" and ten digits, from either that form or the
 * ten national digits; anything else gives undefined.
 */
export function normalizePhone(text: string): string | undefined {
  const trimmed = text.trim();
  if (/^\+7\d{10}$/.test(trimmed)) return trimmed;
  if (/^\d{10}$/.test(trimmed)) return `+7${trimmed}`;
  return undefined;
}
