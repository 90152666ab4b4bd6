import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ServiceError } from '../http/ServiceError';

/**
 * The longest base64 text of a photo the app sends (it refuses longer ones itself): about 3.4 MB of
 * picture.
 */
export const MAX_PHOTO_BASE64_LENGTH = 4_800_000;

/** Where a stored photo is served: `photo_url` is this path on the service's own origin. */
export const PHOTO_URL_PREFIX = '/api/driver-photos/';

export type PhotoKind = 'jpg' | 'png';

/** A stored photo's file name: one the service made, never one from a request. */
const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/;


const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export const PHOTO_TOO_LARGE_MESSAGE = 'Фотография слишком большая. Выберите фотографию меньшего размера.';
export const PHOTO_NOT_AN_IMAGE_MESSAGE = 'Фотография должна быть снимком в формате JPEG или PNG.';

/** Padded base64 (RFC 4648), checked by a plain loop: a regular expression would backtrack over megabytes. */
function isBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < text.length - padding; i += 1) {
    const c = text.charCodeAt(i);
    const letter = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
    const digit = c >= 0x30 && c <= 0x39;
    if (!letter && !digit && c !== 0x2b && c !== 0x2f) return false;
  }
  return true;
}

/** The picture's kind by its first bytes, whatever the request claims. */
export function photoKind(bytes: Uint8Array): PhotoKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return 'png';
  return null;
}

/**
 * The photo's bytes from the app's base64 text: 413 over the length limit, 400 for text that is not
 * base64 or bytes that are no JPEG or PNG. Line breaks some encoders put into base64 are allowed.
 */
export function decodePhoto(base64: string): { bytes: Buffer; kind: PhotoKind } {
  if (base64.length > MAX_PHOTO_BASE64_LENGTH) throw new ServiceError(413, PHOTO_TOO_LARGE_MESSAGE);
  const compact = base64.replace(/[\r\n]/g, '');
  if (!isBase64(compact)) throw new ServiceError(400, PHOTO_NOT_AN_IMAGE_MESSAGE);
  const bytes = Buffer.from(compact, 'base64');
  const kind = photoKind(bytes);
  if (!kind) throw new ServiceError(400, PHOTO_NOT_AN_IMAGE_MESSAGE);
  return { bytes, kind };
}

export function photoFolder(dataDir: string): string {
  return join(dataDir, 'photos');
}

/** The stored file a `photo_url` names, when it names one of the service's own photos. */
export function photoNameOf(photoUrl: string | null): string | null {
  if (!photoUrl?.startsWith(PHOTO_URL_PREFIX)) return null;
  const name = photoUrl.slice(PHOTO_URL_PREFIX.length);
  return PHOTO_NAME.test(name) ? name : null;
}

/**
 * Writes the photo under a new name (whole or not at all: a temporary file renamed into place) and gives
 * its `photo_url`.
 */
export async function storePhoto(folder: string, photo: { bytes: Buffer; kind: PhotoKind }): Promise<string> {
  await mkdir(folder, { recursive: true });
  const name = `${randomUUID()}.${photo.kind}`;
  const temporary = join(folder, `.${name}.part`);
  try {
    await writeFile(temporary, photo.bytes, { flag: 'wx' });
    await rename(temporary, join(folder, name));
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return PHOTO_URL_PREFIX + name;
}

/** Removes a photo the service stored; anything else the URL might name is left alone. */
export async function removePhoto(folder: string, photoUrl: string | null): Promise<void> {
  const name = photoNameOf(photoUrl);
  if (name) await rm(join(folder, name), { force: true });
}

/** A stored photo by the name in its URL; null for any other name or a photo that is gone. */
export async function readPhoto(folder: string, name: string): Promise<{ bytes: Buffer; type: string } | null> {
  if (!PHOTO_NAME.test(name)) return null;
  try {
    const bytes = await readFile(join(folder, name));
    return { bytes, type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' };
  } catch {
    return null;
  }
}
