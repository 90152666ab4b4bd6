import { decodeUtf8, encodeUtf8 } from './utf8';

/**
 * The container of the region's binary files: a 16-byte head (4-byte magic, version, length of the JSON
 * directory, reserved), a small JSON directory with the file's scalar values and the place of each typed
 * array, then the arrays themselves, each starting at a multiple of 8 bytes so they are read as views
 * without copying.
 */
export type SectionArray = Int32Array | Uint32Array | Float32Array | Uint8Array | Uint16Array;
export type SectionKind = 'i32' | 'u32' | 'f32' | 'u8' | 'u16';

export const SECTION_FILE_VERSION = 1;

interface DirectoryEntry {
  kind: SectionKind;
  offset: number;
  length: number;
}

interface Directory {
  meta: Record<string, unknown>;
  sections: Record<string, DirectoryEntry>;
}

export interface SectionFile {
  meta: Record<string, unknown>;
  sections: Record<string, SectionArray>;
}

function kindOf(array: SectionArray): SectionKind {
  if (array instanceof Int32Array) return 'i32';
  if (array instanceof Uint32Array) return 'u32';
  if (array instanceof Float32Array) return 'f32';
  if (array instanceof Uint16Array) return 'u16';
  return 'u8';
}

const BYTES: Record<SectionKind, number> = { i32: 4, u32: 4, f32: 4, u8: 1, u16: 2 };

function align8(n: number): number {
  return (n + 7) & ~7;
}

export function writeSectionFile(
  magic: string,
  meta: Record<string, unknown>,
  sections: Record<string, SectionArray>,
): Uint8Array {
  const names = Object.keys(sections);
  // The directory holds the offsets that depend on its own length: lay it out until the length settles.
  let directoryBytes: Uint8Array = new Uint8Array(0);
  let entries: Record<string, DirectoryEntry> = {};
  let dataStart = 0;
  for (let pass = 0; pass < 5; pass++) {
    dataStart = align8(16 + directoryBytes.length);
    let offset = dataStart;
    entries = {};
    for (const name of names) {
      const array = sections[name];
      entries[name] = { kind: kindOf(array), offset, length: array.length };
      offset = align8(offset + array.byteLength);
    }
    const directory: Directory = { meta, sections: entries };
    const next = encodeUtf8(JSON.stringify(directory));
    const settled = next.length === directoryBytes.length;
    directoryBytes = next;
    if (settled) break;
  }
  if (align8(16 + directoryBytes.length) !== dataStart) throw new Error('section directory did not settle');
  let total = align8(16 + directoryBytes.length);
  for (const name of names) total = align8(total + sections[name].byteLength);
  const out = new Uint8Array(total);
  for (let i = 0; i < 4; i++) out[i] = magic.charCodeAt(i);
  const view = new DataView(out.buffer);
  view.setUint32(4, SECTION_FILE_VERSION, true);
  view.setUint32(8, directoryBytes.length, true);
  out.set(directoryBytes, 16);
  for (const name of names) {
    const array = sections[name];
    out.set(new Uint8Array(array.buffer, array.byteOffset, array.byteLength), entries[name].offset);
  }
  return out;
}

/** Reads a container; every failure names the file and what is wrong with it. */
export function readSectionFile(input: Uint8Array, magic: string, fileName: string, required: string[]): SectionFile {
  const fail = (why: string): never => {
    throw new Error(`Файл карты ${fileName} повреждён: ${why}`);
  };
  if (input.length < 16) fail('файл слишком короткий');
  // Typed-array views need aligned offsets; a file buffer that does not start on a multiple of 8 is copied once.
  const bytes = input.byteOffset % 8 === 0 ? input : new Uint8Array(input);
  for (let i = 0; i < 4; i++) if (bytes[i] !== magic.charCodeAt(i)) fail('неизвестный формат');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint32(4, true);
  if (version !== SECTION_FILE_VERSION) fail(`неподдерживаемая версия ${version}`);
  const directoryLength = view.getUint32(8, true);
  if (16 + directoryLength > bytes.length) fail('оглавление обрезано');
  let directory: Directory;
  try {
    directory = JSON.parse(decodeUtf8(bytes, 16, 16 + directoryLength)) as Directory;
  } catch {
    return fail('оглавление не читается');
  }
  if (!directory || typeof directory !== 'object' || !directory.sections || !directory.meta) fail('оглавление неполное');
  const sections: Record<string, SectionArray> = {};
  for (const [name, entry] of Object.entries(directory.sections)) {
    const size = BYTES[entry.kind];
    if (!size || !Number.isInteger(entry.offset) || !Number.isInteger(entry.length) || entry.offset % 8 !== 0) {
      fail(`раздел ${name} описан неверно`);
    }
    if (entry.length < 0 || entry.offset + entry.length * size > bytes.length) fail(`раздел ${name} обрезан`);
    const at = bytes.byteOffset + entry.offset;
    const buffer = bytes.buffer;
    switch (entry.kind) {
      case 'i32': sections[name] = new Int32Array(buffer, at, entry.length); break;
      case 'u32': sections[name] = new Uint32Array(buffer, at, entry.length); break;
      case 'f32': sections[name] = new Float32Array(buffer, at, entry.length); break;
      case 'u16': sections[name] = new Uint16Array(buffer, at, entry.length); break;
      default: sections[name] = new Uint8Array(buffer, at, entry.length);
    }
  }
  for (const name of required) if (!sections[name]) fail(`нет раздела ${name}`);
  return { meta: directory.meta, sections };
}
