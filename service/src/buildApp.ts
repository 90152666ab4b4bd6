import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { accountRoutes } from './accounts/accountRoutes';
import { authRoutes } from './auth/authRoutes';
import { sessionHook } from './auth/sessionHook';
import { devGuard } from './dev/devGuard';
import { devRoutes } from './dev/devRoutes';
import { driverProfileRoutes } from './drivers/driverProfileRoutes';
import { faultHook, faultRoutes } from './dev/faultRoutes';
import { driverRoutes } from './drivers/driverRoutes';
import { fareRoutes } from './fare/fareRoutes';
import { clientErrorAnswer } from './http/clientErrorAnswer';
import { parseJsonBody } from './http/parseJsonBody';
import { requestArea } from './http/requestArea';
import { securityHeaders } from './http/securityHeaders';
import { settlementRoutes } from './settlements/settlementRoutes';
import { NOT_FOUND_MESSAGE, ServiceError } from './http/ServiceError';
import { messageRoutes } from './messages/messageRoutes';
import { nearbyVehicleRoutes } from './nearbyVehicles/nearbyVehicleRoutes';
import { pickupEstimateRoutes } from './pickupEstimate/pickupEstimateRoutes';
import { pushTokenRoutes } from './pushTokens/pushTokenRoutes';
import { rideIssueRoutes } from './rideIssues/rideIssueRoutes';
import { rideNotificationRoutes } from './rideNotifications/rideNotificationRoutes';
import { orderRoutes } from './rides/orderRoutes';
import { rideRoutes } from './rides/rideRoutes';
import { transitionRoutes } from './rides/transitionRoutes';
import type { ServiceContext } from './ServiceContext';
import { sharedTripRoutes } from './sharedTrips/sharedTripRoutes';
import { updateRoutes } from './updates/updateRoutes';
import { fileRoutes, webAppRoutes } from './web/webRoutes';

export interface OriginOptions {
  /** The web build served at the root of this origin. */
  webRoot: string;
  /** Names the build in the page shown when it is missing. */
  label: string;
  /** Receives each route as it is added (the fuzz run covers them all). */
  onRoute?: (method: string, url: string) => void;
}

const BODY_LIMIT_BYTES = 1024 * 1024;

/** Russian texts for the refusals fastify and its plugins raise themselves, by status. */
const STATUS_MESSAGES: Record<number, string> = {
  404: NOT_FOUND_MESSAGE,
  408: 'Запрос не пришёл целиком вовремя',
  413: 'Слишком большой запрос',
  414: 'Слишком длинный адрес запроса',
  415: 'Тело запроса должно быть в формате JSON (Content-Type: application/json)',
  431: 'Слишком большие заголовки запроса',
};

function refuse(reply: FastifyReply, status: number, message: string, retryAfterSeconds?: number): FastifyReply {
  if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
  return reply.code(status).send({ error: message });
}

/** One origin: the JSON API under /api, the files mount under /files and one web build at the root. */
export function buildApp(ctx: ServiceContext, origin: OriginOptions): FastifyInstance {
  const { settings } = ctx;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    // A request must arrive whole in time, and a connection with nothing moving is closed.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node checks the two limits above only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    clientErrorHandler: clientErrorAnswer,
    // A path that cannot be decoded ("/api/%") or is too long for the router.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      reply.headers(securityHeaders('api'));
      return refuse(reply, status, status === 414 ? STATUS_MESSAGES[414] : 'Некорректный адрес запроса');
    },
  });

  // Bodies are JSON and nothing else: any other declared type (or none) is a 415, so a page on
  // another site cannot post a plain form or text to the service without the browser asking first.
  app.removeAllContentTypeParsers();
  // A POST may carry the JSON type and no body at all (the shared-trip actions do): that is no body, and a
  // route that needs one refuses it as it refuses a missing field.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? undefined : parseJsonBody(body as string));
    } catch (error) {
      done(error as ServiceError, undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(securityHeaders(requestArea(request.url)));
  });
  devGuard(app, ctx);
  if (ctx.faults) faultHook(app, ctx.faults);
  if (origin.onRoute) {
    const onRoute = origin.onRoute;
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute(method, route.url);
    });
  }

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) return refuse(reply, error.status, error.message, error.retryAfterSeconds);
    const status = error.statusCode ?? 500;
    if (status === 413) {
      // Let the client finish sending and read the answer: the rest of the body is read and dropped,
      // and the connection stays usable, instead of a reset in the middle of the upload.
      reply.removeHeader('connection');
      request.raw.resume();
    }
    if (status >= 400 && status < 500) return refuse(reply, status, STATUS_MESSAGES[status] ?? 'Некорректный запрос');
    console.error(error);
    return refuse(reply, 500, 'Внутренняя ошибка сервиса');
  });

  app.setNotFoundHandler((request, reply) => {
    if (requestArea(request.url) === 'api') return refuse(reply, 404, NOT_FOUND_MESSAGE);
    return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено\n');
  });

  // Before every route, so that each gets compression: gzip or brotli as the client accepts, for
  // text and JSON above 1 KB. Request bodies are never compressed by the apps, and are not unpacked.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  app.register(fastifyStatic, { serve: false });
  app.register(
    async (api) => {
      sessionHook(api, ctx);
      await authRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await rideRoutes(api, ctx);
      await orderRoutes(api, ctx);
      await rideIssueRoutes(api, ctx);
      await rideNotificationRoutes(api, ctx);
      await pickupEstimateRoutes(api, ctx);
      await nearbyVehicleRoutes(api, ctx);
      await driverRoutes(api, ctx);
      await driverProfileRoutes(api, ctx);
      await pushTokenRoutes(api, ctx);
      await transitionRoutes(api, ctx);
      await fareRoutes(api, ctx);
      await settlementRoutes(api, ctx);
      await sharedTripRoutes(api, ctx);
      await messageRoutes(api, ctx);
      if (settings.devRoutes) await devRoutes(api, ctx);
      if (ctx.faults) await faultRoutes(api, ctx.faults);
    },
    { prefix: '/api' },
  );
  app.register(fileRoutes, { root: settings.filesDir, urlPrefix: '/files' });
  app.register(updateRoutes, { ctx });
  app.register(webAppRoutes, { root: origin.webRoot, label: origin.label });
  return app;
}
