import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { apiAs, audit, eventually, serviceAndBrowser, signedInPhone } from './harness';

// The trip chat as the rider and the driver use it, while the service drops every request and after it
// answers again. The chat opens from the main screen's "Чат поездки" inside the contact panel, so this runs
// once the contact panel is part of the app.
const env = serviceAndBrowser({ VELMORA_FAULTS: '1' });
const withContactPanel = existsSync(join(__dirname, '..', 'src', 'support', 'contact'));

async function phone(url: string, login: string, password: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await signedInPhone(env.browser, url, login, password);
  await phone.page.getByRole('status', { name: 'Связь есть' }).waitFor({ timeout: 20000 });
  return phone;
}

async function dev(path: string, body: unknown): Promise<number> {
  const response = await fetch(`${env.service.apiUrl}/dev/${path}`, { method: 'POST', headers: env.service.devHeaders, body: JSON.stringify(body) });
  return response.status;
}

/** Opens the chat of the current ride from the main screen, once the refresh has brought the ride with its driver. */
async function openChat(page: Page): Promise<void> {
  const link = page.getByRole('link', { name: 'Чат поездки' }).or(page.getByRole('button', { name: 'Чат поездки' })).first();
  await link.waitFor({ timeout: 20000 });
  await link.click();
  await page.getByLabel('Сообщение').waitFor();
  // Writing opens with the first answer of the service.
  await page.getByText('Отправка недоступна. История поездки доступна для чтения.').waitFor({ state: 'detached', timeout: 20000 });
}

const count = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

(withContactPanel ? test : test.skip)(
  'the rider writes three messages while the service drops every request; they show as not sent, then each arrives once in the driver’s chat',
  async () => {
    const rider = await phone(env.service.riderUrl, 'rider', 'rider-demo');
    const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo');
    expect(await dev('rides', { riderLogin: 'rider', driverLogin: 'driver', status: 'accepted', pickup: 'Ленина, 1', destination: 'Вокзал' })).toBe(200);

    await openChat(rider.page);
    await rider.page.getByText('Уточните место встречи или напишите, как вас найти.').waitFor();
    await audit(rider.page, 'rider: trip chat');

    expect(await dev('faults', { kind: 'drop', path: '/api/**' })).toBe(200);
    const texts = ['Стою у второго подъезда', 'Я в синей куртке', 'Подъезд со стороны двора'];
    const input = rider.page.getByLabel('Сообщение');
    for (const text of texts) {
      await input.fill(text);
      await rider.page.getByRole('button', { name: 'Отправить ↗' }).click();
      await eventually(() => input.inputValue(), (value) => value === '');
    }
    await eventually(() => count(rider.page, 'Не отправлено: Нет связи с сервером'), (n) => n === 3, 20000);
    for (const text of texts) expect(await count(rider.page, text)).toBe(1);
    await audit(rider.page, 'rider: trip chat with unsent messages');

    expect(await dev('faults/clear', {})).toBe(200);
    // Each message leaves the outbox and comes back as the service's copy, once.
    await eventually(
      async () => [await count(rider.page, 'Не отправлено: Нет связи с сервером'), await count(rider.page, 'Отправляется…'), await rider.page.getByText(/ · Сервер принял$/).count()],
      ([failed, sending, accepted]) => failed === 0 && sending === 0 && accepted === 3,
      40000,
    );
    for (const text of texts) expect(await count(rider.page, text)).toBe(1);

    await openChat(driver.page);
    await eventually(() => Promise.all(texts.map((text) => count(driver.page, text))), (counts) => counts.every((n) => n === 1), 20000);
    await audit(driver.page, 'driver: trip chat');
    const rideId = (await apiAs(driver.page, env.service.apiUrl, '/rides')).body[0].id;
    const chat = await apiAs(driver.page, env.service.apiUrl, `/rides/${rideId}/messages`);
    expect(chat.body.messages.map((m: { body: string }) => m.body)).toEqual(texts);

    await rider.context.close();
    await driver.context.close();
  },
);
