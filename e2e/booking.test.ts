import type { Page } from 'playwright-core';

import { apiAs, audit, eventually, serviceAndBrowser, signInWithPassword } from './harness';

// The service prices 5 ₽ above the phone, so the price dialog shows; with nobody on shift a search
// ends after a few seconds.
const env = serviceAndBrowser({ VELMORA_QUOTE_DELTA_KOPECKS: '500', VELMORA_SEARCH_TIMEOUT_SECONDS: '4' });

/** A rider's phone standing in the sample town, with the location permission given, signed in. */
async function riderPage(): Promise<Page> {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    geolocation: { latitude: 47.7095, longitude: 40.2159, accuracy: 20 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(env.service.riderUrl);
  await signInWithPassword(page, 'rider', 'rider-demo');
  return page;
}

const api = (page: Page, path: string, body?: unknown) => apiAs(page, env.service.apiUrl, path, body);

test('from the phone position to an order: search, a stop picked on the map, the price dialog, one ride, a failed search retried', async () => {
  const page = await riderPage();

  // The browser's position becomes the pickup.
  await page.getByText('Моё местоположение').waitFor({ timeout: 20000 });
  await audit(page, 'rider: booking home');

  // A destination from the offline address search.
  await page.getByText('Куда поедем?', { exact: true }).first().click();
  await page.getByLabel('Адрес', { exact: true }).fill('Ленина');
  const found = page.getByText('Адрес на офлайн-карте').first();
  await found.waitFor();
  await audit(page, 'rider: address editor with results');
  await found.click();

  // The route and its price; the map draws the route.
  await page.getByRole('button', { name: 'Найти водителя' }).waitFor({ timeout: 20000 });
  await page.getByText(/км · ≈ \d+ мин$/).waitFor();
  await audit(page, 'rider: route and price');
  const routeDrawn = () =>
    page.evaluate(() => {
      const view = window.__mapViews?.['main-map'];
      return view ? view.features(['route-preview']).filter((f) => f.geometry === 'LineString').length : 0;
    });
  await eventually(routeDrawn, (n) => n > 0);
  // The map frames the pickup and the destination above the sheet: both markers are in view.
  const markersInView = () => page.evaluate(() => window.__mapViews?.['main-map']?.features(['places']).length ?? 0);
  await eventually(markersInView, (n) => n >= 2);

  // A stop picked on the map under the pin.
  await page.getByRole('button', { name: 'Подъезд, комментарий, остановка +' }).click();
  await page.getByRole('button', { name: '+ Заехать по пути' }).click();
  await page.getByRole('button', { name: '⌖ На карте' }).click();
  const confirm = page.getByRole('button', { name: 'Ехать сюда' });
  await eventually(() => confirm.isEnabled(), (enabled) => enabled);
  await audit(page, 'rider: map picking');
  await confirm.click();
  await page.getByText('ОСТАНОВКА').first().waitFor();
  await page.getByRole('button', { name: 'Найти водителя' }).waitFor({ timeout: 20000 });

  // The service's price differs: the dialog asks first, and "Заказать" orders.
  const orders: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/rides')) orders.push(request.postData() ?? '');
  });
  await page.getByRole('button', { name: 'Найти водителя' }).click();
  await page.getByText('Уточнённая стоимость').waitFor();
  await audit(page, 'rider: price dialog');
  await page.getByText(/^Цена по расчёту сервера: \d+ ₽\. Заказать\?$/).waitFor();
  await page.getByRole('button', { name: 'Заказать' }).click();
  await eventually(() => orders.length, (n) => n === 1);
  await eventually(() => page.getByRole('button', { name: 'Найти водителя' }).count(), (n) => n === 0);
  await audit(page, 'rider: searching');

  // The same order sent again with the same key answers as the first and makes no second ride.
  const first = await api(page, '/rides');
  expect(first.body).toHaveLength(1);
  const again = await api(page, '/rides', JSON.parse(orders[0]));
  expect(again.status).toBeLessThan(300);
  expect((await api(page, '/rides')).body).toHaveLength(1);

  // Nobody is on shift: the search ends, and "Повторить поиск" fills the booking again.
  const retry = page.getByRole('button', { name: 'Повторить поиск' });
  await retry.waitFor({ timeout: 30000 });
  await page.getByText(/^Заказ №.+ · Подходящую машину не нашли\. Можно повторить поиск\.$/).waitFor();
  await audit(page, 'rider: failed search');
  await retry.click();
  await page.getByText('ОСТАНОВКА').first().waitFor();
  await page.getByRole('button', { name: 'Найти водителя' }).waitFor({ timeout: 20000 });
  expect(await retry.count()).toBe(0);
  await page.context().close();
});

