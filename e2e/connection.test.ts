import { audit, phonePage, serviceAndBrowser, signInWithPassword } from './harness';

const env = serviceAndBrowser();

test('the header dot turns to the error colour while the service does not answer, and back when it answers', async () => {
  const { context, page } = await phonePage(env.browser);
  await page.goto(env.service.riderUrl);
  await signInWithPassword(page, 'rider', 'rider-demo');

  const online = page.getByLabel('Связь есть');
  await online.waitFor();
  expect(await online.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(57, 223, 216)');

  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  const offline = page.getByLabel('Нет связи');
  // The next refresh (every 4 s) finds the service gone.
  await offline.waitFor({ timeout: 15000 });
  await audit(page, 'rider: main screen without connection');
  expect(await offline.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 148, 136)');

  await page.unroute('**/api/**');
  await online.waitFor({ timeout: 15000 });
  await context.close();
});
