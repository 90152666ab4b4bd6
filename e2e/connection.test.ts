import { audit, serviceAndBrowser, signedInPhone } from './harness';

const env = serviceAndBrowser();

test('the header dot turns to the error colour while the service does not answer, and back when it answers', async () => {
  const { context, page } = await signedInPhone(env.browser, env.service.riderUrl, 'rider', 'rider-demo');

  // The dot is a polite status named by the connection's state; its colour is on the dot inside.
  const online = page.getByRole('status', { name: 'Связь есть' });
  const colour = (status: typeof online) => status.getByTestId('connection-dot').evaluate((el) => getComputedStyle(el).backgroundColor);
  await online.waitFor();
  expect(await colour(online)).toBe('rgb(57, 223, 216)');

  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  const offline = page.getByRole('status', { name: 'Нет связи' });
  // The next refresh (every 4 s) finds the service gone.
  await offline.waitFor({ timeout: 15000 });
  await audit(page, 'rider: main screen without connection');
  expect(await colour(offline)).toBe('rgb(255, 148, 136)');

  await page.unroute('**/api/**');
  await online.waitFor({ timeout: 15000 });
  await context.close();
});
