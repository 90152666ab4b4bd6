import type { Locator, Page } from 'playwright-core';

import { formatRubles } from '@/ui/formatRubles';

import { apiAs, audit, chooseDestination, eventually, orderFromPosition, serviceAndBrowser, signedInPhone, TOWN } from './harness';

// The whole road of a ride, both apps in one browser against the real service: the order on the booking
// screen, the offer taken on the driver's card, every stage of the trip with its waiting and stop charges,
// and the settlement until both receipts are closed. Waiting time passes on the service's clock.
const env = serviceAndBrowser();

jest.setTimeout(240000);

/** Where the driver goes on shift: some 900 m east of the rider, near enough for the offer, too far to arrive. */
const DRIVER_START = { latitude: TOWN.latitude, longitude: TOWN.longitude + 0.012, accuracy: 10 };

const phone = (url: string, login: string, password: string, position: typeof TOWN) => signedInPhone(env.browser, url, login, password, position);

const api = (page: Page, path: string, body?: unknown) => apiAs(page, env.service.apiUrl, path, body);

/** Moves the service's clock on, as if that much time had passed. */
async function advanceServiceClock(ms: number): Promise<void> {
  const response = await fetch(`${env.service.apiUrl}/dev/clock`, { method: 'POST', headers: env.service.devHeaders, body: JSON.stringify({ advanceMs: ms }) });
  expect(response.status).toBe(200);
}

