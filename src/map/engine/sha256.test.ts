/*
 * Checks the hand-written SHA-256 against fixed digests and against Node's own hash. The one-shot
 * function is tested first, and its result then serves as the reference for feeding the same bytes
 * in parts and in slices. Input bytes come from fixed formulas, so a failure repeats exactly.
 */
import { createHash } from 'node:crypto';
import { Sha256, sha256Hex, sha256HexInSlices } from './sha256';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('sha256Hex', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
  ])('the published vector for %j', (text, digest) => {
    expect(sha256Hex(ascii(text))).toBe(digest);
  });

  test('a million "a" (many blocks, a length past 2^23 bits)', () => {
    // 1,000,000 is 15,625 × 64, so no bytes are left over and the final block holds padding alone.
    expect(sha256Hex(new Uint8Array(1_000_000).fill(0x61))).toBe(
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    );
  });

  test('every length around the block and padding edges agrees with Node', () => {
    // Lengths 0 to 200 cross each switch from one final block to two: 55 leftover bytes still fit
    // with the marker and the 8-byte length, 56 do not.
    const bytes = Uint8Array.from({ length: 200 }, (_, i) => (i * 151 + 7) & 255);
    for (let n = 0; n <= 200; n++) {
      const part = bytes.subarray(0, n);
      expect(sha256Hex(part)).toBe(createHash('sha256').update(part).digest('hex'));
    }
  });

  test('a view into a larger buffer hashes only its own bytes', () => {
    const buffer = ascii('xxabcxx');
    expect(sha256Hex(buffer.subarray(2, 5))).toBe(sha256Hex(ascii('abc')));
  });

  test('fed in uneven parts it gives the digest of the whole', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31) & 255);
    const whole = sha256Hex(bytes);
    // Each row adds up to 1000. The second stops at 55 and 56 held bytes, then fills the block
    // exactly with 8 more; the third passes an empty part while 2 bytes are held.
    for (const sizes of [[1, 63, 64, 872], [0, 55, 1, 8, 936], [130, 0, 870], [999, 1]]) {
      const digest = new Sha256();
      let at = 0;
      for (const size of sizes) {
        digest.update(bytes.subarray(at, at + size));
        at += size;
      }
      expect(digest.hex()).toBe(whole);
    }
  });

  test('hashed in slices it pauses between slices and gives the same digest', async () => {
    const bytes = Uint8Array.from({ length: 2500 }, (_, i) => (i * 7) & 255);
    let pauses = 0;
    const digest = await sha256HexInSlices(bytes, async () => void pauses++, 1000);
    expect(digest).toBe(sha256Hex(bytes));
    // Slices start at 0, 1000 and 2000, and no pause comes before the first.
    expect(pauses).toBe(2);
  });
});
