/*
 * Signs in over the HTTP API of a running test service without a password, by Telegram code and by
 * phone call. Both ways start a challenge that hands out a secret, and both end at the same finish
 * route, which trades the secret for a token and a profile. A Telegram challenge needs the printed
 * code as well, while a call challenge stays pending until a dev route confirms the call. The
 * tests share one service with its database, clock and printed lines, so state left by one is seen
 * by the next. The test without a Telegram account starts a service of its own.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseSnapshot, lastPrintedCode, startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

/**
 * Leaves the code key out when no code is given: that is the request a call sign-in polls with,
 * and for a Telegram challenge it is the missing-code case.
 */
const finish = (secret: string, code?: string) =>
  service.call('/api/auth/native/finish', { body: code === undefined ? { secret } : { secret, code } });

/**
 * The code is not in the answer; it is read from the lines the service printed. Start challenges
 * one after another, since two at once could leave the wrong code as the last one printed.
 */
async function telegramChallenge(role: 'rider' | 'driver' = 'driver') {
  const answer = await service.call('/api/auth/native/telegram', { body: { role } });
  expect(answer.status).toBe(200);
  return { ...answer.body, code: lastPrintedCode(service.lines) } as { url: string; secret: string; code: string };
}

/** A code of six digits that is not the right one. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('Telegram sign-in', () => {
  test('challenge, wrong code, right code: the token opens /me of the bot’s account', async () => {
    const challenge = await telegramChallenge('driver');
    expect(challenge.url).toMatch(/^https:\/\/t\.me\/velmora_demo_bot\?start=[A-Za-z0-9_-]{16,64}$/);
    // 43 characters of this alphabet carry 32 bytes: 256 bits at 6 bits a character, rounded up,
    // without padding.
    expect(challenge.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(challenge.code).toMatch(/^\d{6}$/);

    // The wrong code goes first to show that one miss leaves the challenge usable. It is the right
    // code plus one, wrapped and padded to six digits: 041999 gives 042000, and 999999 gives
    // 000000.
    expect(await finish(challenge.secret, wrongCode(challenge.code))).toMatchObject({
      status: 401,
      body: { error: 'Неверный код' },
    });
    const signedIn = await finish(challenge.secret, challenge.code);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({ role: 'driver', name: 'Олег Кузнецов' });
    // The token is tried on a real route, so the test also fails if a token is handed out without
    // a session behind it.
    expect((await service.call('/api/me', { token: signedIn.body.token })).body.id).toBe(signedIn.body.user.id);
  });

  test('each challenge gets its own code and the dev route tells the code of a secret', async () => {
    const first = await telegramChallenge('rider');
    const second = await telegramChallenge('rider');
    // By now the last printed code belongs to the second challenge; the dev route looks the first
    // one up by its secret instead.
    const told = await service.call('/api/dev/telegram-code', { body: { secret: first.secret } });
    expect(told).toMatchObject({ status: 200, body: { code: expect.stringMatching(/^\d{6}$/) } });
    expect((await finish(second.secret, second.code)).status).toBe(200);
    // The older challenge still works after the newer one has finished. Telegram challenges of one
    // role do not replace each other, unlike call challenges for one number.
    expect((await finish(first.secret, told.body.code)).body.user.name).toBe('Анна Соколова');
  });

  test('a finished secret cannot sign in again', async () => {
    const challenge = await telegramChallenge();
    expect((await finish(challenge.secret, challenge.code)).status).toBe(200);
    // A finished challenge is still recognised: it answers 409, where an unknown secret gets 404.
    expect(await finish(challenge.secret, challenge.code)).toMatchObject({
      status: 409,
      body: { error: expect.stringMatching(/завершён/) },
    });
  });

  test('five wrong codes burn the challenge: the right code no longer works', async () => {
    const challenge = await telegramChallenge();
    const statuses = [];
    // The requests must run one by one for the statuses to come in order. The same wrong code is
    // sent each time, so repeats count as attempts too.
    for (let attempt = 0; attempt < 5; attempt += 1) statuses.push((await finish(challenge.secret, wrongCode(challenge.code))).status);
    // The fifth miss itself already answers 429, not only the request after it.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    expect((await finish(challenge.secret, challenge.code)).status).toBe(429);
  });

  test('a challenge expires after its lifetime on the service clock', async () => {
    const challenge = await telegramChallenge();
    // Ten minutes pass on the service's own clock, with no real waiting. The clock is not set
    // back, so the later tests of this file run at the moved time.
    const moved = await service.call('/api/dev/clock', { body: { advanceMs: 10 * 60 * 1000 } });
    expect(moved.status).toBe(200);
    // The right code is sent, so that only the elapsed time can be the cause of the refusal.
    expect(await finish(challenge.secret, challenge.code)).toMatchObject({
      status: 401,
      body: { error: expect.stringMatching(/истекло/) },
    });
  });

  // The bodies are functions because this table is built before `beforeAll` has set `service`;
  // each one starts its challenge when its test runs. The 400 rows are malformed requests, told
  // apart from a well-formed wrong code, which gets 401. The number 123456 is refused for its type
  // and is not converted to text.
  test.each([
    ['an unknown secret', async () => ({ secret: 'no-such-secret', code: '123456' }), 404],
    ['no code', async () => ({ secret: (await telegramChallenge()).secret }), 400],
    ['an empty code', async () => ({ secret: (await telegramChallenge()).secret, code: ' ' }), 400],
    ['a code that is a number', async () => ({ secret: (await telegramChallenge()).secret, code: 123456 }), 400],
  ])('%s is refused', async (_case, body, status) => {
    const answer = await service.call('/api/auth/native/finish', { body: await body() });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  test('with no account bound to Telegram for the role, the challenge is refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-seed-'));
    const seedFile = join(dir, 'seed.json');
    // Only the Telegram mark is dropped from the demo accounts. A rider therefore still exists,
    // and the 404 below can come only from the missing binding.
    const accounts = service.demo.map(({ telegram: _telegram, ...account }) => account);
    writeFileSync(seedFile, JSON.stringify({ accounts }));
    const other = await startTestService({ seedFile });
    try {
      const answer = await other.call('/api/auth/native/telegram', { body: { role: 'rider' } });
      expect(answer).toMatchObject({ status: 404, body: { error: 'Нет пассажира, привязанного к Telegram' } });
      // A refused start must not print a code either.
      expect(other.lines).toEqual([]);
    } finally {
      // `afterAll` stops only the shared service, so this one has to be stopped here even when an
      // expectation fails.
      await other.stop();
    }
  });
});

describe('sign-in by call', () => {
  const phoneOf = (login: string) => service.demo.find((account) => account.login === login)!.phone;

  test('pending until the call is confirmed, then the account with that phone', async () => {
    const phone = phoneOf('rider2');
    const challenge = await service.call('/api/auth/native/call', { body: { role: 'rider', phone } });
    // The url and the number are one phone number in two forms, one to dial and one to show.
    expect(challenge).toMatchObject({
      status: 200,
      body: { url: 'tel:+78005553535', number: '+7 800 555-35-35', secret: expect.any(String) },
    });
    const { secret } = challenge.body;
    // Asked twice, because the app may poll: a pending answer must not use the challenge up.
    expect(await finish(secret)).toMatchObject({ status: 200, body: { pending: true } });
    expect(await finish(secret)).toMatchObject({ status: 200, body: { pending: true } });

    expect(await service.call('/api/dev/confirm-call', { body: { phone } })).toMatchObject({ status: 200 });
    const signedIn = await finish(secret);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.name).toBe('Мария Волкова');
    expect((await service.call('/api/me', { token: signedIn.body.token })).status).toBe(200);
    expect((await finish(secret)).status).toBe(409);
  });

  // Starting succeeds for a well-formed number without an account; the lack of one is told only at
  // the finish, after the call is confirmed.
  test('a confirmed call from a number without an account gives 404 and may be finished by nobody', async () => {
    const phone = '+79990000000';
    const { secret } = (await service.call('/api/auth/native/call', { body: { role: 'rider', phone } })).body;
    await service.call('/api/dev/confirm-call', { body: { phone } });
    expect(await finish(secret)).toMatchObject({ status: 404, body: { error: 'Аккаунт с этим номером не найден' } });
  });

  test('the driver’s phone in the rider app gives the driver’s profile but no working token', async () => {
    const phone = phoneOf('driver');
    const { secret } = (await service.call('/api/auth/native/call', { body: { role: 'rider', phone } })).body;
    await service.call('/api/dev/confirm-call', { body: { phone } });
    const answer = await finish(secret);
    // `signInAnswer` gives the profile of the account as it is, but opens a session only when its
    // role is that of the app. Here the token is random bytes with no row stored, hence the 401
    // below.
    expect(answer.body.user.role).toBe('driver');
    expect((await service.call('/api/me', { token: answer.body.token })).status).toBe(401);
  });

  // If both challenges stayed open, one call would confirm both, and whoever started the older one
  // would be signed in as the caller.
  test('one call finishes one sign-in: a newer challenge for the number replaces the older', async () => {
    const phone = phoneOf('rider');
    const start = async () => (await service.call('/api/auth/native/call', { body: { role: 'rider', phone } })).body.secret as string;
    const attacker = await start();
    const victim = await start();
    expect(await service.call('/api/dev/confirm-call', { body: { phone } })).toMatchObject({ status: 200, body: { confirmed: 1 } });
    // The replaced secret gets the 404 of a sign-in that is not found, not a pending answer, so
    // its holder learns to start again.
    expect(await finish(attacker)).toMatchObject({ status: 404, body: { error: 'Вход не найден. Начните заново' } });
    const signedIn = await finish(victim);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.name).toBe('Анна Соколова');
    // Asked again once the newer sign-in is complete, to show that finishing it does not bring the
    // older secret back.
    expect((await finish(attacker)).status).toBe(404);
  });

  test('a call confirms only a pending challenge of that number, never one of another number', async () => {
    const pending = (await service.call('/api/auth/native/call', { body: { role: 'rider', phone: phoneOf('rider2') } })).body.secret;
    const other = (await service.call('/api/auth/native/call', { body: { role: 'driver', phone: phoneOf('driver2') } })).body.secret;
    expect((await service.call('/api/dev/confirm-call', { body: { phone: phoneOf('rider2') } })).body).toEqual({ confirmed: 1 });
    // Confirmed already: a second call has nothing left to confirm.
    expect((await service.call('/api/dev/confirm-call', { body: { phone: phoneOf('rider2') } })).status).toBe(404);
    expect(await finish(other)).toMatchObject({ status: 200, body: { pending: true } });
    // The refused second confirmation has not undone the first: this challenge can still be
    // finished.
    expect((await finish(pending)).status).toBe(200);
  });

  test('confirming a number that no challenge waits for gives 404', async () => {
    const answer = await service.call('/api/dev/confirm-call', { body: { phone: '+79990000001' } });
    expect(answer.status).toBe(404);
  });

  // In order: no +7, spaces and dashes inside, a trailing space, another country code, one digit
  // short, and empty. Numbers are not tidied up before the check, so the app has to send the exact
  // form.
  test.each([['9991112201'], ['+7 999 111-22-01'], ['+79991112201 '], ['+3809991112201'], ['+7999111220'], ['']])(
    'the phone %p is refused with 400 and nothing is stored',
    async (phone) => {
      const before = databaseSnapshot(service.db);
      const answer = await service.call('/api/auth/native/call', { body: { role: 'rider', phone } });
      expect(answer).toMatchObject({ status: 400, body: { error: 'Укажите номер в формате +7 и 10 цифр' } });
      // Equal snapshots show that the format is checked before a challenge is written.
      expect(databaseSnapshot(service.db)).toBe(before);
    },
  );
});

describe('the lines printed for the person signing in', () => {
  test('the Telegram code comes with the login and the role of its account', async () => {
    await telegramChallenge('rider');
    // The newest line is read, so the challenge has to be started just before.
    expect(service.lines.at(-1)).toMatch(/^Telegram code: \d{6} \(login \S+, role rider\)$/);
  });

  // The printed command is run through a shell, as a person pasting it would, so the machine needs
  // `sh` and `curl`. With `--fail`, an HTTP error makes curl exit with an error, which rejects the
  // promise and fails the test.
  test('a call sign-in prints a ready curl command, and running it confirms the call', async () => {
    const phone = '+79991112201';
    const started = await service.call('/api/auth/native/call', { body: { role: 'rider', phone } });
    expect(started.status).toBe(200);
    const line = service.lines.at(-1) ?? '';
    const command = line.slice(line.indexOf('curl '));
    expect(command).toMatch(/^curl -X POST http:\/\/127\.0\.0\.1:\d+\/api\/dev\/confirm-call /);
    // Still pending before the command runs, so the sign-in below can be credited to the command
    // alone.
    expect(await finish(started.body.secret)).toMatchObject({ status: 200, body: { pending: true } });
    // The service answers in this very process, so the command must not block it.
    await promisify(execFile)('sh', ['-c', `${command} --silent --fail --output /dev/null`]);
    const signedIn = await finish(started.body.secret);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({ role: 'rider' });
  });
});
