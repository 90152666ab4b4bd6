import type { BrowserContext, Page } from 'playwright-core';

import { apiAs, audit, serviceAndBrowser, signedInPhone } from './harness';

// The trip chat's service side under a bad network: messages sent while the service drops them, or answers
// after the sender has given up, arrive exactly once when they are sent again with their client keys.
const env = serviceAndBrowser({ VELMORA_FAULTS: '1' });

async function phone(url: string, login: string, password: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await signedInPhone(env.browser, url, login, password);
  await phone.page.getByRole('status', { name: 'Связь есть' }).waitFor({ timeout: 20000 });
  return phone;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the dev routes answer records of every shape
async function dev(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const response = await fetch(`${env.service.apiUrl}/dev/${path}`, { method: 'POST', headers: env.service.devHeaders, body: JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
}

const keyOf = (n: number) => `5a1e0c4b-7d2f-4e3a-9b8c-${String(n).padStart(12, '0')}`;

/** What the app's outbox sends for one message: its client key, the addressee and the text. */
const send = (page: Page, rideId: number, n: number, body: string) =>
  apiAs(page, env.service.apiUrl, `/rides/${rideId}/messages`, { clientKey: keyOf(n), driverId: '', body });

test('three messages sent while the service drops them, and one answered too late, each arrive exactly once', async () => {
  const rider = await phone(env.service.riderUrl, 'rider', 'rider-demo');
  const driver = await phone(env.service.driverUrl, 'driver', 'driver-demo');
  await audit(rider.page, 'rider: main screen');
  const ride = await dev('rides', { riderLogin: 'rider', driverLogin: 'driver', status: 'accepted', pickup: 'Ленина, 1', destination: 'Вокзал' });
  expect(ride.status).toBe(200);
  const rideId: number = ride.body.id;

  // Every API request is dropped: the rider's app loses the connection, and no message gets through.
  expect((await dev('faults', { kind: 'drop', path: '/api/**' })).status).toBe(200);
  await rider.page.getByRole('status', { name: 'Нет связи' }).waitFor({ timeout: 20000 });
  await audit(rider.page, 'rider: main screen without connection');
  const texts = ['Стою у второго подъезда', 'Я в синей куртке', 'Подъезд со стороны двора'];
  for (const [n, text] of texts.entries()) await expect(send(rider.page, rideId, n + 1, text)).rejects.toThrow();

  // The connection comes back. The first message is sent again twice (an outbox retry and a second device
  // pass), the others once each.
  expect((await dev('faults/clear', {})).status).toBe(200);
  await rider.page.getByRole('status', { name: 'Связь есть' }).waitFor({ timeout: 20000 });
  const answers = [];
  for (const [n, text] of [texts[0], ...texts].entries()) answers.push(await send(rider.page, rideId, n === 0 ? 1 : n, text));
  expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
  expect(answers[1].body.id).toBe(answers[0].body.id);

  // A message whose answer comes only after the app's time limit: the service stores it late, and the app's
  // next attempt with the same key finds it stored.
  expect((await dev('faults', { kind: 'delay', method: 'POST', path: '/api/rides/*/messages', count: 1, delayMs: 600000 })).status).toBe(200);
  const late = send(rider.page, rideId, 4, 'Жду у шлагбаума');
  const chatBefore = await apiAs(driver.page, env.service.apiUrl, `/rides/${rideId}/messages`);
  expect(chatBefore.body.messages.map((m: { body: string }) => m.body)).toEqual(texts);
  await dev('faults/clear', {});
  expect((await late).status).toBe(200);
  expect((await send(rider.page, rideId, 4, 'Жду у шлагбаума')).body.id).toBe((await late).body.id);

  // A reply from the driver that gets an error status first, then goes through.
  await dev('faults', { kind: 'status', method: 'POST', path: '/api/rides/*/messages', count: 1 });
  const reply = { clientKey: keyOf(5), driverId: '', body: 'Вижу вас, подъезжаю' };
  expect((await apiAs(driver.page, env.service.apiUrl, `/rides/${rideId}/messages`, reply)).status).toBe(503);
  expect((await apiAs(driver.page, env.service.apiUrl, `/rides/${rideId}/messages`, reply)).status).toBe(200);

  const chat = await apiAs(driver.page, env.service.apiUrl, `/rides/${rideId}/messages`);
  expect(chat.body.canWrite).toBe(true);
  expect(chat.body.messages.map((m: { sender_name: string; body: string }) => `${m.sender_name}: ${m.body}`)).toEqual([
    'Анна Соколова: Стою у второго подъезда',
    'Анна Соколова: Я в синей куртке',
    'Анна Соколова: Подъезд со стороны двора',
    'Анна Соколова: Жду у шлагбаума',
    'Олег Кузнецов: Вижу вас, подъезжаю',
  ]);
  // The rider reads the same conversation; a newer page after the last id seen is empty.
  const riderChat = await apiAs(rider.page, env.service.apiUrl, `/rides/${rideId}/messages`);
  expect(riderChat.body.messages).toEqual(chat.body.messages);
  const after = await apiAs(rider.page, env.service.apiUrl, `/rides/${rideId}/messages?after=${chat.body.messages[4].id}`);
  expect(after.body.messages).toEqual([]);

  await rider.context.close();
  await driver.context.close();
});

test('a body the service cannot read as JSON reaches the app as a failed request, not as an answer', async () => {
  const rider = await phone(env.service.riderUrl, 'rider', 'rider-demo');
  await dev('faults', { kind: 'garbage', method: 'GET', path: '/api/me' });
  // The refresh cycle fails on the page that is not JSON: the header says the connection is lost.
  await rider.page.getByRole('status', { name: 'Нет связи' }).waitFor({ timeout: 20000 });
  await dev('faults/clear', {});
  await rider.page.getByRole('status', { name: 'Связь есть' }).waitFor({ timeout: 20000 });
  await rider.context.close();
});
