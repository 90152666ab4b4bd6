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

test('a newer package published on the update host covers the signed-in main screen', async () => {
  const { context, page } = await phonePage(browser);
  await page.goto(service.driverUrl);
  await page.getByRole('button', { name: 'Войти по логину и паролю' }).click();
  await page.getByLabel('Логин').fill('driver');
  await page.getByLabel('Пароль').fill('driver-demo');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByText('⚪ ПЕРЕРЫВ').waitFor();
  expect(await page.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»').count()).toBe(0);

  const published = await fetch(`${service.apiUrl}/dev/publish-update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ role: 'driver', version: '1.0.1', versionCode: 2 }),
  });
  expect(published.status).toBe(200);

  // A new start checks at once.
  await page.reload();
  await page.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»').waitFor();
  await page.getByText('Вышла актуальная версия 1.0.1. Нажмите огромную кнопку ниже, чтобы скачать и установить обновление.').waitFor();
  await page.getByRole('button', { name: '🚀 ОБНОВИТЬ ДО v1.0.1' }).waitFor();
  // The screen cannot be dismissed.
  await page.keyboard.press('Escape');
  await page.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»').waitFor();
  await context.close();
});