test('the keyboard and the map as a rider meets them: Escape in the address field, a pick after the sheet folded, the symbol font', async () => {
  const page = await riderPage();
  await page.getByText('Моё местоположение').waitFor({ timeout: 20000 });
  // The map speaks Russian to screen readers.
  expect(await page.locator('canvas.maplibregl-canvas').getAttribute('aria-label')).toBe('Карта');

  // The editor focuses its field; Escape there is the back key all the same.
  await page.getByText('Куда поедем?', { exact: true }).first().click();
  const field = page.getByLabel('Адрес', { exact: true });
  await eventually(() => field.evaluate((el) => el === document.activeElement), (focused) => focused);
  await page.keyboard.press('Escape');
  await eventually(() => field.count(), (n) => n === 0);
  await page.getByRole('button', { name: 'Куда поедем?' }).waitFor();

  // "⌖ На карте" draws with the shipped symbol font, which the page's policy lets in.
  await page.getByText('Куда поедем?', { exact: true }).first().click();
  const onMap = page.getByRole('button', { name: '⌖ На карте' });
  await onMap.waitFor();
  // (Plain promises: the test's transform would turn an async function into helpers the page lacks.)
  const symbolFont = await page.evaluate(() =>
    document.fonts
      .load('16px "Velmora Symbols"', '⌖')
      .then(() => Array.from(document.fonts).filter((f) => f.family.replace(/["']/g, '') === 'Velmora Symbols').map((f) => f.status)),
  );
  expect(symbolFont).toEqual(['loaded']);

  // The sheet folded, then opened again: the pin still gets its address.
  await onMap.click();
  const confirm = page.getByRole('button', { name: 'Ехать сюда' });
  await eventually(() => confirm.isEnabled(), (enabled) => enabled);
  await page.getByText(/^Рядом с /).waitFor({ timeout: 15000 });
  // The sheet is dragged down by its grip until it folds, then up again, by a finger's drag as the phone's
  // touch screen sends it; the map's area grows and shrinks under the pin with it.
  const touch = await page.context().newCDPSession(page);
  const dragGrip = async (dy: number) => {
    const grip = (await page.getByTestId('sheet-handle').boundingBox())!;
    const x = grip.x + grip.width / 2;
    const y = grip.y + grip.height / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 20; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 20 }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await dragGrip(220);
  await page.getByRole('button', { name: 'Открыть панель' }).waitFor();
  await dragGrip(-220);
  await page.getByRole('button', { name: 'Свернуть панель' }).waitFor();
  // The sheet's fold and unfold move the map's centre under the pin, more than once while the camera follows
  // the new inset: the lookup for every settled centre ends, and the line holds the last one's label.
  const line = page.getByText(/^Рядом с |^Уточняем место…$|^Выбранное место на карте$/);
  let steady = 0;
  await eventually(
    async () => {
      const text = await line.textContent();
      steady = text?.startsWith('Рядом с ') ? steady + 1 : 0;
      return steady;
    },
    (n) => n >= 10,
  );
  const label = await line.textContent();
  await confirm.click();
  await page.getByText(label!, { exact: true }).waitFor();
  await page.context().close();
});
