/*
 * Has a driver replace the car through the problem screen while the answer to the first request is
 * lost. The ride is created through a dev route, already at the pickup, so no ordering or driving
 * is needed first. The screen must then offer a repeat, and the issue list from the API shows
 * whether the two requests led to one replacement. The history screen is checked last, with the
 * waiting charge of the replaced car.
 */
import type { Page } from 'playwright-core';

import { apiAs, audit, serviceAndBrowser, signedInPhone, TOWN } from './harness';

const env = serviceAndBrowser();

const phone = (url: string, login: string, password: string) => signedInPhone(env.browser, url, login, password, TOWN);
const api = (page: Page, path: string, body?: unknown) => apiAs(page, env.service.apiUrl, path, body);
/**
 * Throws with the status and the body of a failed answer, so a broken setup stops the test here
 * and not at a later screen wait.
 */
async function dev(path: string, body: unknown): Promise<{ id: number }> {
  const response = await fetch(`${env.service.apiUrl}${path}`, { method: 'POST', headers: env.service.devHeaders, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

test('the driver has the car replaced from the problem screen; the first answer is lost and the repeat is applied once', async () => {
  const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo');
  await driver.page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).waitFor({ timeout: 15000 });
  const created = await dev('/dev/rides', {
    riderLogin: 'rider', driverLogin: 'driver', status: 'arrived', order_number: 7302,
    pickup: 'Ленина, 1', destination: 'Вокзал', pickup_point: TOWN, destination_point: { latitude: 47.72, longitude: 40.23 },
    price_kopecks: 25000, arrived_at: new Date(Date.now() - 300_000).toISOString(),
  });
  await driver.page.getByRole('button', { name: 'Проблема / отмена / другая машина' }).click();
  await driver.page.getByText('Проблема с заказом').waitFor();
  await driver.page.getByRole('heading', { name: 'Заказ №7302' }).waitFor();
  await audit(driver.page, 'driver: trip problem');
  await driver.page.getByRole('radio', { name: 'Найти другую машину' }).click();
  await driver.page.getByRole('radio', { name: 'Другая причина' }).click();
  await driver.page.getByLabel('Комментарий к причине').fill('  Пробил колесо ');
  let lost = 0;
  // route.fetch() delivers the request to the service, and the abort then drops the answer: the
  // replacement may be applied although the app sees a network error. With times: 1 the repeat
  // goes through untouched.
  await driver.page.route('**/api/rides/*/transition', async (route) => {
    await route.fetch();
    lost += 1;
    await route.abort('connectionreset');
  }, { times: 1 });
  await driver.page.getByRole('button', { name: 'Начать поиск другой машины' }).click();
  await driver.page.getByText('Нет связи с сервером').first().waitFor();
  await driver.page.getByRole('button', { name: 'Повторить запрос' }).waitFor();
  expect(lost).toBe(1);
  // The comment is locked while the outcome is unknown, so it cannot be edited between the first
  // request and its repeat.
  expect(await driver.page.getByLabel('Комментарий к причине').isEditable()).toBe(false);
  await audit(driver.page, 'driver: trip problem awaiting retry');
  await driver.page.getByRole('button', { name: 'Повторить запрос' }).click();
  await driver.page.getByText('Проблема с заказом').waitFor({ state: 'hidden', timeout: 15000 });
  const issues = (await api(driver.page, '/ride-issues')).body;
  // One entry for two requests shows that the repeat added nothing. The comment was typed with
  // spaces around it and is stored without them.
  expect(issues.map((i: { ride_id: number; kind: string; reason_text: string }) => [i.ride_id, i.kind, i.reason_text])).toEqual([[created.id, 'replace', 'Пробил колесо']]);
  await driver.page.getByText('История', { exact: true }).click();
  await driver.page.getByText('Отмены и замены').waitFor();
  await driver.page.getByText('Заказ №7302 · Замена машины').waitFor();
  // The ride arrived 300 s before it was created here. With 180 s free and 5 ₽ a minute, that is
  // 120 s × 5 / 60 = 10 ₽.
  await driver.page.getByText(/^Ожидание прежней машины: 5 мин · 10 ₽\. Не начисляется пассажиру\.$/).waitFor();
  await audit(driver.page, 'driver: history with the issues');
  await driver.context.close();
});
