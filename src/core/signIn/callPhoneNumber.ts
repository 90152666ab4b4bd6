/** "+7" and the ten national digits of the phone text, or null when it is not such a number. */
export function callPhoneNumber(phoneText: string): string | null {
  if (phoneText.includes('+')) return null;
  const digits = phoneText.replace(/\D/g, '');
  return digits.length === 10 ? `+7${digits}` : null;
}
