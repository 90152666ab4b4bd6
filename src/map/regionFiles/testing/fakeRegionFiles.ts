import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ADDRESSES_FILE, MANIFEST_FILE, ROADS_FILE } from '@/map/engine/RegionManifest';
import type { RegionFileSource, RegionFileStore } from '@/platform/RegionFileStore';

export const SAMPLE_DIR = join(__dirname, '..', '..', '..', '..', 'assets', 'region');
export const sampleFile = (name: string) => new Uint8Array(readFileSync(join(SAMPLE_DIR, name)));
export const sampleManifestText = () => readFileSync(join(SAMPLE_DIR, MANIFEST_FILE), 'utf8');
export const TOWN = { lat: 47.7095, lon: 40.2159 };
export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The phone's document folder in memory; counts the full checks and file reads it was asked for. */
export function fakeStore() {
  const files = new Map<string, Uint8Array>();
  const hashed: string[] = [];
  const store: RegionFileStore = {
    size: async (path) => files.get(path)?.length ?? null,
    read: async (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes.slice().buffer;
    },
    readText: async (path) => (files.has(path) ? Buffer.from(files.get(path)!).toString('utf8') : null),
    writeText: async (path, text) => void files.set(path, new Uint8Array(Buffer.from(text, 'utf8'))),
    sha256: async (path) => {
      hashed.push(path);
      return sha256(files.get(path)!);
    },
    move: async (from, to) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    remove: async (path) => {
      for (const key of [...files.keys()]) if (key === path || key.startsWith(`${path}/`)) files.delete(key);
    },
  };
  const dataFile = (file: string) => [...files.keys()].find((key) => key.endsWith(`/${file}`))!;
  return { store, files, hashed, dataFile };
}

export interface SourceOptions {
  /** Changes a data file's bytes as the source gives them. */
  damage?: Partial<Record<string, (bytes: Uint8Array) => Uint8Array>>;
  /** The connection drops after this many bytes of the named file. */
  dropAt?: { file: string; bytes: number };
  manifest?: string;
}

/** The sample region as the app's files or the update host give it; records what was fetched. */
export function fakeSource(files: Map<string, Uint8Array>, options: SourceOptions = {}) {
  const fetched: string[] = [];
  const source: RegionFileSource = {
    manifestText: async () => options.manifest ?? sampleManifestText(),
    fetchFile: async (name, path, progress, signal) => {
      fetched.push(name);
      let bytes: Uint8Array = sampleFile(name);
      bytes = options.damage?.[name]?.(bytes) ?? bytes;
      const drop = options.dropAt?.file === name ? options.dropAt.bytes : Infinity;
      for (let at = 0; at < bytes.length; at += 100_000) {
        if (signal?.aborted) throw new Error('aborted');
        const end = Math.min(bytes.length, at + 100_000);
        files.set(path, bytes.slice(0, Math.min(end, drop)));
        if (end > drop) throw new Error('connection lost');
        progress(end);
        // The next piece comes later, as from a network.
        await Promise.resolve();
      }
    },
  };
  return { source, fetched };
}

/** A release of the sample region: its manifest and how its data files differ from the sample's. */
export interface Release {
  manifest: string;
  damage: Partial<Record<string, (bytes: Uint8Array) => Uint8Array>>;
}

/**
 * A newer release of the sample region whose named data files each carry `extra` more bytes at their end
 * (which the engine does not read), described by a manifest of its own.
 */
export function newerRelease(names: string[] = [ADDRESSES_FILE], extra = 8): Release {
  const manifest = JSON.parse(sampleManifestText());
  const damage: Release['damage'] = {};
  for (const name of names) {
    const changed = new Uint8Array([...sampleFile(name), ...new Uint8Array(extra)]);
    manifest.files[name] = { bytes: changed.length, sha256: sha256(changed) };
    damage[name] = () => changed;
  }
  return { manifest: JSON.stringify(manifest), damage };
}

/** A release whose address file matches its manifest but is no address index: it downloads, and does not open. */
export function unreadableRelease(): Release {
  const manifest = JSON.parse(sampleManifestText());
  const garbage = new Uint8Array(4096).fill(7);
  manifest.files[ADDRESSES_FILE] = { bytes: garbage.length, sha256: sha256(garbage) };
  return { manifest: JSON.stringify(manifest), damage: { [ADDRESSES_FILE]: () => garbage } };
}

export { ADDRESSES_FILE, ROADS_FILE };
