/*
 * Exercises saving a driver's profile, serving its photos and the local approval route over HTTP
 * against one test service. Results are read back through `/api/me`, the served photo and a
 * snapshot of the database plus the photo folder. Accounts and photos carry over from test to
 * test, so order matters: the trimming test expects that no photo has been stored yet, and the
 * last table meets `driver3` with the complete profile saved just before it.
 */
import { readdirSync } from 'node:fs';
import { MAX_PHOTO_BASE64_LENGTH, PHOTO_NOT_AN_IMAGE_MESSAGE, PHOTO_TOO_LARGE_MESSAGE, photoFolder } from './driverPhotos';
import { databaseSnapshot, startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
let riderToken: string;
let driverToken: string;
beforeAll(async () => {
  service = await startTestService();
  riderToken = await service.signIn('rider');
  driverToken = await service.signIn('driver');
});
afterAll(() => service.stop());

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Picture bytes: a real file's first bytes, then filler. */
function picture(start: number[], size = 64, fill = 7): Buffer {
  // The buffer is filled first and the start copied over it: the default JPEG picture is 4 given
  // bytes and 60 bytes of 7. The service checks the first bytes alone, so the filler need not
  // decode as an image.
  const bytes = Buffer.alloc(size, fill);
  Buffer.from(start).copy(bytes);
  return bytes;
}

const fields = { name: 'Олег Кузнецов', carModel: 'Kia Rio', carColor: 'белый', carPlate: 'А123ВС 777' };
const save = (body: unknown, token = driverToken) => service.call('/api/driver/profile', { token, body });
const me = async (token = driverToken) => (await service.call('/api/me', { token })).body;
/**
 * `storePhoto` creates the folder with the first photo, so a failed listing counts as no photos. A
 * leftover `.part` file would be listed too and show up in `everything`.
 */
const storedPhotos = () => {
  try {
    return readdirSync(photoFolder(service.settings.dataDir));
  } catch {
    return [];
  }
};
/** Everything the service keeps: the database and the photo files. */
const everything = () => databaseSnapshot(service.db) + JSON.stringify(storedPhotos());
const photoAt = (url: string) => fetch(service.riderUrl + url);

describe('POST /api/driver/profile', () => {
  test('a rider is refused with 403 and a caller without a token with 401; nothing is kept', async () => {
    const before = everything();
    // The body is valid, photo included, so the refusals come from the role or the missing token,
    // and a photo stored too early would change the snapshot.
    const body = { ...fields, photoData: picture(JPEG_START).toString('base64') };
    expect(await save(body, riderToken)).toMatchObject({ status: 403, body: { error: 'Доступно только водителям' } });
    expect((await service.call('/api/driver/profile', { body })).status).toBe(401);
    expect(everything()).toBe(before);
  });

  // Lengths are one over each field's limit. The photo cases stop at different checks: the Russian
  // text has 16 characters, a multiple of 4, and fails on its letters; 64 picture bytes make 88
  // base64 characters, and cutting one leaves 87, which fails on length; the GIF, the text file
  // and the two JPEG bytes are good base64 and fail in `photoKind`, which wants three bytes for a
  // JPEG.
  const malformed: [string, unknown][] = [
    ['no name', { carModel: 'Kia', carColor: 'белый', carPlate: 'А1' }],
    ['a blank name', { ...fields, name: '   ' }],
    ['a name of 101 characters', { ...fields, name: 'я'.repeat(101) }],
    ['a model of 81 characters', { ...fields, carModel: 'M'.repeat(81) }],
    ['a colour of 41 characters', { ...fields, carColor: 'ц'.repeat(41) }],
    ['a plate of 21 characters', { ...fields, carPlate: '1'.repeat(21) }],
    ['a plate as a number', { ...fields, carPlate: 777 }],
    ['no plate', { name: 'Олег', carModel: 'Kia', carColor: 'белый' }],
    ['photo data as a number', { ...fields, photoData: 12 }],
    ['an empty photo', { ...fields, photoData: '' }],
    ['photo data that is not base64', { ...fields, photoData: 'это не картинка!' }],
    ['base64 cut short', { ...fields, photoData: picture(JPEG_START).toString('base64').slice(0, -1) }],
    ['a GIF', { ...fields, photoData: Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64') }],
    ['a text file', { ...fields, photoData: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64') }],
    ['two bytes of a JPEG', { ...fields, photoData: Buffer.from([0xff, 0xd8]).toString('base64') }],
    ['a data URL', { ...fields, photoData: `data:image/jpeg;base64,${picture(JPEG_START).toString('base64')}` }],
  ];
  test.each(malformed)('%s: 400 with a Russian error; nothing is kept', async (_case, body) => {
    const before = everything();
    const answer = await save(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/[А-Яа-яЁё]/);
    expect(everything()).toBe(before);
  });

  test('bytes that are not a picture are refused with the message about the format', async () => {
    // These 12 bytes encode to 16 characters of valid base64, so the refusal comes from the first
    // bytes and not from the encoding.
    expect((await save({ ...fields, photoData: Buffer.from('hello world!').toString('base64') })).body.error).toBe(PHOTO_NOT_AN_IMAGE_MESSAGE);
  });

  // Must run before any test that saves a photo: `photo_url` is still null because the refused
  // requests above stored nothing. Without `photoData` the route writes back the `photo_url` the
  // account already had.
  test('the fields are kept trimmed, an empty car field as none; without a photo the photo stays as it was', async () => {
    const answer = await save({ name: '  Олег К. ', carModel: ' Kia Rio ', carColor: '', carPlate: 'А123ВС 777' });
    expect(answer.status).toBe(200);
    const profile = await me();
    expect(profile).toMatchObject({ name: 'Олег К.', car_model: 'Kia Rio', car_color: null, car_plate: 'А123ВС 777', photo_url: null });
    expect(storedPhotos()).toEqual([]);
  });

  test.each([
    ['JPEG', JPEG_START, 'image/jpeg', /\.jpg$/],
    ['PNG', PNG_START, 'image/png', /\.png$/],
  ])('a %s photo is stored under a name the service made and served as it came', async (_kind, start, type, extension) => {
    const bytes = picture(start, 300, 42);
    // A name in the body is no field of the route: the file's name is the service's own.
    const answer = await save({ ...fields, photoData: bytes.toString('base64'), photoName: '../../evil.jpg' });
    expect(answer.status).toBe(200);
    const url: string = (await me()).photo_url;
    expect(url).toMatch(/^\/api\/driver-photos\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/);
    expect(url).toMatch(extension);
    expect(answer.body.photo_url).toBe(url);
    const served = await photoAt(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // Both origins serve the same photos.
    expect((await fetch(service.driverUrl + url)).status).toBe(200);
  });

  test('a new photo replaces the old one: the old file goes and its address answers 404', async () => {
    await save({ ...fields, photoData: picture(JPEG_START, 100, 1).toString('base64') });
    const first: string = (await me()).photo_url;
    await save({ ...fields, photoData: picture(JPEG_START, 100, 2).toString('base64') });
    const second: string = (await me()).photo_url;
    expect(second).not.toBe(first);
    expect((await photoAt(first)).status).toBe(404);
    expect((await photoAt(second)).status).toBe(200);
    // The last path segment is the file name. One entry is left because the route removes the
    // account's former photo after the update, and no other account has stored one by now.
    expect(storedPhotos()).toEqual([second.split('/').pop()]);
  });

  test('a photo bigger than the 1 MB other requests may carry is taken', async () => {
    // 1 500 000 bytes become 2 000 000 base64 characters: over 1 MB, yet under the photo limit of
    // 4 800 000 and the route's body limit of 5 242 880 bytes.
    const bytes = picture(JPEG_START, 1_500_000, 9);
    expect((await save({ ...fields, photoData: bytes.toString('base64') })).status).toBe(200);
    const served = await photoAt((await me()).photo_url);
    expect(Buffer.from(await served.arrayBuffer()).length).toBe(bytes.length);
  });

  test('base64 of exactly the longest length is taken; one more character is refused with 413 and nothing kept', async () => {
    // 4 800 000 / 4 * 3 gives 3 600 000 bytes, a multiple of 3, so the base64 has no padding and
    // exactly the longest length. The JSON around it still fits the body limit, which leaves the
    // verdict to `decodePhoto`.
    const longest = picture(JPEG_START, (MAX_PHOTO_BASE64_LENGTH / 4) * 3, 5).toString('base64');
    expect(longest.length).toBe(MAX_PHOTO_BASE64_LENGTH);
    expect((await save({ ...fields, photoData: longest })).status).toBe(200);
    const before = everything();
    // 4 800 001 characters are no valid base64 either; 413 rather than 400 shows that the length
    // is checked first.
    const refused = await save({ ...fields, photoData: `${longest}A` });
    expect(refused).toMatchObject({ status: 413, body: { error: PHOTO_TOO_LARGE_MESSAGE } });
    expect(everything()).toBe(before);
  });

  test('a body beyond the route\'s own limit is refused with 413 in Russian', async () => {
    // 6 291 456 characters exceed `PROFILE_BODY_LIMIT_BYTES`, so the request is refused before the
    // handler runs, with a general message instead of `PHOTO_TOO_LARGE_MESSAGE`.
    const answer = await save({ ...fields, photoData: 'A'.repeat(6 * 1024 * 1024) });
    expect(answer.status).toBe(413);
    expect(answer.body.error).toBe('Слишком большой запрос');
  });
});

describe('GET /api/driver-photos/{name}', () => {
  // The first name has the right form but no file, so `readPhoto` fails to read it and gives null.
  // The others do not match the name pattern and are refused before the disk is touched; the last
  // has the form of the temporary files `storePhoto` writes.
  test.each([
    '0a1b2c3d-0000-4000-8000-000000000000.jpg',
    'velmora.sqlite',
    '..%2fvelmora.sqlite',
    '..%2f..%2fpackage.json',
    '.0a1b2c3d-0000-4000-8000-000000000000.jpg.part',
  ])('%s: 404, whatever lies in the data folder', async (name) => {
    const answer = await service.call(`/api/driver-photos/${name}`);
    expect(answer.status).toBe(404);
  });
});

describe('approval of a driver\'s profile', () => {
  const approve = (login: string, approval = 'approved', devKey?: string | null) =>
    service.call('/api/dev/driver-approval', { body: { login, approval }, devKey });

  test('the driver under review fills the profile, stays under review, is approved by the local route and then goes on shift', async () => {
    const token = await service.signIn('driver3');
    expect((await me(token)).driver_approval).toBe('pending');
    // Without a photo the profile is not complete.
    await save({ name: 'Павел Новиков', carModel: 'Skoda Rapid', carColor: 'синий', carPlate: 'М789ОР 750' }, token);
    expect((await me(token)).driver_approval).toBe('pending');
    const incomplete = await approve('driver3');
    expect(incomplete.status).toBe(409);
    expect(incomplete.body.error).toMatch(/фото водителя/);

    await save({ name: 'Павел Новиков', carModel: 'Skoda Rapid', carColor: 'синий', carPlate: 'М789ОР 750', photoData: picture(JPEG_START).toString('base64') }, token);
    expect((await me(token)).driver_approval).toBe('pending');
    // A complete profile is not enough: saving leaves `driver_approval` alone, and the shift stays
    // closed until the approval itself changes.
    expect((await service.call('/api/driver/online', { token, body: { online: true } })).status).toBe(403);

    expect((await approve('driver3')).body.driver_approval).toBe('approved');
    expect((await service.call('/api/driver/online', { token, body: { online: true } })).body.online).toBe(true);

    // Sent back to review, the driver leaves the line at once.
    expect(await approve('driver3', 'pending')).toMatchObject({ status: 200, body: { driver_approval: 'pending', online: false } });
  });

  // `driver3` is pending with a complete profile here, so the two key cases would approve it if
  // the key were not checked, and the snapshot would show that. A rider gets the same 404 as an
  // unknown login.
  test.each([
    ['no dev key', { login: 'driver3', approval: 'approved' }, null, 403],
    ['a wrong dev key', { login: 'driver3', approval: 'approved' }, 'wrong-key-0123456789', 403],
    ['an unknown login', { login: 'nobody', approval: 'approved' }, undefined, 404],
    ['a rider', { login: 'rider', approval: 'approved' }, undefined, 404],
    ['another approval', { login: 'driver3', approval: 'yes' }, undefined, 400],
    ['no approval', { login: 'driver3' }, undefined, 400],
  ])('%s: refused with its status, nothing changed', async (_case, body, devKey, status) => {
    const before = everything();
    const answer = await service.call('/api/dev/driver-approval', { body, devKey });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(/[А-Яа-яЁё]/);
    expect(everything()).toBe(before);
  });
});
