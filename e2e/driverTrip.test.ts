/*
 * Follows one ride from the driver's acceptance to the drive towards the pickup, checking the trip
 * panel at each stage. The order is placed through the API with the rider's session, so the
 * rider's page serves only as a signed-in client and its order form is not exercised. The steps
 * depend on each other: the driver goes on shift and has a fresh position, the order is made, the
 * driver accepts it, and only then can the navigator and the departure button be tried.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { apiAs, audit, eventually, serviceAndBrowser, signedInPhone, TOWN } from './harness';

// Personal offers: the nearest driver on shift gets the ride.
const env = serviceAndBrowser({ VELMORA_DISPATCH_MODE: 'personal', VELMORA_OFFER_SECONDS: '60' });

/**
 * The label comes back as "А · Ленина, 1" on the trip panel, and the coordinates come back in the
 * navigator link, so both checks depend on this constant.
 */
const PICKUP = { latitude: 47.7095, longitude: 40.2159, label: 'Ленина, 1' };
const DESTINATION = { latitude: 47.72, longitude: 40.23, label: 'Платовский проспект, 10' };

const phone = (url: string, login: string, password: string) => signedInPhone(env.browser, url, login, password, TOWN);

const api = (page: Page, path: string, body?: unknown) => apiAs(page, env.service.apiUrl, path, body);

/** The rider orders a plain ride (no bargaining) as the rider app would: the service's price, then the order. */
async function order(rider: Page): Promise<void> {
  // The quote uses the same two points as the order below, and its price is passed on unchanged as
  // expectedPriceKopecks.
  const quote = await api(rider, '/rides/quote', { pickupPoint: PICKUP, destinationPoint: DESTINATION, waypoints: [] });
  expect(quote.status).toBe(200);
  const ordered = await api(rider, '/rides', {
    pickup: PICKUP.label,
    destination: DESTINATION.label,
    pickupPoint: PICKUP,
    destinationPoint: DESTINATION,
    requestKey: randomUUID(),
    fareNegotiation: false,
    expectedPriceKopecks: quote.body.priceKopecks,
    meetingComment: 'Второй подъезд',
  });
  expect(ordered.status).toBe(200);
}

test('an accepted ride: the pill and the card; "🚗 ВЫЕХАЛ" sends the driver on the way; the navigator falls back to the web', async () => {
  const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo');
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).click();
  await driver.page.getByRole('button', { name: 'УЙТИ НА ПЕРЕРЫВ' }).waitFor({ timeout: 15000 });
  const rider = await phone(env.service.riderUrl, 'rider', 'rider-demo');
  await rider.page.getByLabel('Главный экран').waitFor({ timeout: 20000 });
  // The driver's position has reached the service before the order looks for a car.
  await eventually(async () => (await api(driver.page, '/me')).body.gps_fresh, (fresh) => fresh === true, 20000);
  await order(rider.page);

  // The click itself waits up to 20 seconds for the offer to appear, so no separate wait is
  // needed.
  await driver.page.getByRole('button', { name: 'ПРИНЯТЬ ЗАКАЗ' }).click({ timeout: 20000 });
  await driver.page.getByText('ЗАКАЗ ПРИНЯТ · НАЖМИТЕ ВЫЕХАЛ').waitFor({ timeout: 15000 });
  await driver.page.getByText('🟡 ЗАКАЗ ПРИНЯТ').waitFor();
  await driver.page.getByText('А · Ленина, 1').first().waitFor();
  await driver.page.getByText('Место встречи: Второй подъезд').waitFor();
  // The bar and the brand header make way for the panel.
  expect(await driver.page.getByRole('button', { name: 'УЙТИ НА ПЕРЕРЫВ' }).count()).toBe(0);
  expect(await driver.page.getByText('ВЕЛЬМОРА', { exact: true }).count()).toBe(0);
  await audit(driver.page, 'driver trip panel');

  // A browser cannot tell whether a navigator app took its link: the chooser opens the web map instead.
  await driver.context.route('https://yandex.ru/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Карта</title>' }));
  await driver.page.getByRole('button', { name: 'Навигатор ↗' }).click();
  await driver.page.getByText('Выберите навигатор').waitFor();
  await audit(driver.page, 'driver navigator chooser');
  // Listening starts before the click, otherwise the new tab could open unnoticed. The stub above
  // is set on the context rather than the page, so it covers this tab too and no real map is
  // loaded.
  const opened = driver.context.waitForEvent('page');
  await driver.page.getByRole('button', { name: 'Яндекс' }).click();
  const web = await opened;
  const url = new URL(web.url());
  expect(`${url.origin}${url.pathname}`).toBe('https://yandex.ru/maps/');
  // The route runs from the driver's position to the pickup, latitude first, so it ends in
  // "~47.7095,40.2159". The ride's destination must not appear at this stage.
  expect(url.searchParams.get('rtext')).toBe(`${TOWN.latitude},${TOWN.longitude}~${PICKUP.latitude},${PICKUP.longitude}`);
  expect(url.searchParams.get('rtt')).toBe('auto');
  await web.close();

  // Opening the navigator has not moved the ride on; this button does, and both the pill and the
  // card must change with it.
  await driver.page.getByRole('button', { name: '🚗 ВЫЕХАЛ' }).click();
  await driver.page.getByText('ВЫЕХАЛ · ЕДУ НА ПОДАЧУ (ТОЧКА А)').waitFor({ timeout: 15000 });
  await driver.page.getByText('🚗 ЕДЕМ НА ПОДАЧУ').waitFor();
  await audit(driver.page, 'driver trip panel: on the way');

  await rider.context.close();
  await driver.context.close();
});
