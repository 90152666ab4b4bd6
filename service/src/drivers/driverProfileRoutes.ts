import type { FastifyInstance } from 'fastify';
import { findAccountById, findAccountByLogin, type Account } from '../accounts/accountQueries';
import { userProfile } from '../accounts/userProfile';
import { requireRole } from '../auth/requireAccount';
import { BodyReader } from '../http/readBody';
import { NOT_FOUND_MESSAGE, ServiceError } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';
import { driverGpsFresh } from './driverPositions';
import { decodePhoto, photoFolder, readPhoto, removePhoto, storePhoto } from './driverPhotos';

/**
 * The profile's body may carry a photo of up to 4 800 000 base64 characters, beyond the 1 MB every
 * other route allows.
 */
export const PROFILE_BODY_LIMIT_BYTES = 5 * 1024 * 1024;

/** The longest value of each field, as the app's inputs allow it. */
const FIELDS = [
  { key: 'name', column: 'name', label: 'Имя водителя', max: 100 },
  { key: 'carModel', column: 'car_model', label: 'Марка и модель', max: 80 },
  { key: 'carColor', column: 'car_color', label: 'Цвет', max: 40 },
  { key: 'carPlate', column: 'car_plate', label: 'Госномер', max: 20 },
] as const;

type ProfileColumns = Record<(typeof FIELDS)[number]['column'], string | null>;

/** The four fields, trimmed; an empty car field is kept as none. The name may not be blank. */
function readProfileFields(body: BodyReader): ProfileColumns {
  const columns = {} as ProfileColumns;
  for (const field of FIELDS) {
    const value = body.text(field.key);
    if (value.length > field.max) throw new ServiceError(400, `«${field.label}» — не длиннее ${field.max} символов`);
    const trimmed = value.trim();
    columns[field.column] = trimmed === '' ? null : trimmed;
  }
  if (columns.name === null) throw new ServiceError(400, 'Укажите имя водителя');
  return columns;
}

/** What a driver's profile needs before it can be approved for shifts. */
function missingForApproval(account: Account): string | null {
  const complete = account.name.trim() !== '' && account.car_model && account.car_color && account.car_plate && account.photo_url;
  return complete ? null : 'Профиль не заполнен: нужны имя, марка и модель, цвет, госномер и фото водителя';
}

export async function driverProfileRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const folder = photoFolder(ctx.settings.dataDir);

  // The driver's name, car and, when one is sent, a new photo. Everything is checked before anything is
  // kept; the photo is stored under a name the service makes, and the old one goes once the new one holds.
  api.post('/driver/profile', { bodyLimit: PROFILE_BODY_LIMIT_BYTES }, async (request) => {
    const account = requireRole(ctx.db, request, 'driver');
    const body = new BodyReader(request.body);
    const columns = readProfileFields(body);
    const photoData = body.optionalText('photoData');
    const photo = photoData === undefined ? null : decodePhoto(photoData);

    const photoUrl = photo ? await storePhoto(folder, photo) : account.photo_url;
    try {
      ctx.db
        .prepare('UPDATE accounts SET name = @name, car_model = @car_model, car_color = @car_color, car_plate = @car_plate, photo_url = @photo_url WHERE id = @id')
        .run({ ...columns, photo_url: photoUrl, id: account.id });
    } catch (error) {
      if (photo) await removePhoto(folder, photoUrl);
      throw error;
    }
    if (photo) await removePhoto(folder, account.photo_url);
    const updated = findAccountById(ctx.db, account.id)!;
    return userProfile(updated, driverGpsFresh(ctx, updated));
  });

  // Photos are pictures for an image view, which sends no token: the name, made by the service, is
  // the only key. A name never changes its picture, so it may be kept for long.
  api.get('/driver-photos/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const photo = await readPhoto(folder, name);
    if (!photo) throw new ServiceError(404, NOT_FOUND_MESSAGE);
    return reply
      .header('content-type', photo.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(photo.bytes);
  });
}

/**
 * The local stand-in for the review of drivers' profiles: a driver whose profile awaits approval is
 * approved (once the profile is complete) or sent back to review. Registered with the dev routes only.
 */
export async function devDriverApprovalRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  api.post('/dev/driver-approval', async (request) => {
    const body = new BodyReader(request.body);
    const login = body.text('login');
    const approval = body.text('approval');
    if (approval !== 'approved' && approval !== 'pending') {
      throw new ServiceError(400, 'Поле «approval» должно быть «approved» или «pending»');
    }
    const account = findAccountByLogin(ctx.db, login);
    if (!account || account.role !== 'driver') throw new ServiceError(404, 'Водитель с этим логином не найден');
    if (approval === 'approved') {
      const missing = missingForApproval(account);
      if (missing) throw new ServiceError(409, missing);
    }
    // A driver sent back to review leaves the line at once.
    ctx.db
      .prepare('UPDATE accounts SET driver_approval = ?, online = CASE WHEN ? = \'pending\' THEN 0 ELSE online END WHERE id = ?')
      .run(approval, approval, account.id);
    const updated = findAccountById(ctx.db, account.id)!;
    return userProfile(updated, driverGpsFresh(ctx, updated));
  });
}
