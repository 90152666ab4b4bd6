import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { BodyReader, type Role } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';
import { contentType } from '../web/contentType';
import { findInFolder } from '../web/findInFolder';
import { regionFileOnHost } from './regionFileOnHost';
import { updateIdPrefix } from './updateIdPrefix';
import { PACKAGE_FILE, publishManifest, readManifestText, RELEASE_VERSION, withdrawManifest } from './updateManifests';

export interface UpdateRouteOptions {
  ctx: ServiceContext;
  /** The apps' application id prefix; VELMORA_ID_PREFIX or "app.velmora" when not given. */
  idPrefix?: string;
}

/**
 * Where published manifests and package files live, shared by both origins: "updates" in the data
 * folder, apart from the /files/ mount, so only the names below are ever handed out.
 */
export function updatesFolder(settings: Pick<ServiceContext['settings'], 'dataDir'>): string {
  return join(settings.dataDir, 'updates');
}

const MANIFEST_NAMES: Record<string, Role> = { 'latest-rider.json': 'rider', 'latest-driver.json': 'driver' };

/**
 * The update host at /updates/ on each origin: "latest-rider.json" and "latest-driver.json" (the
 * baseline release until a newer one is published), the package files placed in the updates folder and the
 * offline regions at "regions/{name}/manifest.json" with the files it names (see regionFileOnHost).
 * With dev routes, POST /api/dev/publish-update {role, version, versionCode, package?} publishes a newer
 * manifest and POST /api/dev/withdraw-update {role} goes back to the baseline.
 */
export async function updateRoutes(app: FastifyInstance, options: UpdateRouteOptions): Promise<void> {
  const { ctx } = options;
  const idPrefix = options.idPrefix ?? updateIdPrefix();
  const folder = updatesFolder(ctx.settings);

  // Everything under /updates/ is answered here, never by the web build's index page.
  app.get('/updates/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const role = Object.hasOwn(MANIFEST_NAMES, name) ? MANIFEST_NAMES[name] : undefined;
    if (role) {
      return reply
        .type('application/json; charset=utf-8')
        // A new release must be seen by the next check.
        .header('cache-control', 'no-store')
        .send(readManifestText(folder, role, idPrefix));
    }
    const region = regionFileOnHost(name, ctx.settings.regionDir, folder);
    if (region) {
      const found = await findInFolder(region.folder, `/${region.file}`);
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено\n');
      return reply
        .header('content-type', region.file.endsWith('.json') ? 'application/json; charset=utf-8' : 'application/octet-stream')
        // A region's data may be replaced by a newer release under the same name.
        .header('cache-control', 'no-cache')
        .header('content-length', found.size)
        .send(createReadStream(found.path));
    }
    // Only package names reach the folder, so nothing else in it (or outside it) is ever served.
    const file = PACKAGE_FILE.test(name) ? await findInFolder(folder, `/${name}`) : undefined;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Не найдено\n');
    return reply
      .header('content-type', contentType(file.path))
      .header('content-length', file.size)
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(createReadStream(file.path));
  });

  if (!ctx.settings.devRoutes) return;

  app.post('/api/dev/publish-update', async (request) => {
    const body = new BodyReader(request.body);
    const role = body.role();
    const version = body.text('version');
    if (!RELEASE_VERSION.test(version)) throw new ServiceError(400, 'Поле «version» должно иметь вид 1.2.3');
    const versionCode = body.number('versionCode');
    if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > 2_100_000_000) {
      throw new ServiceError(400, 'Поле «versionCode» должно быть целым числом от 1');
    }
    // Another package id lets a test publish a manifest this app must refuse.
    const packageId = body.optionalText('package') ?? `${idPrefix}.${role}`;
    if (!/^[A-Za-z0-9_.]{1,200}$/.test(packageId)) throw new ServiceError(400, 'Поле «package» должно быть идентификатором пакета');
    const manifest = { versionCode, version, package: packageId };
    publishManifest(folder, role, manifest);
    return manifest;
  });

  app.post('/api/dev/withdraw-update', async (request) => {
    const role = new BodyReader(request.body).role();
    withdrawManifest(folder, role);
    return JSON.parse(readManifestText(folder, role, idPrefix));
  });
}
