/*
 * Tests seeding across restarts and the checks of the seed file reader. The seeding tests start a
 * service, close it and start a second one on the same folder, comparing what was seeded with what
 * the database holds. The reader tests check the demo file itself and then broken files written to
 * temporary folders.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_SEED_FILE, startTestService } from '../testing/startTestService';
import { readSeedFile, SeedFileError } from './readSeedFile';

/**
 * Ordering by id lists the logins in the order they were inserted, so an account added later must
 * come last.
 */
const logins = (db: import('../db/openDatabase').Db) =>
  (db.prepare('SELECT login FROM accounts ORDER BY id').all() as { login: string }[]).map((row) => row.login);

describe('seeding demo accounts', () => {
  test('a restart on the same database adds nothing and keeps what changed since', async () => {
    const first = await startTestService();
    expect(first.seeded).toEqual(['rider', 'driver', 'rider2', 'driver2', 'driver3']);
    // Changed directly in the database, so that a second seeding that overwrote existing rows
    // would show up as the old name.
    first.db.prepare("UPDATE accounts SET name = 'Анна С.' WHERE login = 'rider'").run();
    // Closed before the second start, which opens the same folder.
    await first.close();

    const second = await startTestService({}, first.dir);
    try {
      // An empty `seeded` list shows that nothing was reported as added; the logins below show
      // that the table agrees.
      expect(second.seeded).toEqual([]);
      expect(logins(second.db)).toEqual(['rider', 'driver', 'rider2', 'driver2', 'driver3']);
      expect((await second.call('/api/me', { token: await second.signIn('rider') })).body.name).toBe('Анна С.');
    } finally {
      await second.stop();
    }
  });

  test('an account added to the seed file is added at the next start', async () => {
    const first = await startTestService();
    await first.close();
    const seedFile = join(first.dir, 'seed.json');
    const demo = JSON.parse(readFileSync(DEMO_SEED_FILE, 'utf8'));
    // Login and phone must both be new, or the reader would refuse the whole file as holding a
    // duplicate.
    demo.accounts.push({ login: 'rider3', password: 'another-secret', role: 'rider', name: 'Ника', phone: '9991112299' });
    writeFileSync(seedFile, JSON.stringify(demo));
    const second = await startTestService({ seedFile }, first.dir);
    try {
      // Just the new login is reported, although the file still lists the five earlier accounts.
      expect(second.seeded).toEqual(['rider3']);
      expect(logins(second.db)).toEqual(['rider', 'driver', 'rider2', 'driver2', 'driver3', 'rider3']);
    } finally {
      await second.stop();
    }
  });
});

describe('readSeedFile', () => {
  test('the demo file holds a rider and a driver bound to Telegram, one more of each role and a driver awaiting approval', () => {
    const accounts = readSeedFile(DEMO_SEED_FILE);
    const summary = accounts.map(({ role, telegram, driver_approval }) => `${role}${telegram ? '+telegram' : ''}${driver_approval === 'pending' ? '+pending' : ''}`);
    // The reader keeps the file's order, so this also pins which account of a role comes first.
    expect(summary).toEqual(['rider+telegram', 'driver+telegram', 'rider', 'driver', 'driver+pending']);
    expect(accounts.every((account) => /^\+7\d{10}$/.test(account.phone))).toBe(true);
    // The reader accepts drivers without car details, so the demo file's completeness is checked
    // here.
    expect(accounts.filter((a) => a.role === 'driver').every((a) => a.car_model && a.car_color && a.car_plate)).toBe(true);
  });

  // A complete entry; cases that spread it change one thing, so the refusal comes from that
  // change. The twice-used login case also changes the phone, and the twice-used phone case the
  // login, to keep the other check quiet.
  const valid = { login: 'a', password: 'p', role: 'rider', name: 'А', phone: '9990000001' };
  test.each([
    ['not JSON', '{', /Cannot read/],
    ['no account list', JSON.stringify({ users: [] }), /must hold/],
    ['an unknown role', JSON.stringify({ accounts: [{ ...valid, role: 'admin' }] }), /"role"/],
    ['a short phone', JSON.stringify({ accounts: [{ ...valid, phone: '999000000' }] }), /"phone"/],
    ['no password', JSON.stringify({ accounts: [{ ...valid, password: '' }] }), /"password"/],
    ['a login twice', JSON.stringify({ accounts: [valid, { ...valid, phone: '9990000002' }] }), /login a appears twice/],
    ['a phone twice', JSON.stringify({ accounts: [valid, { ...valid, login: 'b', phone: '+79990000001' }] }), /phone/],
  ])('refuses a file with %s', (_case, text, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-seed-')), 'seed.json');
    writeFileSync(file, text);
    // Read twice because one `toThrow` checks either the class or the message.
    expect(() => readSeedFile(file)).toThrow(SeedFileError);
    expect(() => readSeedFile(file)).toThrow(message);
  });
});
