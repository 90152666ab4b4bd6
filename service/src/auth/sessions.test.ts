/*
 * Checks when sessions end: by lying unused, by reaching their full age, or by sign-out. Time is
 * moved on the service's own clock, and each step is observed through /me or by counting the
 * stored rows. The clock only goes forward and is shared, so each test signs in afresh. The last
 * test works on a database directory of its own and covers sessions stored under an older schema.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrations } from '../db/migrations';
import { openDatabase } from '../db/openDatabase';
import { startTestService, type TestService } from '../testing/startTestService';
import { sha256 } from './tokens';

const DAY = 24 * 60 * 60 * 1000;

let service: TestService;
beforeAll(async () => {
  // Seven days idle and thirty days in all; the day counts in the tests below are chosen around
  // these two limits.
  service = await startTestService({ sessionIdleSeconds: 7 * 24 * 3600, sessionLifetimeSeconds: 30 * 24 * 3600 });
});
afterAll(() => service.stop());

/**
 * Asking is itself a use: the request hook refreshes a live session and deletes an ended one
 * before the route runs.
 */
const me = (token: string) => service.call('/api/me', { token });
const sessionRows = () => (service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('sessions end', () => {
  test('ten years later a token opens nothing', async () => {
    const token = await service.signIn('rider');
    service.clock.advance(3650 * DAY);
    expect(await me(token)).toMatchObject({ status: 401, body: { error: 'Сессия недействительна. Войдите снова' } });
  });

  test('unused for the idle lifetime a session ends; each use keeps it alive until the whole lifetime', async () => {
    const kept = await service.signIn('rider');
    const idle = await service.signIn('rider');
    // Six days is under the idle limit of seven, so each request renews `kept` in time. `idle`
    // goes 24 days without one.
    for (let day = 0; day < 4; day += 1) {
      service.clock.advance(6 * DAY);
      expect((await me(kept)).status).toBe(200);
    }
    expect((await me(idle)).status).toBe(401);
    // 24 days in, used every six: still live, until 30 days after the sign-in.
    service.clock.advance(6 * DAY - 1000);
    // One second short of 30 days in all, and under seven days since the last use.
    expect((await me(kept)).status).toBe(200);
    service.clock.advance(2000);
    // One second past 30 days: the session ends although it was used two seconds ago.
    expect((await me(kept)).status).toBe(401);
  });

  test('an ended session is removed, and a sign-in clears out all ended ones', async () => {
    const tokens = [await service.signIn('rider'), await service.signIn('driver'), await service.signIn('rider2')];
    const live = sessionRows();
    service.clock.advance(8 * DAY);
    expect((await me(tokens[0])).status).toBe(401);
    // Eight days idle ended all three sessions, but a request removes only the row of its own
    // token.
    expect(sessionRows()).toBe(live - 1);
    await service.signIn('driver2');
    // `openSession` deletes every ended row before it inserts its own, so just the new session is
    // left.
    expect(sessionRows()).toBe(1);
  });
});

describe('POST /api/auth/logout', () => {
  test('ends the caller’s session only, and says the same when repeated', async () => {
    const phone = await service.signIn('driver');
    const tablet = await service.signIn('driver');
    expect(await service.call('/api/auth/logout', { token: phone, body: {} })).toMatchObject({ status: 200, body: { ok: true } });
    expect((await me(phone)).status).toBe(401);
    expect((await me(tablet)).status).toBe(200);
    expect(service.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(sha256(phone))).toBeUndefined();
    // Sign-out needs a token but no live session, so the app can repeat it when the first answer
    // was lost.
    expect(await service.call('/api/auth/logout', { token: phone, body: {} })).toMatchObject({ status: 200, body: { ok: true } });
  });

  test('without a token it is a 401 and ends nothing', async () => {
    const token = await service.signIn('rider');
    const before = sessionRows();
    expect(await service.call('/api/auth/logout', { body: {} })).toMatchObject({ status: 401, body: { error: 'Требуется вход' } });
    expect(sessionRows()).toBe(before);
    expect((await me(token)).status).toBe(200);
  });
});

test('sessions stored before lifetimes existed count from their sign-in', () => {
  const dir = join(mkdtempSync(join(tmpdir(), 'velmora-sessions-')), 'data');
  // Only the first five migrations are applied, which gives a sessions table without
  // `last_used_at`. Later migrations belong after these five, or this stops being the old schema.
  const old = openDatabase(dir, migrations.slice(0, 5));
  old.prepare("INSERT INTO accounts (login, password_hash, role, name, created_at) VALUES ('a', 'x', 'rider', 'А', 'x')").run();
  old.prepare("INSERT INTO sessions (token_hash, account_id, created_at) VALUES ('h', 1, '2026-01-01T00:00:00.000Z')").run();
  old.close();
  // Opening the same directory with the full list applies the remaining migrations to the rows
  // stored above.
  const db = openDatabase(dir);
  // The last use is filled in from `created_at`, so the idle lifetime of an old session counts
  // from its sign-in.
  expect(db.prepare('SELECT last_used_at FROM sessions').get()).toEqual({ last_used_at: '2026-01-01T00:00:00.000Z' });
  db.close();
});
