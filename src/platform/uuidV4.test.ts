/*
 * Checks the UUID layout at both extremes: all bits set and all clear, where the fixed digits
 * stand out.
 */
import { uuidV4FromBytes } from './uuidV4';

describe('uuidV4FromBytes', () => {
  it('sets the version and variant bits and lays out 8-4-4-4-12 hex digits', () => {
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4FromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
