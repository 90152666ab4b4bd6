import type { Page } from 'playwright-core';

import { apiAs, audit, serviceAndBrowser, signedInPhone, TOWN } from './harness';

const env = serviceAndBrowser();

const phone = (url: string, login: string, password: string) => signedInPhone(env.browser, url, login, password, TOWN);

const api = (page: Page, path: string, body?: unknown) => apiAs(page, env.service.apiUrl, path, body);

async function dev(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${env.service.apiUrl}/dev${path}`, { method: 'POST', headers: env.service.devHeaders, body: JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
}

/** A small photo as a camera would give it: a JPEG drawn on a canvas of the page, 300 × 200 pixels. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#C3F53C';
    context.fillRect(0, 0, 300, 200);
    context.fillStyle = '#123C40';
    context.fillRect(100, 50, 100, 100);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('the driver under review fills the profile with the car and a photo; the photo is served, and once approved the driver goes on shift', async () => {
  const { context, page } = await phone(env.service.driverUrl, 'driver3', 'driver3-demo');
  // Going on shift under review opens the profile instead.
  await page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).click();
  await page.getByRole('heading', { name: 'Водитель и автомобиль' }).waitFor();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await page.getByRole('heading', { name: 'Водитель и автомобиль' }).waitFor({ state: 'detached' });
  expect((await api(page, '/me')).body.online).toBe(false);
  await page.getByRole('button', { name: 'Профиль и фото' }).click();
  await page.getByRole('heading', { name: 'Водитель и автомобиль' }).waitFor();
  expect(await page.getByLabel('Имя водителя').inputValue()).toBe('Павел Новиков');
  await audit(page, 'driver: profile');

  await page.getByLabel('Марка и модель').fill('Lada Vesta');
  await page.getByLabel('Цвет').fill('серебристый');
  await page.getByLabel('Госномер').fill('Е321КХ 161');
  const photo = await cameraPhoto(page);
  // Headless Chromium closes a file chooser nobody handles at once; the test takes it, as a user would.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Добавить фото водителя' }).click();
  await chooser;
  await page.locator('input[type="file"]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByLabel('Выбранное фото').waitFor();
  await page.getByRole('button', { name: 'Заменить фото водителя' }).waitFor();
  await audit(page, 'driver: profile with the chosen photo');

  await page.getByRole('button', { name: 'Сохранить' }).click();
  // The panel closes once the account is read again.
  await page.getByRole('heading', { name: 'Водитель и автомобиль' }).waitFor({ state: 'detached' });
  const me = (await api(page, '/me')).body;
  expect(me).toMatchObject({ car_model: 'Lada Vesta', car_color: 'серебристый', car_plate: 'Е321КХ 161', driver_approval: 'pending' });

  // The photo is served from the address the profile names: the square middle of the picture, as a JPEG.
  const served = await fetch(new URL(me.photo_url, env.service.driverUrl));
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  const bytes = Buffer.from(await served.arrayBuffer());
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // (No async function inside: the test's compiler would turn it into helpers the page does not have.)
  const size = await page.evaluate(
    (url) =>
      new Promise<number[]>((resolve, reject) => {
        const picture = new Image();
        picture.onload = () => resolve([picture.naturalWidth, picture.naturalHeight]);
        picture.onerror = () => reject(new Error('the photo does not load'));
        picture.src = url;
      }),
    me.photo_url,
  );
  expect(size).toEqual([200, 200]);

  // Opened again, the profile shows what was saved and offers to replace the photo.
  await page.getByRole('button', { name: 'Профиль и фото' }).click();
  await page.getByRole('button', { name: 'Заменить фото водителя' }).waitFor();
  expect(await page.getByLabel('Госномер').inputValue()).toBe('Е321КХ 161');
  await page.getByRole('button', { name: 'Закрыть' }).click();

  // The review, played by the local route; the app, opened again, reads the approved account and goes on the line.
  expect((await dev('/driver-approval', { login: 'driver3', approval: 'approved' })).status).toBe(200);
  await page.reload();
  await page.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }).click();
  await page.getByRole('button', { name: 'УЙТИ НА ПЕРЕРЫВ' }).waitFor({ timeout: 15000 });
  expect(await page.getByRole('heading', { name: 'Водитель и автомобиль' }).count()).toBe(0);
  await context.close();
});

test('the rider opens the history: the orders with their states, the chat of a ride with a driver, the summary of a completed one', async () => {
  await dev('/rides', { riderLogin: 'rider', driverLogin: 'driver', status: 'completed', pickup: 'Ленина, 1', destination: 'Вокзал', order_number: 501 });
  await dev('/rides', {
    riderLogin: 'rider',
    status: 'cancelled',
    pickup: 'Садовая, 5',
    destination: 'Парк',
    order_number: 502,
    cancellation_reason_label: 'Передумал',
    cancellation_reason_text: 'поеду позже',
    meeting_comment: 'второй подъезд',
  });
  const { context, page } = await phone(env.service.riderUrl, 'rider', 'rider-demo');
  await page.getByRole('button', { name: 'История' }).click();
  await page.getByRole('heading', { name: 'История и чаты' }).waitFor();
  await page.getByText('Заказ №501 · Ленина, 1 → Вокзал').waitFor();
  await page.getByText('Завершён').waitFor();
  await page.getByText('Отменён').waitFor();
  await page.getByText('Причина: Передумал · поеду позже').waitFor();
  await page.getByText('Встреча: второй подъезд').waitFor();
  // One completed ride with a driver: one summary and one chat entry.
  expect(await page.getByRole('button', { name: 'Итоги и оплата' }).count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Переписка' }).count()).toBe(1);
  await audit(page, 'rider: history and chats');

  await page.getByRole('button', { name: 'Переписка' }).click();
  await page.getByRole('heading', { name: 'Чат поездки' }).waitFor();
  await audit(page, 'rider: chat page of the contact panel');
  // The system back action (Escape in the browser) closes the whole panel, not back to the history.
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Чат поездки' }).waitFor({ state: 'detached' });
  expect(await page.getByRole('heading', { name: 'История и чаты' }).count()).toBe(0);

  await page.getByRole('button', { name: 'История' }).click();
  await page.getByRole('button', { name: 'Итоги и оплата' }).click();
  await page.getByRole('heading', { name: 'История и чаты' }).waitFor({ state: 'detached' });
  await context.close();
});
