import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { apiAs, audit, serviceAndBrowser, signedInPhone, TOWN } from './harness';

// Cancel and car replacement against the real service, through the browsers' own network stacks: the
// requests go out as the signed-in apps would send them, and one answer is lost on its way back.
const env = serviceAndBrowser();

const DESTINATION = { latitude: 47.7201, longitude: 40.2302 };
const WAITED_SECONDS = 240;

const phone = (url: string, login: string, password: string) => signedInPhone(env.browser, url, login, password, TOWN);

const api = (page: Page, path: string, body?: unknown) => apiAs(page, env.service.apiUrl, path, body);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- dev answers of every shape
async function dev(path: string, body: unknown): Promise<any> {
  const response = await fetch(`${env.service.apiUrl}${path}`, { method: 'POST', headers: env.service.devHeaders, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A token of an account that has no phone of its own in the test. */
async function tokenOf(login: string, password: string): Promise<string> {
  const response = await fetch(`${env.service.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password, role: 'driver' }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function ridesOf(token: string): Promise<Array<{ id: number }>> {
  const response = await fetch(`${env.service.apiUrl}/rides`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as Array<{ id: number }>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- ride records of every shape
async function rideSeenBy(page: Page, id: number): Promise<any> {
  return ((await api(page, '/rides')).body as Array<{ id: number }>).find((ride) => ride.id === id);
}

test('a car replaced and then the order cancelled with its answer lost: one replacement, one cancellation', async () => {
  const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo');
  const rider = await phone(env.service.riderUrl, 'rider', 'rider-demo');
  await rider.page.getByText('Куда поедем?', { exact: true }).first().waitFor({ timeout: 20000 });
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).waitFor({ timeout: 15000 });

  // The driver has waited 4 minutes at the pickup; another driver is on shift nearby.
  for (const login of ['driver', 'driver2']) {
    await dev('/dev/driver-position', { login, latitude: TOWN.latitude, longitude: TOWN.longitude, fixAt: Date.now(), online: true });
  }
  const created = await dev('/dev/rides', {
    riderLogin: 'rider',
    driverLogin: 'driver',
    status: 'arrived',
    order_number: 7301,
    pickup: 'Ленина, 1',
    destination: 'Вокзал',
    pickup_point: TOWN,
    destination_point: DESTINATION,
    price_kopecks: 25000,
    base_price_kopecks: 25000,
    departed_at: new Date(Date.now() - 600_000).toISOString(),
    arrived_at: new Date(Date.now() - WAITED_SECONDS * 1000).toISOString(),
  });
  const id = created.id as number;
  // Both have the order as their current ride now: the booking screen and the shift bar give way.
  await rider.page.getByText('Куда поедем?', { exact: true }).first().waitFor({ state: 'hidden', timeout: 15000 });
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).waitFor({ state: 'hidden', timeout: 15000 });

  // The driver's car broke down: the order searches again under its number, without this driver.
  const seenByDriver = await rideSeenBy(driver.page, id);
  const replace = await api(driver.page, `/rides/${id}/transition`, {
    action: 'replace-driver',
    reasonCode: 'vehicle_breakdown',
    reasonText: '',
    requestKey: randomUUID(),
    expectedVersion: seenByDriver.state_version,
  });
  expect(replace.status).toBe(200);
  const searching = await rideSeenBy(rider.page, id);
  expect(searching).toMatchObject({
    id,
    order_number: 7301,
    status: 'searching',
    driver_id: null,
    replacement_count: 1,
    last_replacement_reason_label: 'Машина сломалась',
    arrived_at: null,
  });
  expect(searching.state_version).toBe(seenByDriver.state_version + 1);
  // Off shift after the breakdown, as the driver's app shows at its next refresh; the order is gone
  // from that driver's list and offered to the other one.
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).waitFor({ timeout: 15000 });
  await audit(driver.page, 'driver: off shift after a breakdown');
  expect(await rideSeenBy(driver.page, id)).toBeUndefined();
  expect((await ridesOf(await tokenOf('driver2', 'driver2-demo'))).map((ride) => ride.id)).toContain(id);

  // A request made against the state before the replacement is refused.
  const stale = await api(rider.page, `/rides/${id}/transition`, {
    action: 'cancel',
    reasonCode: 'plans_changed',
    reasonText: '',
    requestKey: randomUUID(),
    expectedVersion: seenByDriver.state_version,
  });
  expect(stale).toEqual({ status: 409, body: { error: 'Заказ изменился, пока вы выбирали. Обновите его и попробуйте ещё раз.' } });

  // The rider cancels; the service answers, but the answer never reaches the phone.
  const cancel = {
    action: 'cancel',
    reasonCode: 'wait_too_long',
    reasonText: 'Долго',
    requestKey: randomUUID(),
    expectedVersion: searching.state_version,
  };
  const lostAnswers: Array<{ status: number; body: unknown }> = [];
  await rider.page.route(
    '**/api/rides/*/transition',
    async (route) => {
      const response = await route.fetch();
      lostAnswers.push({ status: response.status(), body: await response.json() });
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  // Written out as page script: the test's own compiler would rewrite an async function it cannot ship.
  const firstTry = await rider.page.evaluate(`(async () => {
    const token = window.localStorage.getItem('token');
    try {
      const response = await fetch(${JSON.stringify(`${env.service.apiUrl}/rides/${id}/transition`)}, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
        body: ${JSON.stringify(JSON.stringify(cancel))},
      });
      return 'answered ' + response.status;
    } catch {
      return 'no answer';
    }
  })()`);
  expect(firstTry).toBe('no answer');
  expect(lostAnswers).toEqual([{ status: 200, body: expect.objectContaining({ id, status: 'cancelled' }) }]);

  // Sent again, the same request is answered as the first time and not applied a second time.
  const secondTry = await api(rider.page, `/rides/${id}/transition`, cancel);
  expect(secondTry).toEqual(lostAnswers[0]);
  expect((await rideSeenBy(rider.page, id)).state_version).toBe(searching.state_version + 1);

  // Both are in the rider's history, newest first; the driver who was sent off sees the replacement only.
  const issues = (await api(rider.page, '/ride-issues')).body as Array<Record<string, unknown>>;
  expect(issues.map((issue) => [issue.ride_id, issue.kind, issue.reason_label, issue.reason_text])).toEqual([
    [id, 'cancel', 'Слишком долго жду машину', 'Долго'],
    [id, 'replace', 'Машина сломалась', ''],
  ]);
  const snapshot = issues[1].snapshot as { waiting_seconds: number; waiting_cost_kopecks: number };
  expect(snapshot).toMatchObject({ order_number: 7301, pickup: 'Ленина, 1', destination: 'Вокзал' });
  expect(snapshot.waiting_seconds).toBeGreaterThanOrEqual(WAITED_SECONDS);
  expect(snapshot.waiting_cost_kopecks).toBe(Math.floor(((snapshot.waiting_seconds - 180) * 5) / 60) * 100);
  expect(((await api(driver.page, '/ride-issues')).body as Array<{ kind: string }>).map((issue) => issue.kind)).toEqual(['replace']);

  // The rider's app leaves the search for the booking screen, without offering the cancelled order as a failed search.
  await rider.page.getByText('Куда поедем?', { exact: true }).first().waitFor({ timeout: 15000 });
  expect(await rider.page.getByText('Подходящую машину не нашли. Можно повторить поиск.', { exact: false }).count()).toBe(0);
  await audit(rider.page, 'rider: booking after a cancelled order');

  await driver.context.close();
  await rider.context.close();
});
