/*
 * Signs in with login and password over the HTTP API and checks both the answers and what the
 * database keeps afterwards. Tokens from the login route are tried on /me, which shows whether a
 * session really stands behind them. Refused sign-ins are checked by comparing database snapshots
 * taken before and after. All tests share one service, so sessions add up from test to test and
 * counts are compared with an earlier count.
 */
import { sha256 } from './tokens';
import { databaseSnapshot, startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

/**
 * Reads `service` when called, so it works only after `beforeAll`; this is why the table of
 * refused logins holds functions.
 */
const password = (login: string) => service.demo.find((account) => account.login === login)!.password;

describe('POST /api/auth/login', () => {
  test.each([
    ['rider', 'rider', 'rider'],
    ['driver', 'driver', 'driver'],
  ])('the %s account signs in to its app and the token opens /me', async (login, role) => {
    const answer = await service.call('/api/auth/login', { body: { login, password: password(login), role } });
    expect(answer.status).toBe(200);
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body.user).toMatchObject({ role, name: service.demo.find((a) => a.login === login)!.name });
    const me = await service.call('/api/me', { token: answer.body.token });
    // The sign-in answer and /me must describe the account alike, as the app may take the profile
    // from either.
    expect(me).toMatchObject({ status: 200, body: answer.body.user });
  });

  test('the driver profile carries the car from the seed and the approval', async () => {
    const token = await service.signIn('driver');
    const me = await service.call('/api/me', { token });
    // `toEqual` compares the whole object, so a field added to `userProfile` has to be added here
    // too.
    expect(me.body).toEqual({
      id: expect.any(Number),
      role: 'driver',
      name: 'Олег Кузнецов',
      online: false,
      driver_approval: 'approved',
      gps_fresh: false,
      car_model: 'Kia Rio',
      car_color: 'белый',
      car_plate: 'А123ВС 777',
      photo_url: null,
    });
  });

  // An unknown login and a wrong password share one status and one message, so the answer does not
  // tell which logins exist. An empty password counts as a wrong one: 401, not 400.
  test.each([
    ['a wrong password', () => ({ login: 'rider', password: `${password('rider')}x`, role: 'rider' })],
    ['an unknown login', () => ({ login: 'nobody', password: password('rider'), role: 'rider' })],
    ['an empty password', () => ({ login: 'rider', password: '', role: 'rider' })],
    ['another account’s password', () => ({ login: 'rider', password: password('rider2'), role: 'rider' })],
  ])('%s gives 401 and opens no session', async (_case, body) => {
    const before = databaseSnapshot(service.db);
    const answer = await service.call('/api/auth/login', { body: body() });
    expect(answer).toMatchObject({ status: 401, body: { error: 'Неверный логин или пароль' } });
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  test('an account of the other role is answered as it is, but its token opens nothing', async () => {
    const sessions = () => service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    const before = sessions().n;
    const answer = await service.call('/api/auth/login', {
      body: { login: 'driver', password: password('driver'), role: 'rider' },
      origin: 'rider',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user.role).toBe('driver');
    // With the roles apart, `signInAnswer` never reaches `openSession`, so no row is added and the
    // token it returns is unknown to /me.
    expect(sessions().n).toBe(before);
    expect((await service.call('/api/me', { token: answer.body.token })).status).toBe(401);
  });

  test('the database keeps only the hash of a token', async () => {
    const token = await service.signIn('rider2');
    const dump = databaseSnapshot(service.db);
    expect(dump).not.toContain(token);
    // Finding the hash proves that the snapshot covers the sessions table; without that, the
    // missing token above would prove little.
    expect(dump).toContain(sha256(token));
  });

  test('the database keeps only scrypt hashes of passwords', () => {
    const dump = databaseSnapshot(service.db);
    // The quotes make only a whole value match, not a password that happens to be part of a longer
    // text.
    for (const account of service.demo) expect(dump).not.toContain(`"${account.password}"`);
    const hashes = service.db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[];
    expect(hashes.every(({ password_hash }) => /^scrypt:16384:8:1:[^:]+:[^:]+$/.test(password_hash))).toBe(true);
    // Every stored hash is distinct, so equal passwords among the accounts would not show as equal
    // rows.
    expect(new Set(hashes.map((row) => row.password_hash)).size).toBe(hashes.length);
  });

  test('both origins reach the same accounts and sessions', async () => {
    const token = await service.signIn('driver2');
    expect((await service.call('/api/me', { token, origin: 'driver' })).body.name).toBe('Игорь Петров');
    expect((await service.call('/api/me', { token, origin: 'rider' })).body.name).toBe('Игорь Петров');
  });
});
