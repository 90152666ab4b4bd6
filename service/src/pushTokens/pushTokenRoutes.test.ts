/*
 * Exercises registering and forgetting push tokens with a rider and a driver signed in once for
 * the whole file. `register` and `forget` act as the given login, and `stored` joins each token to
 * its account's login, so the assertions show who owns a device. The table is emptied before each
 * test.
 */
import { databaseSnapshot, startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  service = await startTestService();
  for (const login of ['rider', 'driver']) tokens[login] = await service.signIn(login);
});
afterAll(() => service.stop());
beforeEach(() => service.db.prepare('DELETE FROM push_tokens').run());

const DEVICE = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';
/**
 * Both accounts use the same DEVICE unless told otherwise, which is what makes them compete for
 * one row.
 */
const register = (login: string, token = DEVICE, platform = 'android') =>
  service.call('/api/push-token', { token: tokens[login], body: { token, platform } });
const forget = (login: string, token = DEVICE) => service.call('/api/push-token/delete', { token: tokens[login], body: { token } });
const stored = () =>
  service.db
    .prepare('SELECT t.token, a.login, t.platform FROM push_tokens t JOIN accounts a ON a.id = t.account_id ORDER BY t.token')
    .all();

describe('push tokens', () => {
  test('a token is stored for the account and forgotten by it', async () => {
    expect(await register('rider')).toMatchObject({ status: 200 });
    expect(stored()).toEqual([{ token: DEVICE, login: 'rider', platform: 'android' }]);
    expect(await forget('rider')).toMatchObject({ status: 200 });
    expect(stored()).toEqual([]);
  });

  test('registering again keeps one row; a device signed in to another account moves to it', async () => {
    await register('rider');
    await register('rider');
    expect(stored()).toHaveLength(1);
    // The token is the conflict key, so this insert turns into an update that rewrites
    // `account_id` instead of adding a row.
    await register('driver');
    expect(stored()).toEqual([{ token: DEVICE, login: 'driver', platform: 'android' }]);
  });

  test('an account cannot forget another account\'s token, and forgetting an unknown token is no error', async () => {
    await register('driver');
    // The delete matches token and account together, so the rider's request removes no row and
    // still gets 200.
    expect((await forget('rider')).status).toBe(200);
    expect((await forget('driver', 'ExponentPushToken[unknown]')).status).toBe(200);
    expect(stored()).toEqual([{ token: DEVICE, login: 'driver', platform: 'android' }]);
  });

  // 4097 characters is one over the pattern's limit of 4096; 'two words' fails because trimming
  // leaves the inner space.
  test.each([
    ['/api/push-token', {}],
    ['/api/push-token', { token: DEVICE }],
    ['/api/push-token', { token: DEVICE, platform: 'windows' }],
    ['/api/push-token', { token: '', platform: 'android' }],
    ['/api/push-token', { token: 'two words', platform: 'android' }],
    ['/api/push-token', { token: 42, platform: 'android' }],
    ['/api/push-token', { token: 'x'.repeat(4097), platform: 'android' }],
    ['/api/push-token/delete', {}],
    ['/api/push-token/delete', { token: ['x'] }],
  ])('POST %s with %j: 400, nothing changed', async (path, body) => {
    // A stored row gives the snapshot something to lose: the 'windows' case names this very token
    // and would change its platform if it got through.
    await register('rider');
    const before = databaseSnapshot(service.db);
    const answer = await service.call(path, { token: tokens.rider, body });
    expect(answer.status).toBe(400);
    // One Cyrillic letter is enough: the error must be in Russian, but its wording stays free.
    expect(answer.body.error).toMatch(/[А-Яа-яЁё]/);
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  test.each(['/api/push-token', '/api/push-token/delete'])('POST %s without a token: 401', async (path) => {
    // The body is valid for both routes, as delete reads only `token`, so the missing sign-in is
    // the sole reason to refuse.
    expect((await service.call(path, { body: { token: DEVICE, platform: 'android' } })).status).toBe(401);
  });
});
