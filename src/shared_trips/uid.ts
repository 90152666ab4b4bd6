const PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/**
 * A new request key in the version-4 UUID layout, lowercase. It only tells one press of a button from
 * another, so the general-purpose generator serves; `random` is replaceable for tests.
 */
export function uid(random: () => number = Math.random): string {
  return PATTERN.replace(/[xy]/g, (c) => {
    const digit = Math.floor(random() * 16) & 0xf;
    return (c === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  });
}
