/*
 * Signs a driver in with no update on offer, publishes a newer package through the service's dev
 * route and reloads the app. The update screen must then cover the main screen, name the published
 * version and stay after Escape.
 */
import { audit, serviceAndBrowser, signedInPhone } from './harness';

const env = serviceAndBrowser();

test('a newer package published on the update host covers the signed-in main screen', async () => {
  const { context, page } = await signedInPhone(env.browser, env.service.driverUrl, 'driver', 'driver-demo');
  await page.getByText('⚪ ПЕРЕРЫВ').waitFor();
  // Taken before publishing, so the screen seen after the reload can be put down to the new
  // package.
  expect(await page.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»').count()).toBe(0);

  const published = await fetch(`${env.service.apiUrl}/dev/publish-update`, {
    method: 'POST',
    headers: env.service.devHeaders,
    body: JSON.stringify({ role: 'driver', version: '1.0.1', versionCode: 2 }),
  });
  expect(published.status).toBe(200);

  // A new start checks at once.
  await page.reload();
  await page.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»').waitFor();
  await page.getByText('Вышла актуальная версия 1.0.1. Нажмите огромную кнопку ниже, чтобы скачать и установить обновление.').waitFor();
  await page.getByRole('button', { name: '🚀 ОБНОВИТЬ ДО v1.0.1' }).waitFor();
  await audit(page, 'driver: update screen');
  // The screen cannot be dismissed.
  await page.keyboard.press('Escape');
  await page.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»').waitFor();
  await context.close();
});
