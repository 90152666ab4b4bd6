/*
 * Checks the decoder against Node's own Buffer encoder as the reference, then feeds it malformed
 * texts that must throw the shared BAD_BASE64 message.
 */
import { BAD_BASE64, decodeBase64 } from './base64';

describe('decodeBase64', () => {
  test('bytes of every length and value come back as Node encoded them, with and without padding', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 97 + 13) & 255);
    // Lengths 0 to 70 pass through all three remainders of division by 3, so encodings ending in
    // "==", "=" and no padding occur.
    for (let n = 0; n <= 70; n++) {
      const part = bytes.subarray(0, n);
      const encoded = Buffer.from(part).toString('base64');
      expect(decodeBase64(encoded)).toEqual(part);
      expect(decodeBase64(encoded.replace(/=+$/, ''))).toEqual(part);
    }
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(Buffer.from(all).toString('base64'))).toEqual(all);
  });

  test.each([
    ['a character outside the alphabet', 'QUJD!A=='],
    ['a URL-safe character', 'a-_b'],
    ['a line break', 'QUJD\nREVG'],
    ['a non-ASCII letter', 'QUJDЖ'],
    ['a length that no byte count gives', 'QUJDR'],
    ['padding in the middle', 'QQ==QUJD'],
  ])('%s is refused', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(BAD_BASE64);
  });
});