async function dev(path: string, body: unknown): Promise<{ id: number }> {
  const response = await fetch(`${env.service.apiUrl}/dev${path}`, { method: 'POST', headers: env.service.devHeaders, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** "m:ss" as the trip panels write it, in seconds. */
const seconds = (minutes: string, rest: string) => Number(minutes) * 60 + Number(rest);

const PAID_WAIT = /^💰 ПЛАТНОЕ ОЖИДАНИЕ: (\d+):(\d\d) \(\+(\d+) ₽\)$/;

/** The paid waiting as one badge shows it: the seconds and the rubles, or none while it reads otherwise. */
async function paidWait(badge: Locator): Promise<{ seconds: number; rubles: number } | null> {
  const match = (await badge.textContent())?.match(PAID_WAIT);
  return match ? { seconds: seconds(match[1], match[2]), rubles: Number(match[3]) } : null;
}

/** The links row ("История", "Чат поездки", "Профиль и фото") stays clear of the driver's navigation pill. */
async function linksClearOfPill(driver: Page): Promise<void> {
  const pill = (await driver.getByTestId('navigation-pill').boundingBox())!;
  const links = (await driver.getByRole('navigation', { name: 'Профиль, чат и история' }).boundingBox())!;
  expect(pill.y + pill.height).toBeLessThanOrEqual(links.y);
}

interface ListedRide {
  id: number;
  status: string;
  pickup_point: { latitude: number; longitude: number };
  can_arrive?: boolean;
}

interface ListedSettlement {
  rideId: number;
  stage: string;
  totalKopecks: number;
  baseKopecks: number;
  pickupWaitKopecks: number;
  inTripWaitKopecks: number;
}

test('the whole ride: ordered on the booking screen, taken on the offer card, every stage with its charges, paid and closed on both phones', async () => {
  // The driver goes on shift away from the town centre.
  const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo', DRIVER_START);
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).click();
  await driver.page.getByRole('button', { name: 'УЙТИ НА ПЕРЕРЫВ' }).waitFor({ timeout: 15000 });
  await eventually(async () => (await api(driver.page, '/me')).body.gps_fresh, (fresh) => fresh === true, 20000);

  // 1. The rider orders from the phone's position to an address found on the offline map.
  const rider = await phone(env.service.riderUrl, 'rider', 'rider-demo', TOWN);
  await orderFromPosition(rider.page);
  await rider.page.getByText('Ищем водителя…').waitFor({ timeout: 15000 });

  // 2. The offer reaches the driver's card; the driver takes it there.
  const take = driver.page.getByRole('button', { name: /^(ПРИНЯТЬ ЗАКАЗ|Принять за \d+ ₽)$/ });
  await take.click({ timeout: 20000 });
  await driver.page.getByText('ЗАКАЗ ПРИНЯТ · НАЖМИТЕ ВЫЕХАЛ').waitFor({ timeout: 15000 });
  await rider.page.getByText('Водитель едет к вам').waitFor({ timeout: 15000 });
  await rider.page.getByText('Олег Кузнецов').waitFor();
  await rider.page.getByText('белый · Kia Rio').waitFor();
  await rider.page.getByText('А123ВС 777').waitFor();

  // 3. On the way: far from the pickup the driver cannot report being there.
  await driver.page.getByRole('button', { name: '🚗 ВЫЕХАЛ' }).click();
  await driver.page.getByText('ВЫЕХАЛ · ЕДУ НА ПОДАЧУ (ТОЧКА А)').waitFor({ timeout: 15000 });
  const arrive = driver.page.getByRole('button', { name: 'На месте · в пределах 100 м' });
  await arrive.waitFor();
  expect(await arrive.textContent()).toBe('🏁 НА МЕСТЕ');
  expect(await arrive.isDisabled()).toBe(true);
  const ride = ((await api(driver.page, '/rides')).body as ListedRide[]).find((r) => r.status === 'accepted')!;
  expect(ride.can_arrive).toBe(false);
  await linksClearOfPill(driver.page);

  // The car reaches the pickup; once the phone has reported it the button comes alive.
  await driver.context.setGeolocation({ ...ride.pickup_point, accuracy: 10 });
  await eventually(() => arrive.isEnabled(), (enabled) => enabled, 40000);
  await arrive.click();

  // 4. Waiting: free first on both phones.
  await driver.page.getByText('НА МЕСТЕ · ОЖИДАНИЕ ПАССАЖИРА').waitFor({ timeout: 15000 });
  const driverBadge = driver.page.getByTestId('waiting-badge');
  const riderBadge = rider.page.getByTestId('waiting-badge');
  await driver.page.getByText(/^⏳ БЕСПЛАТНОЕ ОЖИДАНИЕ: [0-3]:\d\d$/).waitFor();
  await driver.page.getByText('3 мин бесплатно, далее 5 ₽/мин').waitFor();
  await rider.page.getByText('Машина на месте').waitFor({ timeout: 15000 });
  await rider.page.getByText(/^⏳ БЕСПЛАТНОЕ ОЖИДАНИЕ: [0-3]:\d\d$/).waitFor();
  // The rate note is the driver's alone.
  expect(await rider.page.getByText('3 мин бесплатно, далее 5 ₽/мин').count()).toBe(0);
  await audit(driver.page, 'driver: free waiting');
  await audit(rider.page, 'rider: car at the pickup');
  await linksClearOfPill(driver.page);

  // 200 seconds pass: the paid waiting runs, and both phones count the same charge from the service's times.
  await advanceServiceClock(200000);
  const agreed = await eventually(
    async () => ({ driver: await paidWait(driverBadge), rider: await paidWait(riderBadge) }),
    (both) =>
      both.driver !== null &&
      both.rider !== null &&
      both.driver.rubles === both.rider.rubles &&
      [both.driver, both.rider].every((side) => side.seconds >= 20 && side.rubles === Math.floor((side.seconds * 5) / 60)),
    20000,
  );
  expect(agreed.driver!.rubles).toBeGreaterThanOrEqual(1);
  await driver.page.getByText('Тариф: 5 ₽ / мин').waitFor();
  await audit(driver.page, 'driver: paid waiting');
  await audit(rider.page, 'rider: paid waiting');

  // 5. The trip, with a stop on the way.
  await driver.page.getByRole('button', { name: '🚀 ПОЕХАЛИ (НАЧАТЬ ПОЕЗДКУ)' }).click();
  await driver.page.getByText('🟢 В ПУТИ К ВЫСАДКЕ').waitFor({ timeout: 15000 });
  await rider.page.getByText('Поездка идёт').waitFor({ timeout: 15000 });
  expect(await riderBadge.count()).toBe(0);
  await audit(driver.page, 'driver: riding');
  await audit(rider.page, 'rider: riding');

  await driver.page.getByRole('button', { name: '⏸️ ПАУЗА' }).click();
  await driver.page.getByText('⏸️ ОСТАНОВКА В ПУТИ').waitFor({ timeout: 15000 });
  const pauseBadge = driver.page.getByTestId('pause-badge');
  await driver.page.getByText(/^⏸️ ПАУЗА В ПУТИ: \d+:\d\d \(\+\d+ ₽, 5 ₽\/мин\)$/).waitFor();
  const riderStop = rider.page.getByText(/^⏸️ Остановка в пути по вашей просьбе \(\+\d+ ₽\)$/);
  await riderStop.waitFor({ timeout: 15000 });
  await audit(driver.page, 'driver: stop in the trip');
  await audit(rider.page, 'rider: stop in the trip');

  // A minute of the stop: five rubles on both phones.
  await advanceServiceClock(60000);
  await eventually(
    async () => (await pauseBadge.textContent())?.match(/^⏸️ ПАУЗА В ПУТИ: (\d+):(\d\d) \(\+(\d+) ₽, 5 ₽\/мин\)$/),
    (match) => !!match && seconds(match[1], match[2]) >= 60 && Number(match[3]) === Math.floor((seconds(match[1], match[2]) * 5) / 60),
  );
  await eventually(
    async () => Number((await riderStop.textContent())?.match(/\(\+(\d+) ₽\)/)?.[1]),
    (rubles) => rubles >= 5,
  );

  await driver.page.getByRole('button', { name: '▶️ ЕДЕМ' }).click();
  await driver.page.getByText('🟢 В ПУТИ К ВЫСАДКЕ').waitFor({ timeout: 15000 });
  await rider.page.getByText('Поездка идёт').waitFor();
  await eventually(() => riderStop.count(), (n) => n === 0, 15000);

  // The rider's settlement screen loads its list by itself; its loads are counted from here on.
  const riderSettlementLoads: string[] = [];
  rider.page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith('/api/settlements')) riderSettlementLoads.push(request.url());
  });
  await driver.page.getByRole('button', { name: '✅ ЗАВЕРШИТЬ' }).click();

  // 6. The settlement, with the money the service fixed at the end of the trip.
  await driver.page.getByRole('heading', { name: 'Получите оплату' }).waitFor({ timeout: 15000 });
  const [settlement] = (await api(driver.page, '/settlements')).body as ListedSettlement[];
  expect(settlement).toMatchObject({ rideId: ride.id, stage: 'payment' });
  expect(settlement.totalKopecks).toBe(settlement.baseKopecks + settlement.pickupWaitKopecks + settlement.inTripWaitKopecks);
  // The pickup wait ran on past what the phones showed before the start; the stop lasted a minute or more.
  expect(settlement.pickupWaitKopecks).toBeGreaterThanOrEqual(agreed.driver!.rubles * 100);
  expect(settlement.inTripWaitKopecks).toBeGreaterThanOrEqual(500);
  const amount = formatRubles(settlement.totalKopecks);
  const summary = (await api(driver.page, `/rides/${ride.id}/summary`)).body as ListedSettlement;
  expect(summary.totalKopecks).toBe(settlement.totalKopecks);

  const receive = driver.page.getByRole('button', { name: `Оплата получена · ${amount}` });
  await receive.waitFor();
  await driver.page.getByText('Проверьте, что получили деньги от пассажира.').waitFor();
  // The amount in large type comes first; the lines of the sum follow.
  await driver.page.getByRole('dialog', { name: 'Получите оплату' }).getByText(amount, { exact: true }).first().waitFor();
  await audit(driver.page, 'driver: settlement awaiting payment');

  await rider.page.getByRole('heading', { name: 'Поездка завершена' }).waitFor({ timeout: 15000 });
  await rider.page.getByText('Ожидаем подтверждения водителя…').waitFor();
  await rider.page.getByRole('dialog', { name: 'Поездка завершена' }).getByText(amount, { exact: true }).first().waitFor();
  expect(await rider.page.getByRole('button', { name: /^Оплата получена|^Готово/ }).count()).toBe(0);
  await audit(rider.page, 'rider: settlement awaiting payment');
  // The back key does nothing while the payment is awaited: a later load still finds the summary showing.
  await rider.page.keyboard.press('Escape');
  const loadsAtEscape = riderSettlementLoads.length;
  await eventually(() => riderSettlementLoads.length, (n) => n > loadsAtEscape, 15000);
  expect(await rider.page.getByRole('heading', { name: 'Поездка завершена' }).count()).toBe(1);
  await rider.page.getByText('Ожидаем подтверждения водителя…').waitFor();

  // The driver confirms the payment; both receipts follow.
  await receive.click();
  await driver.page.getByRole('heading', { name: 'Заказ завершён' }).waitFor({ timeout: 15000 });
  await driver.page.getByText('Оплата получена · ваш итог').waitFor();
  await rider.page.getByRole('heading', { name: 'Спасибо за поездку' }).waitFor({ timeout: 15000 });
  await rider.page.getByText('Оплачено · ваш итог').waitFor();
  await rider.page.getByRole('dialog', { name: 'Спасибо за поездку' }).getByText(amount, { exact: true }).first().waitFor();
  await audit(driver.page, 'driver: receipt');
  await audit(rider.page, 'rider: receipt');

  await rider.page.getByRole('button', { name: 'Готово', exact: true }).click();
  await driver.page.getByRole('button', { name: 'Готово · к заказам' }).click();
  await rider.page.getByRole('heading', { name: 'Спасибо за поездку' }).waitFor({ state: 'detached', timeout: 15000 });
  await driver.page.getByRole('heading', { name: 'Заказ завершён' }).waitFor({ state: 'detached', timeout: 15000 });

  // The rider's booking starts afresh: the pickup from the phone, no destination.
  await rider.page.getByText('Моё местоположение').waitFor({ timeout: 15000 });
  await rider.page.getByRole('button', { name: 'Куда поедем?' }).waitFor();
  expect(await rider.page.getByRole('button', { name: 'Найти водителя' }).count()).toBe(0);
  // The driver is back on the line with the bottom bar.
  await driver.page.getByRole('button', { name: 'УЙТИ НА ПЕРЕРЫВ' }).waitFor({ timeout: 15000 });
  expect((await api(rider.page, '/settlements')).body).toEqual([]);
  expect((await api(driver.page, '/settlements')).body).toEqual([]);

  await rider.context.close();
  await driver.context.close();
});

