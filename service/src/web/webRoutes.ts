import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { NOT_FOUND_MESSAGE, ServiceError } from '../http/ServiceError';
import { contentType } from './contentType';
import { findInFolder, type FoundFile } from './findInFolder';

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function sendFile(reply: FastifyReply, file: FoundFile): FastifyReply {
  return reply
    .header('content-type', contentType(file.path))
    .header('content-length', file.size)
    // Local builds change under the same names; always ask again.
    .header('cache-control', 'no-cache')
    .send(createReadStream(file.path));
}

function notFoundPage(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено\n');
}

/**
 * One web build at the root of the origin. Unknown paths without a file extension get the app's
 * index.html (the app draws its own screens); a missing asset is a plain 404. A missing build gives a
 * page that says to build first.
 */
export async function webAppRoutes(app: FastifyInstance, options: { root: string; label: string }): Promise<void> {
  const index = join(options.root, 'index.html');
  app.get('/*', async (request, reply) => {
    const path = pathOf(request.url);
    if (isApiPath(path)) throw new ServiceError(404, NOT_FOUND_MESSAGE);
    const built = await stat(index).then((info) => info.isFile(), () => false);
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`${options.label}: сборка не найдена в ${options.root}.\nСначала соберите приложения: npm run build:web\n`);
    }
    const file = await findInFolder(options.root, path);
    if (file) return sendFile(reply, file);
    if (posix.extname(path) !== '') return notFoundPage(reply);
    const indexFile = await findInFolder(options.root, '/index.html');
    return indexFile ? sendFile(reply, indexFile) : notFoundPage(reply);
  });
}

/** Plain files under a URL prefix (update manifests, packages): no index fallback. */
export async function fileRoutes(app: FastifyInstance, options: { root: string; urlPrefix: string }): Promise<void> {
  app.get(`${options.urlPrefix}/*`, async (request, reply) => {
    const path = pathOf(request.url).slice(options.urlPrefix.length);
    const file = await findInFolder(options.root, path);
    return file ? sendFile(reply, file) : notFoundPage(reply);
  });
}
