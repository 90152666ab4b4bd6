/**
 * Base64 to bytes, written out because the phone's JavaScript engine is not sure to have `atob`, and
 * `atob` gives a text rather than bytes anyway. The region files travel inside the phone bundle this way.
 */
const VALUES = new Int16Array(128).fill(-1);
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export const BAD_BASE64 = 'Данные карты в приложении повреждены: неверная запись base64.';

/** Decodes standard base64 with or without the closing "=" padding; throws on any other character. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end -= text.charCodeAt(end - 2) === 61 ? 2 : 1;
  if (end % 4 === 1) throw new Error(BAD_BASE64);
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let i = 0;
  const value = (at: number): number => {
    const code = text.charCodeAt(at);
    const v = code < 128 ? VALUES[code] : -1;
    if (v < 0) throw new Error(BAD_BASE64);
    return v;
  };
  for (const full = end - (end % 4); i < full; i += 4) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (value(i + 2) << 6) | value(i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  const left = end - i;
  if (left >= 2) {
    const n = (value(i) << 18) | (value(i + 1) << 12) | (left === 3 ? value(i + 2) << 6 : 0);
    out[o++] = n >> 16;
    if (left === 3) out[o] = (n >> 8) & 255;
  }
  return out;
}
