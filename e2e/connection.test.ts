import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage, startTestService, type TestService } from './harness';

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

test('the header dot turns to the error colour while the service does not answer, and back when it answers', async () => {
  const { context, page } = await phonePage(browser);
  await page.goto(service.riderUrl);
  await page.getByRole('button', { name: 'Войти по логину и паролю' }).click();
  await page.getByLabel('Логин').fill('rider');
  await page.getByLabel('Пароль').fill('rider-demo');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();

  const online = page.getByLabel('Связь есть');
  await online.waitFor();
  expect(await online.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(57, 223, 216)');

  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  const offline = page.getByLabel('Нет связи');
  // The next refresh (every 4 s) finds the service gone.
  await offline.waitFor({ timeout: 15000 });
  expect(await offline.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 148, 136)');

  await page.unroute('**/api/**');
  await online.waitFor({ timeout: 15000 });
  await context.close();
});
