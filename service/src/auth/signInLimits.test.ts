/*
 * Drives the sign-in routes of a running test service over HTTP and checks when challenges, wrong
 * codes and wrong passwords are refused. Each test starts a service with limits chosen so that the
 * one under test trips first, sends requests from one or several loopback addresses, then moves
 * the service clock to see the refusal end. Statuses, the Russian error text and the `retry-after`
 * header are compared, since together they show which limit answered. Telegram tests also read the
 * printed code from the service's output lines.
 */
import { lastPrintedCode, startTestService, type TestService } from '../testing/startTestService';

/** A code of six digits that is not the right one. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/** Loopback addresses stand in for other devices. */
const device = (n: number) => `127.0.0.${n + 2}`;

async function withService(settings: Record<string, unknown>, run: (service: TestService) => Promise<void>) {
  // Started before the `try`, so the `finally` has a service to stop whenever it runs, including
  // after a failed expectation.
  const service = await startTestService(settings);
  try {
    await run(service);
  } finally {
    await service.stop();
  }
}

describe('Telegram codes cannot be guessed', () => {
  const telegram = (service: TestService, from?: string) =>
    service.call('/api/auth/native/telegram', { body: { role: 'driver' }, from });
  // No address is passed here: wrong codes are counted under the account's login alone.
  const finish = (service: TestService, secret: string, code: string) =>
    service.call('/api/auth/native/finish', { body: { secret, code } });

  test('new challenges per account are limited, from any device, until the window has passed', () =>
    withService({ challengesPerLogin: 3, challengesPerAddress: 100, signInWindowSeconds: 600 }, async (service) => {
      // Three devices use up the account's three challenges, while the address limit of 100 stays
      // out of reach.
      for (let n = 0; n < 3; n += 1) expect((await telegram(service, device(n))).status).toBe(200);
      const refused = await telegram(service, device(3));
      expect(refused).toMatchObject({
        status: 429,
        body: { error: 'Слишком много попыток входа в этот аккаунт. Попробуйте снова через 10 мин.' },
      });
      expect(refused.headers.get('retry-after')).toBe('600');
      // The rider's Telegram account is another login.
      expect((await service.call('/api/auth/native/telegram', { body: { role: 'rider' } })).status).toBe(200);
      // The refused request was not recorded, as both limits are checked before either counter
      // grows, so one full window after the accepted challenges is enough.
      service.clock.advance(600_000);
      expect((await telegram(service, device(3))).status).toBe(200);
    }));

  test('new challenges per device are limited, whatever account or phone they are for', () =>
    withService({ challengesPerLogin: 100, challengesPerAddress: 4 }, async (service) => {
      const call = (n: number, from?: string) =>
        service.call('/api/auth/native/call', { body: { role: 'rider', phone: `+7999000000${n}` }, from });
      // Every phone is a login of its own, so four different numbers fill only the address
      // counter.
      for (let n = 0; n < 4; n += 1) expect((await call(n)).status).toBe(200);
      expect(await call(5)).toMatchObject({ status: 429, body: { error: expect.stringMatching(/^Слишком много попыток входа с этого устройства/) } });
      // Telegram and call challenges share the address counter, so a device that has spent it on
      // calls cannot start a Telegram sign-in either.
      expect((await telegram(service)).status).toBe(429);
      expect((await call(5, device(1))).status).toBe(200);
    }));

  // Each challenge gives 401 four times and 429 on its fifth wrong code. Two challenges bring the
  // account to 10 wrong codes, the third adds two more 401s and reaches 12, and from there the
  // account limit refuses before comparing. That makes 4 + 4 + 2 = 10 answers of 401.
  test('wrong codes count per account over all its challenges: fresh challenges buy no fresh guesses', () =>
    withService({ codeFailuresPerLogin: 12, maxCodeAttempts: 5, challengesPerLogin: 100, challengesPerAddress: 100 }, async (service) => {
      const statuses: number[] = [];
      let last: { secret: string; code: string };
      for (let n = 0; n < 5; n += 1) {
        // The order matters: the challenge request must be answered before the printed lines are
        // read, or the secret would be paired with an earlier code.
        last = { secret: (await telegram(service)).body.secret, code: lastPrintedCode(service.lines) };
        for (let attempt = 0; attempt < 5; attempt += 1) statuses.push((await finish(service, last.secret, wrongCode(last.code))).status);
      }
      // Twelve codes were compared at all; every later guess was refused unchecked.
      expect(statuses.filter((status) => status === 401)).toHaveLength(10);
      // The two 429s are the fifth code of the first and of the second challenge, which were
      // compared and counted too.
      expect(statuses.slice(0, 12).filter((status) => status !== 401)).toEqual([429, 429]);
      const fresh = { secret: (await telegram(service)).body.secret, code: lastPrintedCode(service.lines) };
      // Even the right code is refused, because the account's count is checked before the code is
      // compared.
      expect(await finish(service, fresh.secret, fresh.code)).toMatchObject({
        status: 429,
        body: { error: expect.stringMatching(/^Слишком много неверных кодов\. Попробуйте снова через \d+ мин\.$/) },
      });
      service.clock.advance(15 * 60_000);
      const later = { secret: (await telegram(service)).body.secret, code: lastPrintedCode(service.lines) };
      expect((await finish(service, later.secret, later.code)).status).toBe(200);
    }));

  test('the challenge table keeps only recent challenges', () =>
    withService({ challengesPerLogin: 1000, challengesPerAddress: 1000 }, async (service) => {
      const rows = () => (service.db.prepare('SELECT COUNT(*) AS n FROM sign_in_challenges').get() as { n: number }).n;
      for (let n = 0; n < 20; n += 1) await telegram(service);
      expect(rows()).toBe(20);
      // Past its lifetime a challenge still answers "expired" for one more lifetime, then it goes.
      service.clock.advance(2 * 600_000 + 1000);
      // Old rows are deleted only when a new challenge is inserted, so this request clears the
      // twenty and leaves its own. The deletion compares strictly, hence the extra second beyond
      // two lifetimes.
      await telegram(service);
      expect(rows()).toBe(1);
    }));
});

