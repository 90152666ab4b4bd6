import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts/accountRoutes';
import { authRoutes } from './auth/authRoutes';
import { devRoutes } from './dev/devRoutes';
import { driverRoutes } from './drivers/driverRoutes';
import { fareRoutes } from './fare/fareRoutes';
import { NOT_FOUND_MESSAGE, ServiceError } from './http/ServiceError';
import { nearbyVehicleRoutes } from './nearbyVehicles/nearbyVehicleRoutes';
import { pickupEstimateRoutes } from './pickupEstimate/pickupEstimateRoutes';
import { pushTokenRoutes } from './pushTokens/pushTokenRoutes';
import { rideIssueRoutes } from './rideIssues/rideIssueRoutes';
import { rideNotificationRoutes } from './rideNotifications/rideNotificationRoutes';
import { orderRoutes } from './rides/orderRoutes';
import { rideRoutes } from './rides/rideRoutes';
import { transitionRoutes } from './rides/transitionRoutes';
import type { ServiceContext } from './ServiceContext';
import { updateRoutes } from './updates/updateRoutes';
import { fileRoutes, isApiPath, webAppRoutes } from './web/webRoutes';

export interface OriginOptions {
  /** The web build served at the root of this origin. */
  webRoot: string;
  /** Names the build in the page shown when it is missing. */
  label: string;
}

const BODY_LIMIT_BYTES = 1024 * 1024;

/** One origin: the JSON API under /api, the files mount under /files and one web build at the root. */
export function buildApp(ctx: ServiceContext, origin: OriginOptions): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES, forceCloseConnections: true });

  // Every request body is read as JSON, whatever its declared type; the client always sends JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new ServiceError(400, 'Тело запроса должно быть в формате JSON'), undefined);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ServiceError, _request, reply) => {
    if (error instanceof ServiceError) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: 'Слишком большой запрос' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'Некорректный запрос' });
    console.error(error);
    return reply.code(500).send({ error: 'Внутренняя ошибка сервиса' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send({ error: NOT_FOUND_MESSAGE });
    return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено\n');
  });

  app.register(
    async (api) => {
      await authRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await rideRoutes(api, ctx);
      await orderRoutes(api, ctx);
      await rideIssueRoutes(api, ctx);
      await rideNotificationRoutes(api, ctx);
      await pickupEstimateRoutes(api, ctx);
      await nearbyVehicleRoutes(api, ctx);
      await driverRoutes(api, ctx);
      await pushTokenRoutes(api, ctx);
      await transitionRoutes(api, ctx);
      await fareRoutes(api, ctx);
      if (ctx.settings.devRoutes) await devRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  app.register(fileRoutes, { root: ctx.settings.filesDir, urlPrefix: '/files' });
  app.register(updateRoutes, { ctx });
  app.register(webAppRoutes, { root: origin.webRoot, label: origin.label });
  return app;
}
