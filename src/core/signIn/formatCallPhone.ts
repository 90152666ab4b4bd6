const isSeparator = (ch: string | undefined) => ch === ' ' || ch === '-';

/**
 * The phone field's text after a change: the national part of a Russian number grouped as "999 123-45-67".
 * Pasting "8 999…" or "+7 (999) …" drops the country digit; a backspace over a separator also deletes the
 * digit before it; a text that starts with another country code stays as typed.
 */
export function formatCallPhone(nextText: string, previousText = ''): string {
  const leading = nextText.replace(/^\s+/, '');
  if (leading.startsWith('+') && !/^\+\s*7/.test(leading)) return nextText;

  let text = nextText;
  if (text.length === previousText.length - 1) {
    let p = 0;
    while (p < text.length && text[p] === previousText[p]) p++;
    if (p > 0 && isSeparator(previousText[p]) && previousText.slice(p + 1) === text.slice(p)) {
      text = text.slice(0, p - 1) + text.slice(p);
    }
  }

  const digits = text.replace(/\D/g, '');
  const startsWithPlus = text.replace(/^\s+/, '').startsWith('+');
  const national =
    startsWithPlus || (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) ? digits.slice(1) : digits;

  let shown = national.slice(0, 3);
  if (national.length > 3) shown += ` ${national.slice(3, 6)}`;
  if (national.length > 6) shown += `-${national.slice(6, 8)}`;
  if (national.length > 8) shown += `-${national.slice(8)}`;
  return shown;
}
