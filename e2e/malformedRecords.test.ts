/*
 * Hands malformed ride and profile records to the running rider and driver apps through
 * intercepted responses, and checks that the main screen survives them. Each test signs in first
 * against untouched answers and installs its route afterwards, so the fault meets an app that
 * already works. The tests share the service and browser in `env`, but each opens its own context.
 * Page errors collect in `bad` from before the first load, and the list must still be empty at the
 * end.
 */
import type { Page, Route } from 'playwright-core';

import { audit, eventually, serviceAndBrowser, signInWithPassword } from './harness';

// The service's own routes refuse such records, so the tests put them into the ride list on the way to the
// app, as a faulty service would send them.
const env = serviceAndBrowser();

type Role = 'rider' | 'driver';
/**
 * `url` is a function because `env.service` is only set in `beforeAll`, after this table has been
 * built.
 */
const ACCOUNTS: Record<Role, { login: string; password: string; url: () => string; header: string }> = {
  rider: { login: 'rider', password: 'rider-demo', url: () => env.service.riderUrl, header: 'Пассажир' },
  driver: { login: 'driver', password: 'driver-demo', url: () => env.service.driverUrl, header: '⚪ ПЕРЕРЫВ' },
};

const A = { latitude: 47.7075, longitude: 40.2144 };
const B = { latitude: 47.712, longitude: 40.2177 };

/** The records that once took an app down, each with what it was. */
const CASES: Array<[string, () => unknown[]]> = [
  ['a destination latitude beyond 90 on a ride under way', () => [{ id: 901, status: 'riding', driver_id: 22, pickup_point: A, destination_point: { latitude: 91, longitude: 40.2177 } }]],
  ['an id and a driver id that are objects', () => [{ id: { toString: 'x' }, status: 'accepted', driver_id: { toString: 'x' }, pickup_point: A, destination_point: B }]],
  ['a status that is an object', () => [{ status: { toString: 'x' }, driver_id: 22 }]],
  ['a ride without an id', () => [{ status: 'searching', pickup_point: A, destination_point: B }]],
];

async function signedIn(role: Role): Promise<{ page: Page; profileId: unknown; bad: string[] }> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'ru-RU' });
  const page = await context.newPage();
  const bad: string[] = [];
  page.on('request', (request) => {
    // Two slashes in a row mean an empty ride id was put into the path, as in `/api/rides//x`.
    if (/\/rides\/\//.test(new URL(request.url()).pathname)) bad.push(request.url());
  });
  page.on('pageerror', (error) => bad.push(`page error: ${error.message}`));
  await page.goto(ACCOUNTS[role].url());
  await signInWithPassword(page, ACCOUNTS[role].login, ACCOUNTS[role].password);
  // The header appears once sign-in is through, so the token read below is already stored.
  await page.getByText(ACCOUNTS[role].header, { exact: true }).waitFor();
  await audit(page, `${role}: main screen`);
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  const me = await fetch(`${env.service.apiUrl}/me`, { headers: { Authorization: `Bearer ${token}` } });
  return { page, profileId: ((await me.json()) as { id: unknown }).id, bad };
}

describe.each<Role>(['rider', 'driver'])('the %s app with malformed rides', (role) => {
  test.each(CASES)('%s: the header stays, the screen works, and the next good list shows the ride', async (_name, records) => {
    const { page, profileId, bad } = await signedIn(role);
    let answer: unknown[] = records();
    // The handler reads `answer` at each request, so assigning it later changes the next refresh
    // without a new route. Only GET is replaced.
    await page.route('**/api/rides', (route: Route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) })
        : route.continue(),
    );
    // Two refresh cycles with the record.
    await page.waitForResponse((r) => r.url().endsWith('/api/rides'));
    await page.waitForResponse((r) => r.url().endsWith('/api/rides'));
    expect(await page.getByLabel('Главный экран').count()).toBe(1);
    expect(await page.getByText(ACCOUNTS[role].header, { exact: true }).count()).toBeGreaterThan(0);

    // A good ride listed after the broken one is the current ride: the rider's booking sheet and the
    // driver's bottom bar give way to it.
    const good = { id: 950, status: role === 'rider' ? 'searching' : 'accepted', driver_id: role === 'driver' ? profileId : null, pickup_point: A, destination_point: B, server_time: new Date().toISOString() };
    // The broken record stays first, so the app has to get past it to reach the good one.
    answer = [...records(), good];
    const goneWhenRideShows = role === 'rider' ? page.getByText('Куда поедем?', { exact: true }) : page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' });
    // `count()` does not wait, and the change needs another refresh, hence the polling. A blank
    // page would also count 0, which is why the screen's label is checked next.
    await eventually(() => goneWhenRideShows.count(), (n) => n === 0);
    expect(await page.getByLabel('Главный экран').count()).toBe(1);
    expect(bad).toEqual([]);
    await page.context().close();
  });

  test('a profile whose id is an object: the screen stays and keeps refreshing', async () => {
    const { page, bad } = await signedIn(role);
    await page.route('**/api/me', async (route: Route) => {
      const answer = await route.fetch();
      const profile = (await answer.json()) as Record<string, unknown>;
      // Only the id changes. Turning it into a string throws a TypeError, since its `toString` is
      // not callable.
      await route.fulfill({ response: answer, json: { ...profile, id: { toString: 'x' } } });
    });
    await page.waitForResponse((r) => r.url().endsWith('/api/me'));
    await page.waitForResponse((r) => r.url().endsWith('/api/rides'));
    // A second profile answer after a ride list shows that refreshing outlived the first broken
    // profile.
    await page.waitForResponse((r) => r.url().endsWith('/api/me'));
    expect(await page.getByText(ACCOUNTS[role].header, { exact: true }).count()).toBeGreaterThan(0);
    expect(bad).toEqual([]);
    await page.context().close();
  });
});
