import { realpath, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

export interface FoundFile {
  /** The file's real path. */
  path: string;
  size: number;
  /** The folder's real path, and the file's path inside it ("/" separated, no leading "/"). */
  root: string;
  relativePath: string;
}

/**
 * The file a URL path names inside `root`, or undefined. The path never leaves the folder: ".."
 * segments, hidden names, backslashes, NUL and undecodable escapes are refused outright, and a
 * symbolic link that points outside the folder is not followed. A folder gives its index.html.
 */
export async function findInFolder(root: string, urlPath: string): Promise<FoundFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;

  let realRoot: string;
  let target: string;
  try {
    realRoot = await realpath(root);
    target = await realpath(join(realRoot, ...segments));
  } catch {
    return undefined;
  }
  if (target !== realRoot && !target.startsWith(realRoot + sep)) return undefined;
  const found = (path: string, size: number): FoundFile => ({
    path,
    size,
    root: realRoot,
    relativePath: relative(realRoot, path).split(sep).join('/'),
  });
  try {
    const info = await stat(target);
    if (info.isFile()) return found(target, info.size);
    if (info.isDirectory()) {
      const index = join(target, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return found(index, indexInfo.size);
    }
  } catch {
    // Missing or unreadable: not found.
  }
  return undefined;
}
