import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';

export const DEV_KEY_HEADER = 'x-velmora-dev-key';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Whether a browser's `Origin` is one of the service's own pages: the rider's or the driver's origin,
 * also under another name of the loopback when the service listens there.
 */
export function isOwnOrigin(origin: string, ctx: Pick<ServiceContext, 'ownOrigins' | 'settings'>): boolean {
  if (ctx.ownOrigins.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' || url.origin !== origin) return false;
  const ports = ctx.ownOrigins.map((own) => new URL(own).port);
  return LOOPBACK_NAMES.has(ctx.settings.host) && LOOPBACK_NAMES.has(url.hostname) && ports.includes(url.port);
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(key, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The dev routes change rides, accounts' sign-ins and time, so no web page may reach them: a request
 * from another site's page (its `Origin`) is refused, and every request must carry the dev key in
 * `X-Velmora-Dev-Key`; a page cannot send that header to another site without the service's consent,
 * which it never gives. Checked before the body is read.
 */
export function devGuard(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('onRequest', async (request) => {
    if (!request.routeOptions.url?.startsWith('/api/dev/')) return;
    const origin = request.headers.origin;
    if (origin !== undefined && !isOwnOrigin(origin, ctx)) {
      throw new ServiceError(403, 'Локальные маршруты не принимают запросы с других сайтов');
    }
    const key = request.headers[DEV_KEY_HEADER];
    if (typeof key !== 'string' || !sameKey(key, ctx.devKey)) {
      throw new ServiceError(403, 'Нужен ключ локальных маршрутов (заголовок X-Velmora-Dev-Key)');
    }
  });
}
