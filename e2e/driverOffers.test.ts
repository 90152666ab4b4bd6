/*
 * Checks a driver's shift and personal offers from both ends: buttons are pressed on the driver's
 * and rider's screens, and the outcome is then confirmed by asking the service through its API.
 * One service, created once for the whole file, serves the four tests, so rides and shifts left by
 * one test are still there for the next. That is why the order of tests matters and why the last
 * test signs in as driver2 and rider2. The offer tests put the driver on shift before the rider
 * orders, since an offer needs a driver to go to.
 */
import type { Page } from 'playwright-core';

import { apiAs, audit, eventually, orderFromPosition, serviceAndBrowser, signedInPhone, TOWN } from './harness';

// Personal offers: the nearest driver on shift gets the ride with a countdown of its own.
const env = serviceAndBrowser({ VELMORA_DISPATCH_MODE: 'personal', VELMORA_OFFER_SECONDS: '60', VELMORA_COUNTER_OFFER_SECONDS: '60' });

const phone = (url: string, login: string, password: string) => signedInPhone(env.browser, url, login, password, TOWN);

const api = (page: Page, path: string, body?: unknown) => apiAs(page, env.service.apiUrl, path, body);

/** The driver's first shift of the test: on the line from the bottom bar. */
async function goOnShift(driver: Page): Promise<void> {
  await driver.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).click();
  await driver.getByRole('button', { name: 'УЙТИ НА ПЕРЕРЫВ' }).waitFor({ timeout: 15000 });
  await audit(driver, 'driver: on shift');
}

/**
 * Asks the service rather than the screen. Matching driver_id against the account's own id means a
 * ride accepted by another driver does not count.
 */
async function driverHasRide(driver: Page): Promise<boolean> {
  const me = await api(driver, '/me');
  const rides = await api(driver, '/rides');
  return (rides.body as Array<{ status: string; driver_id: unknown }>).some((r) => r.status === 'accepted' && r.driver_id === me.body.id);
}

// The two tests of the plain shift come first, while the demo driver has no ride yet.
test('going on shift while the service refuses: the alert, and the driver stays on the break', async () => {
  const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo');
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).waitFor();
  // The refusal is answered inside the browser, so the request never reaches the service and the
  // account there stays off shift. The other API paths still go through, which lets the later read
  // of /me see the real state.
  await driver.page.route('**/api/driver/online', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'Сервис временно недоступен' }) }),
  );
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).click();
  await driver.page.getByText('Внимание').waitFor();
  await driver.page.getByText('Сервис временно недоступен').first().waitFor();
  await audit(driver.page, 'driver: alert over the bottom bar');
  // A failed click is tolerated here; the wait on the next line decides whether the bottom bar is
  // usable again.
  await driver.page.getByRole('button', { name: 'OK' }).click().catch(() => undefined);
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).waitFor();
  expect((await api(driver.page, '/me')).body.online).not.toBe(true);
  await driver.context.close();
});

test('sign-out with the service unreachable still lands on the sign-in screen', async () => {
  const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo');
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).waitFor();
  // Set only after the main screen has loaded, because signing in needs the service.
  await driver.page.route('**/api/**', (route) => route.abort('connectionrefused'));
  // Without exact, the name would match as a case-insensitive substring and also find "ВЫЙТИ НА
  // ЛИНИЮ".
  await driver.page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await driver.page.getByText('Вход в Вельмора').waitFor({ timeout: 15000 });
  // Signing out must drop the token locally even though no request succeeds, while the stored
  // "api" entry stays.
  expect(await driver.page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  expect(await driver.page.evaluate(() => window.localStorage.getItem('api'))).not.toBeNull();
  await driver.context.close();
});

