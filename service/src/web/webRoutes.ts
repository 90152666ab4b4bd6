import type { FastifyInstance, FastifyReply } from 'fastify';
import { stat } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { requestArea, requestPath } from '../http/requestArea';
import { NOT_FOUND_MESSAGE, ServiceError } from '../http/ServiceError';
import { contentType } from './contentType';
import { findInFolder, type FoundFile } from './findInFolder';

/** The build names its bundles and assets by a hash of their content ("index-2558b2…f5.js", "logo.b505…bd.jpg"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

/** A year: a hashed name's content never changes. */
const IMMUTABLE_MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000;

export function isHashedAsset(path: string): boolean {
  return HASHED_NAME.test(posix.basename(path));
}

/**
 * Sends a file found inside its folder through `reply.sendFile` (buildApp adds it), with an ETag and
 * Last-Modified, so that a repeated load is a 304. Hashed assets may be kept for a year without
 * asking; anything else (index.html, the workers, the region files) is asked for again each time.
 */
function sendFile(reply: FastifyReply, file: FoundFile): FastifyReply {
  reply.header('content-type', contentType(file.path));
  const hashed = isHashedAsset(file.relativePath);
  if (!hashed) reply.header('cache-control', 'no-cache');
  return reply.sendFile(file.relativePath, file.root, {
    contentType: false,
    acceptRanges: false,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    ...(hashed ? { cacheControl: true, maxAge: IMMUTABLE_MAX_AGE_MS, immutable: true } : { cacheControl: false }),
  });
}

function notFoundPage(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено\n');
}

/**
 * One web build at the root of the origin. Unknown paths without a file extension get the app's
 * index.html (the app draws its own screens); a missing asset is a plain 404, and so is anything
 * under the API or the file mounts in another spelling ("/API/me" a JSON one). A missing build gives
 * a page that says to build first.
 */
export async function webAppRoutes(app: FastifyInstance, options: { root: string; label: string }): Promise<void> {
  const index = join(options.root, 'index.html');
  app.get('/*', async (request, reply) => {
    const area = requestArea(request.url);
    if (area === 'api') throw new ServiceError(404, NOT_FOUND_MESSAGE);
    if (area !== 'web') return notFoundPage(reply);
    const path = rawPath(request.url);
    const built = await stat(index).then((info) => info.isFile(), () => false);
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`${options.label}: сборка не найдена в ${options.root}.\nСначала соберите приложения: npm run build:web\n`);
    }
    const file = await findInFolder(options.root, path);
    if (file) return sendFile(reply, file);
    if (posix.extname(requestPath(path)) !== '') return notFoundPage(reply);
    const indexFile = await findInFolder(options.root, '/index.html');
    return indexFile ? sendFile(reply, indexFile) : notFoundPage(reply);
  });
}

/** Plain files under a URL prefix (update manifests, packages): no index fallback. */
export async function fileRoutes(app: FastifyInstance, options: { root: string; urlPrefix: string }): Promise<void> {
  app.get(`${options.urlPrefix}/*`, async (request, reply) => {
    // Everything after the first segment, which the router may have matched in an encoded spelling.
    const raw = rawPath(request.url);
    const path = raw.slice(raw.indexOf('/', 1));
    const file = await findInFolder(options.root, path);
    return file ? sendFile(reply, file) : notFoundPage(reply);
  });
}

/** The URL's path as sent, without the query; `findInFolder` decodes it itself. */
function rawPath(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}