test('a summary opened from the history: a trip without a recorded payment closes without a request and leaves the booking as it was', async () => {
  const finished = await dev('/rides', {
    riderLogin: 'rider2', driverLogin: 'driver2', status: 'completed', order_number: 8801,
    pickup: 'Ленина, 1', destination: 'Вокзал', pickup_point: TOWN, destination_point: { latitude: 47.72, longitude: 40.23 },
    price_kopecks: 31500,
  });
  const rider = await phone(env.service.riderUrl, 'rider2', 'rider2-demo', TOWN);
  await chooseDestination(rider.page);
  const closes: string[] = [];
  rider.page.on('request', (request) => {
    if (request.method() === 'POST' && /\/summary\/close$/.test(request.url())) closes.push(request.url());
  });

  const openSummary = async () => {
    await rider.page.getByRole('button', { name: 'История' }).click();
    const card = rider.page.getByRole('group', { name: /Заказ №8801/ });
    await card.getByRole('button', { name: 'Итоги и оплата' }).click();
    await rider.page.getByRole('heading', { name: 'Итоги поездки' }).waitFor({ timeout: 15000 });
  };

  await openSummary();
  await rider.page.getByText('Оплата в приложении не фиксировалась.').waitFor();
  await rider.page.getByText('СТОИМОСТЬ ПОЕЗДКИ').waitFor();
  await rider.page.getByRole('dialog', { name: 'Итоги поездки' }).getByText('315 ₽', { exact: true }).first().waitFor();
  await rider.page.getByText('ЗАКАЗ №8801', { exact: true }).waitFor();
  await audit(rider.page, 'rider: summary of a trip without a recorded payment');
  // The back key closes it.
  await rider.page.keyboard.press('Escape');
  await rider.page.getByRole('heading', { name: 'Итоги поездки' }).waitFor({ state: 'detached', timeout: 15000 });

  // Opened again and closed with the button.
  await openSummary();
  await rider.page.getByRole('button', { name: 'Готово', exact: true }).click();
  await rider.page.getByRole('heading', { name: 'Итоги поездки' }).waitFor({ state: 'detached', timeout: 15000 });
  expect(closes).toEqual([]);
  // The booking kept its destination: the order can go on.
  await rider.page.getByRole('button', { name: 'Найти водителя' }).waitFor({ timeout: 15000 });
  // It stays closed: the loads that follow bring nothing to show.
  const summary = await api(rider.page, `/rides/${finished.id}/summary`);
  expect(summary.body).toMatchObject({ stage: 'legacy', totalKopecks: 31500 });
  expect((await api(rider.page, '/settlements')).body).toEqual([]);
  await rider.context.close();
});