test('the driver on shift gets the personal offer with its countdown and takes it; it is the driver\'s ride at the next refresh', async () => {
  const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo');
  await goOnShift(driver.page);
  const rider = await phone(env.service.riderUrl, 'rider', 'rider-demo');
  await orderFromPosition(rider.page);

  await driver.page.getByText(/^⚡ ПЕРСОНАЛЬНО ВАМ · \d+ сек$/).waitFor({ timeout: 20000 });
  await audit(driver.page, 'driver: offer card');
  const shown = await driver.page.getByText(/^⚡ ПЕРСОНАЛЬНО ВАМ · \d+ сек$/).textContent();
  // The countdown runs down on the service's clock.
  await eventually(() => driver.page.getByText(/^⚡ ПЕРСОНАЛЬНО ВАМ · \d+ сек$/).textContent(), (text) => text !== shown);
  // The bottom bar hides while the card shows; the map shows the offer's pickup and destination.
  expect(await driver.page.getByRole('button', { name: 'УЙТИ НА ПЕРЕРЫВ' }).count()).toBe(0);
  // Counts 0 until the map view has registered itself on the window, so polling can start before
  // the map is ready.
  const markers = () => driver.page.evaluate(() => window.__mapViews?.['main-map']?.features(['places']).length ?? 0);
  await eventually(markers, (n) => n >= 2);

  await driver.page.getByRole('button', { name: /^Принять за \d+ ₽$/ }).click();
  await eventually(() => driverHasRide(driver.page), (has) => has);
  // The card goes with the next refresh.
  await eventually(() => driver.page.getByText(/ПЕРСОНАЛЬНО ВАМ/).count(), (n) => n === 0);
  await audit(driver.page, 'driver: trip panel');

  await rider.context.close();
  await driver.context.close();
});

test('a counter-offer: the rider sees "Водитель предлагает … ₽" with its countdown, and "Согласен" assigns that driver', async () => {
  const driver = await phone(env.service.driverUrl, 'driver2', 'driver2-demo');
  await goOnShift(driver.page);
  const rider = await phone(env.service.riderUrl, 'rider2', 'rider2-demo');
  await orderFromPosition(rider.page);

  await driver.page.getByText(/^⚡ ПЕРСОНАЛЬНО ВАМ · \d+ сек$/).waitFor({ timeout: 20000 });
  await driver.page.getByRole('button', { name: 'Настроить цену вручную' }).click();
  // The slider to its far right: the highest price the rider's order allows.
  const slider = driver.page.getByRole('slider', { name: 'Ваша цена' });
  // boundingBox gives null for an element that is not visible, so the slider must be on screen by
  // now.
  const box = (await slider.boundingBox())!;
  await driver.page.mouse.move(box.x + 4, box.y + box.height / 2);
  await driver.page.mouse.down();
  // The drag ends 40 pixels past the right edge, so it reaches the maximum whatever the width.
  // With x = 20 and width = 300, it presses at 24 and releases at 360, beyond the edge at 320.
  await driver.page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 8 });
  await driver.page.mouse.up();
  const propose = driver.page.getByRole('button', { name: /^Предложить \d+ ₽$/ });
  // Read before the click, while the button still carries the price: "Предложить 350 ₽" gives
  // "350", which the rider's dialog must then show.
  const proposal = (await propose.textContent())!.match(/(\d+) ₽/)![1];
  await propose.click();
  await driver.page.getByText(/^Ожидаем ответа пассажира/).waitFor({ timeout: 15000 });

  await rider.page.getByText(`Водитель предлагает ${proposal} ₽`).waitFor({ timeout: 15000 });
  await rider.page.getByText(/^Осталось \d+ с$/).waitFor();
  await audit(rider.page, 'rider: counter-offer dialog');
  await rider.page.getByRole('button', { name: 'Согласен' }).click();
  await eventually(() => driverHasRide(driver.page), (has) => has);
  // This is rider2's only order in the file, so the first entry is the ride just agreed.
  const ride = (await api(rider.page, '/rides')).body[0] as { status: string; price_kopecks: number };
  expect(ride.status).toBe('accepted');

  await rider.context.close();
  await driver.context.close();
});
