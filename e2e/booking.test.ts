import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startTestService, type TestService } from './harness';

let service: TestService;
let browser: Browser;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** A rider's phone standing in the sample town, with the location permission given. */
async function riderPage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    geolocation: { latitude: 47.7095, longitude: 40.2159, accuracy: 20 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(service.riderUrl);
  await page.getByRole('button', { name: 'Войти по логину и паролю' }).click();
  await page.getByLabel('Логин').fill('rider');
  await page.getByLabel('Пароль').fill('rider-demo');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  return page;
}

test('the phone position becomes the pickup, and a destination from the offline search gives a route and a price', async () => {
  const page = await riderPage();
  await page.getByText('Моё местоположение').waitFor({ timeout: 20000 });
  await page.getByText('Куда поедем?', { exact: true }).first().click();
  await page.getByLabel('Адрес', { exact: true }).fill('Ленина');
  const first = page.getByText('Адрес на офлайн-карте').first();
  await first.waitFor();
  await first.click();
  await page.getByRole('button', { name: 'Найти водителя' }).waitFor({ timeout: 20000 });
  await page.getByText(/^\d+ ₽$/).waitFor();
  await page.getByText(/км · ≈ \d+ мин$/).waitFor();
  await page.context().close();
});
