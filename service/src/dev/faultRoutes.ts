import type { FastifyInstance } from 'fastify';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import { FAULT_KINDS, FAULT_PATH, type FaultKind, type FaultTable } from './faultTable';

/** Longer than the apps' 12 s time limit, so that the app gives up before the answer comes. */
export const DEFAULT_FAULT_DELAY_MS = 15000;
export const FAULT_ERROR_MESSAGE = 'Сервис временно недоступен (сбой задан для проверки)';
export const GARBAGE_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>\n';

const METHODS = ['*', 'GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'];

/** The request's path without its query, as the patterns are matched against. */
function requestPath(url: string): string {
  const end = url.indexOf('?');
  return end < 0 ? url : url.slice(0, end);
}

/**
 * Plays the table's faults on every request of this origin before any route runs, except on the dev routes,
 * so that faults can always be listed and cleared.
 */
export function faultHook(app: FastifyInstance, faults: FaultTable): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = requestPath(request.url);
    if (path.toLowerCase().startsWith('/api/dev/')) return;
    const fault = faults.take(request.method, path);
    if (!fault) return;
    switch (fault.kind) {
      case 'drop':
        // As if the connection broke: no status, no body.
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'delay':
        // The request goes on late (the app has given up by then); when the service closes meanwhile it ends
        // without an answer.
        if (await faults.hold(fault.delayMs)) return;
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'status':
        return reply.code(fault.status).send({ error: FAULT_ERROR_MESSAGE });
      case 'garbage':
        return reply.code(fault.status).type('text/html; charset=utf-8').send(GARBAGE_BODY);
    }
  });
  app.addHook('preClose', async () => faults.close());
}

function wholeNumber(body: BodyReader, name: string, min: number, max: number): number | undefined {
  const value = body.optionalNumber(name);
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ServiceError(400, `Поле «${name}» должно быть целым числом от ${min} до ${max}`);
  }
  return value;
}

/**
 * The dev routes that set faults: `POST /dev/faults {kind, path, method?, count?, status?, delayMs?}` adds a
 * rule, `GET /dev/faults` lists them, `POST /dev/faults/clear` removes them all and lets held requests go on.
 */
export async function faultRoutes(api: FastifyInstance, faults: FaultTable): Promise<void> {
  api.get('/dev/faults', async () => ({ faults: faults.list() }));

  api.post('/dev/faults', async (request) => {
    const body = new BodyReader(request.body);
    const kind = body.text('kind');
    if (!(FAULT_KINDS as readonly string[]).includes(kind)) {
      throw new ServiceError(400, `Поле «kind» должно быть одним из: ${FAULT_KINDS.join(', ')}`);
    }
    const path = body.text('path');
    if (!FAULT_PATH.test(path)) {
      throw new ServiceError(400, 'Поле «path» должно начинаться с «/» и содержать только буквы, цифры и «/ _ - . *»');
    }
    const method = (body.optionalText('method') ?? '*').toUpperCase();
    if (!METHODS.includes(method)) throw new ServiceError(400, `Поле «method» должно быть одним из: ${METHODS.join(', ')}`);
    const count = wholeNumber(body, 'count', 1, 100000);
    const isGarbage = (kind as FaultKind) === 'garbage';
    const status = wholeNumber(body, 'status', isGarbage ? 200 : 500, 599) ?? (isGarbage ? 200 : 503);
    const delayMs = wholeNumber(body, 'delayMs', 1, 600000) ?? DEFAULT_FAULT_DELAY_MS;
    return { fault: faults.add({ kind: kind as FaultKind, path, method, remaining: count ?? null, status, delayMs }) };
  });

  api.post('/dev/faults/clear', async () => ({ cleared: faults.clear() }));
}