describe('passwords cannot be guessed', () => {
  const login = (service: TestService, password: string, from?: string, account = 'rider') =>
    service.call('/api/auth/login', { body: { login: account, password, role: 'rider' }, from });

  test('300 wrong passwords in a row: five are checked, the rest refused, and the right one waits too', () =>
    withService({}, async (service) => {
      const statuses: number[] = [];
      for (let n = 0; n < 300; n += 1) statuses.push((await login(service, `guess-${n}`)).status);
      expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
      expect(new Set(statuses.slice(5))).toEqual(new Set([429]));
      // Still a wait of one second after 295 refusals: a refused attempt throws before it is
      // counted, so hammering does not lengthen the wait.
      const right = await login(service, 'rider-demo');
      expect(right).toMatchObject({ status: 429, body: { error: 'Слишком много неверных паролей. Попробуйте снова через 1 с.' } });
      expect(right.headers.get('retry-after')).toBe('1');
    }));

  // The loop waits exactly as long as `retry-after` says, and the wrong password then let through
  // sets the next wait. After 16 s doubling would give 32 s, which the setting caps at 20.
  test('each wrong password beyond the free ones doubles the wait, up to a short maximum; the right one then works', () =>
    withService({ passwordMaxDelaySeconds: 20 }, async (service) => {
      for (let n = 0; n < 5; n += 1) expect((await login(service, 'wrong', device(n))).status).toBe(401);
      const waits: number[] = [];
      for (let n = 0; n < 7; n += 1) {
        // From another device each time: the wait belongs to the account, not to the device.
        const refused = await login(service, 'wrong', device(10 + n));
        expect(refused.status).toBe(429);
        const wait = Number(refused.headers.get('retry-after'));
        waits.push(wait);
        service.clock.advance(wait * 1000);
        expect((await login(service, 'wrong', device(10 + n))).status).toBe(401);
      }
      expect(waits).toEqual([1, 2, 4, 8, 16, 20, 20]);
      service.clock.advance(20_000);
      expect((await login(service, 'rider-demo', device(30))).status).toBe(200);
      // The sign-in wiped the slate: the next wrong password is answered at once.
      expect((await login(service, 'wrong', device(31))).status).toBe(401);
    }));

  // Attempts are counted as failed before their hash is checked, so parallel ones see each other.
  // Fifty separate addresses keep the address limit out of it.
  test('a burst of parallel wrong passwords is held to the same limit', () =>
    withService({}, async (service) => {
      const answers = await Promise.all(Array.from({ length: 50 }, (_, n) => login(service, `guess-${n}`, device(n))));
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 401)).toHaveLength(5);
      expect(statuses.filter((status) => status === 429)).toHaveLength(45);
    }));

  test('one device gets a window of failures over all logins, known or not; other devices still sign in', () =>
    withService({ passwordFailuresPerAddress: 8, signInWindowSeconds: 900 }, async (service) => {
      // Unknown logins have no account to slow down, so these failures count against the address
      // alone.
      for (let n = 0; n < 8; n += 1) expect((await login(service, 'x', undefined, `nobody-${n}`)).status).toBe(401);
      const refused = await login(service, 'rider-demo');
      expect(refused).toMatchObject({
        status: 429,
        body: { error: 'Слишком много неудачных попыток входа с этого устройства. Попробуйте снова через 15 мин.' },
      });
      expect((await login(service, 'rider-demo', device(1))).status).toBe(200);
      service.clock.advance(900_000);
      expect((await login(service, 'rider-demo')).status).toBe(200);
    }));

  test('successful sign-ins do not use up the window', () =>
    withService({ passwordFailuresPerAddress: 3 }, async (service) => {
      // Each attempt is first counted as a failure and taken back on success; otherwise the fourth
      // sign-in would meet the limit of 3.
      for (let n = 0; n < 10; n += 1) expect((await login(service, 'rider-demo')).status).toBe(200);
    }));
});

describe('password hashing has a line of its own', () => {
  // The high address limit keeps 429 out of the answers. How many checks overlap is not fixed, so
  // the test asks only for at least one 401 and one 503.
  test('checks beyond the line are refused at once with 503 instead of piling up', () =>
    withService({ passwordQueueLength: 0, passwordFailuresPerAddress: 1000 }, async (service) => {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          service.call('/api/auth/login', { body: { login: `nobody-${n}`, password: 'x', role: 'rider' } }),
        ),
      );
      const busy = answers.filter((answer) => answer.status === 503);
      expect(answers.every((answer) => answer.status === 401 || answer.status === 503)).toBe(true);
      expect(answers.some((answer) => answer.status === 401)).toBe(true);
      expect(busy.length).toBeGreaterThan(0);
      expect(busy[0].body.error).toBe('Сервис занят. Повторите вход через несколько секунд');
      expect(busy[0].headers.get('retry-after')).toBe('2');
      // A refused check is not counted as a failure of the device.
      expect((await service.call('/api/auth/login', { body: { login: 'rider', password: 'rider-demo', role: 'rider' } })).status).toBe(200);
    }));
});
