/*
 * Runs one order through both apps: the rider places it on the booking screen, the driver's side
 * answers through direct API calls, and the rider's panel is checked before and after the
 * acceptance. The driver gets a position and goes online before the order is placed. The ride id
 * and fare revision read from the driver's list feed the acceptance, and the pickup read from the
 * rider's list gives the minutes the panel must show.
 */
import type { Page } from 'playwright-core';

import { apiAs, audit, eventually, orderFromPosition, serviceAndBrowser, signedInPhone, TOWN } from './harness';

const env = serviceAndBrowser();

const phone = (url: string, login: string, password: string, position?: typeof TOWN) => signedInPhone(env.browser, url, login, password, position);

const api = (page: Page, path: string, body?: unknown) => apiAs(page, env.service.apiUrl, path, body);

interface ListedRide {
  id: number;
  status: string;
  pickup_point?: { latitude: number; longitude: number };
  fare?: { revision: unknown } | null;
}

test('the rider follows the order from the search to the driver on the way', async () => {
  // A driver on shift, standing about 900 m east of the town centre, with the service's view of the shift.
  const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo');
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).waitFor();
  expect((await api(driver.page, '/driver/location', { latitude: TOWN.latitude, longitude: TOWN.longitude + 0.012 })).status).toBe(200);
  expect((await api(driver.page, '/driver/online', { online: true })).status).toBe(200);

  const rider = await phone(env.service.riderUrl, 'rider', 'rider-demo', TOWN);
  await orderFromPosition(rider.page);
  await rider.page.getByText('Ищем водителя…').waitFor({ timeout: 15000 });
  await rider.page.getByText('Ищем водителя поблизости').waitFor();
  await rider.page.getByRole('button', { name: 'Отмена / другая машина' }).waitFor();
  await audit(rider.page, 'rider trip panel');

  // The driver takes the order at the rider's price.
  const offered = await eventually(
    async () => ((await api(driver.page, '/rides')).body as ListedRide[]).find((r) => r.status === 'searching'),
    (ride) => ride !== undefined,
  );
  // The revision goes back exactly as the list gave it, so the acceptance refers to the fare the
  // driver was shown.
  const taken = await api(driver.page, `/rides/${offered!.id}/fare`, { action: 'accept', revision: offered!.fare?.revision });
  expect(taken.status).toBe(200);

  await rider.page.getByText('Водитель едет к вам').waitFor({ timeout: 15000 });
  await rider.page.getByText('Олег Кузнецов').waitFor();
  await rider.page.getByText('белый · Kia Rio').waitFor();
  await rider.page.getByText('А123ВС 777').waitFor();
  await rider.page.getByText('GPS актуален').waitFor();
  await rider.page.getByText(/^(Подача ≈ \d+ мин · без пробок|Оценка подачи недоступна)$/).waitFor();
  // The pickup is the rider's own position; the car stands some 900 m from it.
  const pickup = ((await api(rider.page, '/rides')).body as ListedRide[])[0].pickup_point!;
  // Flat distance with fixed metres per degree, enough for so short a way. With the pickup at TOWN
  // it is 0.012 × 75000 = 900 m, and 900 / 450 gives "~2 мин". Below 225 m the rounding gives 0,
  // which Math.max lifts to 1.
  const meters = Math.hypot((pickup.latitude - TOWN.latitude) * 111320, (pickup.longitude - TOWN.longitude - 0.012) * 75000);
  await rider.page.getByText(`🚖 Водитель в пути к вам · ~${Math.max(1, Math.round(meters / 450))} мин`).waitFor();
  await rider.page.getByRole('button', { name: 'Навигатор к месту подачи' }).waitFor();
  // count() does not wait, so these absences are checked only after the waits above have seen the
  // driver's panel.
  expect(await rider.page.getByRole('button', { name: 'Отмена / другая машина' }).count()).toBe(0);
  expect(await rider.page.getByText('Ищем водителя поблизости').count()).toBe(0);
  await audit(rider.page, 'rider trip panel: driver on the way');

  await rider.context.close();
  await driver.context.close();
});
