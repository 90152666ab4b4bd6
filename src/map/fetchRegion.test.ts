/*
 * Runs the region download against a fake server that reads the sample region from disk, so no
 * network is needed. Each test makes its own server and passes its fetch function, with the real
 * SHA-256, to the loader. Replacing one file's answer then shows that the error names that file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sha256Hex } from './engine/sha256';
import { fetchRegion, type FetchFile } from './fetchRegion';

const DIR = join(__dirname, '..', '..', 'assets', 'region');
/**
 * The closing slash matters: cutting this prefix off a requested URL must leave the bare file
 * name, such as roads.bin.
 */
const BASE = 'http://127.0.0.1:8080/region/';
const sha256 = async (bytes: Uint8Array) => sha256Hex(bytes);

/** Serves the sample region's files under BASE; `served` changes what each name gives. */
function server(served: Record<string, Uint8Array | number | 'down'> = {}): { fetchFile: FetchFile; asked: string[] } {
  const asked: string[] = [];
  const fetchFile: FetchFile = async (url) => {
    asked.push(url);
    const name = url.slice(BASE.length);
    // Only names without an override are read from disk.
    const given = served[name] ?? new Uint8Array(readFileSync(join(DIR, name)));
    // A rejected fetch stands for no answer at all, whereas a number below is an answer with that
    // status; the two give different messages.
    if (given === 'down') throw new TypeError('Failed to fetch');
    if (typeof given === 'number') return { ok: false, status: given, arrayBuffer: async () => new ArrayBuffer(0) };
    return { ok: true, status: 200, arrayBuffer: async () => given.slice().buffer };
  };
  return { fetchFile, asked };
}

describe('fetchRegion', () => {
  test('loads the three files from the region folder and opens the engine', async () => {
    const { fetchFile, asked } = server();
    const engine = await fetchRegion(BASE, fetchFile, sha256);
    // Sorted because the order of the requests is not part of what is checked.
    expect(asked.sort()).toEqual([`${BASE}addresses.bin`, `${BASE}manifest.json`, `${BASE}roads.bin`]);
    expect(engine.searchAddress('ленина 5', 47.7095, 40.2159).length).toBeGreaterThan(0);
  });

  test.each<[string, Record<string, Uint8Array | number | 'down'>, string]>([
    ['a file the server does not have', { 'roads.bin': 404 }, 'Файл карты roads.bin не загрузился: ответ 404.'],
    ['no answer at all', { 'addresses.bin': 'down' }, 'Файл карты addresses.bin не загрузился: нет ответа.'],
    ['a manifest that is not JSON (an HTML page)', { 'manifest.json': Buffer.from('<!doctype html>') }, 'Описание офлайн-карты manifest.json не читается.'],
    ['a truncated file', { 'roads.bin': new Uint8Array(readFileSync(join(DIR, 'roads.bin'))).subarray(0, 100) }, 'Файл карты roads.bin повреждён: размер 100 байт вместо 692344.'],
  ])('%s fails with a message naming it', async (_, served, message) => {
    // A string given to toThrow matches as a substring, so the expected text may be just part of
    // the message.
    await expect(fetchRegion(BASE, server(served).fetchFile, sha256)).rejects.toThrow(message);
  });
});
