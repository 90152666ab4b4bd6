import { Asset } from 'expo-asset';
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import type { RegionFileSource, RegionFileStore } from './RegionFileStore';

/** The regions' folder in the app's document storage: downloaded and copied regions survive app updates. */
const regionsRoot = () => new Directory(Paths.document, 'regions');

function fileAt(path: string): File {
  return new File(regionsRoot(), ...path.split('/'));
}

function ensureParent(file: File): void {
  const parent = file.parentDirectory;
  if (!parent.exists) parent.create({ intermediates: true });
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The region files over expo-file-system; reads and digests run natively, the JavaScript thread only waits. */
export function createExpoRegionFileStore(): RegionFileStore {
  return {
    size: async (path) => {
      const file = fileAt(path);
      return file.exists ? file.size : null;
    },
    read: (path) => fileAt(path).arrayBuffer(),
    readText: async (path) => {
      const file = fileAt(path);
      return file.exists ? file.text() : null;
    },
    writeText: async (path, text) => {
      const target = fileAt(path);
      ensureParent(target);
      const scratch = fileAt(`${path}.tmp`);
      scratch.write(text);
      await scratch.move(target, { overwrite: true });
    },
    sha256: async (path) => hex(await digest(CryptoDigestAlgorithm.SHA256, await fileAt(path).bytes())),
    move: async (from, to) => {
      const target = fileAt(to);
      ensureParent(target);
      await fileAt(from).move(target, { overwrite: true });
    },
    remove: async (path) => {
      const file = fileAt(path);
      if (file.exists) file.delete();
      const folder = new Directory(regionsRoot(), ...path.split('/'));
      if (folder.exists) folder.delete();
    },
  };
}

/** A region shipped as files of the app: the manifest as a module, each data file as an asset. */
export function appRegionSource(manifest: unknown, assets: Record<string, number>): RegionFileSource {
  return {
    manifestText: async () => JSON.stringify(manifest),
    fetchFile: async (name, path, progress) => {
      const module = assets[name];
      if (module === undefined) throw new Error(`Файл карты ${name} отсутствует.`);
      const asset = await Asset.fromModule(module).downloadAsync();
      if (!asset.localUri) throw new Error(`Файл карты ${name} отсутствует.`);
      const target = fileAt(path);
      ensureParent(target);
      await new File(asset.localUri).copy(target, { overwrite: true });
      progress(target.size);
    },
  };
}

/**
 * A region on the update host: "{base}manifest.json" and the data files beside it (`base` ends in "/"; the
 * names are joined as text, which the phone's URL object does not do reliably).
 */
export function hostRegionSource(base: string): RegionFileSource {
  return {
    manifestText: async (signal) => {
      const response = await fetch(`${base}manifest.json`, { signal });
      if (!response.ok) throw new Error(`Описание офлайн-карты не загрузилось: ответ ${response.status}.`);
      return response.text();
    },
    fetchFile: async (name, path, progress, signal) => {
      const target = fileAt(path);
      ensureParent(target);
      try {
        await File.downloadFileAsync(`${base}${name}`, target, {
          idempotent: true,
          signal,
          onProgress: ({ bytesWritten }) => progress(bytesWritten),
        });
      } catch {
        throw new Error(`Файл карты ${name} не загрузился: нет ответа.`);
      }
    },
  };
}
