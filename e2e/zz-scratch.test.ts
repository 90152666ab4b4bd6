/*
 * Captures the rider page at phone size before and after sign-in and logs one button's position;
 * without assertions, only a failing step fails it.
 */
import { serviceAndBrowser, signInWithPassword } from './harness';
const env = serviceAndBrowser();
test('look', async () => {
  // At scale factor 1, logged box coordinates match pixels in the 390×844 screenshots.
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 1, locale: 'ru-RU', geolocation: { latitude: 47.7095, longitude: 40.2159, accuracy: 20 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(env.service.riderUrl);
  await page.screenshot({ path: '/tmp/a11y-signin.png' });
  await signInWithPassword(page, 'rider', 'rider-demo');
  await page.getByText('Моё местоположение').waitFor({ timeout: 20000 });
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/a11y-home.png' });
  // Logs null if the button exists but is not visible.
  const box = await page.getByRole('button', { name: 'Показать меня на карте' }).boundingBox();
  console.log(JSON.stringify(box));
  await context.close();
});
