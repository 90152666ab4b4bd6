import { sha256Hex } from './engine/sha256';
import type { RegionCache } from './regionCache';

const REGION_CACHE = 'velmora-region';

export const NO_REGION_CACHE = 'Браузер не хранит файлы карты, обновить её нельзя.';

/**
 * The region files in the browser's Cache Storage, shared by the page (which downloads newer regions) and
 * the map worker (which opens them), under URLs in the app's region folder `base`. A browser without it
 * (or one that refuses it, as some do in private windows) gives none: the region is then fetched at every
 * start and cannot be updated.
 */
export function browserRegionCache(base: string): RegionCache | undefined {
  if (typeof caches === 'undefined') return undefined;
  const url = (key: string) => new URL(key, base).href;
  const open = () => caches.open(REGION_CACHE);
  return {
    get: async (key) => {
      try {
        const kept = await (await open()).match(url(key));
        return kept ? await kept.arrayBuffer() : null;
      } catch {
        return null;
      }
    },
    put: async (key, bytes) => {
      await (await open()).put(url(key), new Response(bytes));
    },
    keys: async () => {
      const requests = await (await open()).keys();
      return requests.map((request) => request.url).filter((href) => href.startsWith(base)).map((href) => href.slice(base.length));
    },
    delete: async (key) => {
      await (await open()).delete(url(key));
    },
  };
}

/** The browser's digest where the page is a secure context; plain-http pages on another host lack it. */
export async function browserSha256(bytes: Uint8Array): Promise<string> {
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  if (!subtle) return sha256Hex(bytes);
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
