import type { Page } from 'playwright-core';

import { apiAs, audit, eventually, serviceAndBrowser, signedInPhone } from './harness';

const env = serviceAndBrowser();

async function signedIn(url: string, login: string, password: string): Promise<Page> {
  const { page } = await signedInPhone(env.browser, url, login, password);
  return page;
}

/**
 * Types an address and picks the suggestion with this label. The offline maps load beside the sign-in,
 * so the first letters may be typed before they can answer: the text is typed again until they do.
 */
async function chooseAddress(page: Page, field: 'Откуда' | 'Куда', typed: string, label: string) {
  const input = page.getByLabel(field, { exact: true });
  const suggestion = page.getByRole('button', { name: label, exact: true });
  await eventually(
    async () => {
      await input.fill('');
      await input.fill(typed);
      return suggestion.waitFor({ timeout: 2000 }).then(() => true, () => false);
    },
    (shown) => shown,
    30000,
  );
  await suggestion.click();
  expect(await input.inputValue()).toBe(label);
}

async function fillTimeDaySeats(page: Page, time: string, seats: string) {
  await page.getByLabel('Время выезда', { exact: true }).fill(time);
  await page.getByRole('radio', { name: 'завтра', exact: true }).click();
  await page.getByRole('radio', { name: seats, exact: true }).click();
}

test('a driver publishes a trip for tomorrow, a rider finds it on the way and asks for 2 seats, the driver confirms', async () => {
  // The driver publishes from the town to the village, for tomorrow, with 3 seats.
  const driver = await signedIn(env.service.driverUrl, 'driver', 'driver-demo');
  await driver.getByRole('button', { name: '🤝 ПОПУТНЫЕ ПОЕЗДКИ' }).click();
  await driver.getByText('Попутчик 🤝').waitFor();
  expect(await driver.getByRole('tab', { name: 'Мои поездки' }).getAttribute('aria-selected')).toBe('true');
  expect(await driver.getByRole('tab', { name: 'Поиск пассажиров' }).getAttribute('aria-selected')).toBe('false');
  await audit(driver, 'driver: shared trips, my trips');
  await chooseAddress(driver, 'Откуда', 'Мира 3', 'улица Мира, 3');
  await chooseAddress(driver, 'Куда', 'Мира 10 Заречный', 'улица Мира, 10, посёлок Заречный');
  await fillTimeDaySeats(driver, '10:00', '3');
  await driver.getByRole('button', { name: 'Опубликовать поездку' }).click();
  const title = 'улица Мира, 3 → улица Мира, 10, посёлок Заречный';
  await driver.getByText(title, { exact: true }).waitFor();
  await driver.getByText('собираем пассажиров', { exact: true }).waitFor();
  await driver.getByText('завтра, 10:00 · мест 3 из 3', { exact: true }).waitFor();
  // Publishing empties the addresses and the seats, and keeps the time and the day.
  expect(await driver.getByLabel('Откуда', { exact: true }).inputValue()).toBe('');
  expect(await driver.getByRole('radio', { name: '1', exact: true }).getAttribute('aria-checked')).toBe('true');
  expect(await driver.getByLabel('Время выезда', { exact: true }).inputValue()).toBe('10:00');
  await audit(driver, 'driver: shared trips, a published trip');

  // The rider searches along the way and sees how the trip fits.
  const rider = await signedIn(env.service.riderUrl, 'rider', 'rider-demo');
  await rider.getByRole('button', { name: '🤝 Попутчик' }).click();
  await rider.getByText('Попутчик 🤝').waitFor();
  expect(await rider.getByRole('tab', { name: 'Найти попутку' }).getAttribute('aria-selected')).toBe('true');
  await rider.getByText('Введите маршрут и время — покажем попутные поездки по пути.', { exact: true }).waitFor();
  await audit(rider, 'rider: shared trips, search');
  await chooseAddress(rider, 'Откуда', 'Ленина 10', 'улица Ленина, 10');
  await chooseAddress(rider, 'Куда', 'Ленина 2 Заречный', 'улица Ленина, 2, посёлок Заречный');
  await fillTimeDaySeats(rider, '10:30', '2');
  await rider.getByRole('button', { name: 'Найти попутку' }).click();
  await rider.getByText(title, { exact: true }).waitFor();
  await rider.getByText('3 св.', { exact: true }).waitFor();
  await rider.getByText('завтра, 10:00 · Олег Кузнецов · Kia Rio · А123ВС 777', { exact: true }).waitFor();
  const detour = await rider.getByText(/^По пути: крюк/).textContent();
  expect(detour).toMatch(/^По пути: крюк \d+(\.\d{1,2})? км, \+\d+ мин$/);
  await audit(rider, 'rider: shared trips, a trip found');

  // The rider asks for 2 seats; the request waits for the driver.
  await rider.getByRole('button', { name: 'Попроситься' }).click();
  await rider.getByText('Водитель подтвердит место, вы увидите поездку в «Моих».', { exact: true }).waitFor();
  await rider.getByRole('button', { name: 'OK' }).click();
  await rider.getByText('заявка на рассмотрении', { exact: true }).waitFor();
  await rider.getByRole('button', { name: 'Отозвать заявку' }).waitFor();
  await audit(rider, 'rider: shared trips, my request');

  // The driver opens the requests and confirms.
  await driver.getByRole('button', { name: 'Заявки' }).click();
  await driver.getByText('Мест: 2 · завтра, 10:30', { exact: true }).waitFor();
  await driver.getByText('улица Ленина, 10 → улица Ленина, 2, посёлок Заречный · pending', { exact: true }).waitFor();
  await audit(driver, 'driver: shared trips, requests');
  await driver.getByRole('button', { name: 'Подтвердить' }).click();
  await driver.getByText('завтра, 10:00 · мест 1 из 3 · занято 2', { exact: true }).waitFor();

  // The rider looks at the own trips again and sees the seat confirmed.
  await rider.getByRole('tab', { name: 'Найти попутку' }).click();
  await rider.getByRole('tab', { name: 'Мои поездки' }).click();
  await rider.getByText('место подтверждено', { exact: true }).waitFor();
  expect(await rider.getByRole('button', { name: 'Отозвать заявку' }).count()).toBe(0);

  // The service holds exactly what the screens show.
  const trips = (await apiAs(driver, env.service.apiUrl, '/shared-trips/mine')).body.trips;
  expect(trips).toEqual([expect.objectContaining({ seats: 3, reserved_seats: 2, status: 'published' })]);
  await driver.context().close();
  await rider.context().close();
});

test('the sheet keeps its state while closed, the back key closes it, and a search without a place asks for one', async () => {
  const rider = await signedIn(env.service.riderUrl, 'rider2', 'rider2-demo');
  await rider.getByRole('button', { name: '🤝 Попутчик' }).click();
  await rider.getByLabel('Куда', { exact: true }).fill('Вокзал');
  const requests: string[] = [];
  rider.on('request', (request) => {
    if (request.url().includes('/shared-trips')) requests.push(request.url());
  });
  await rider.getByRole('button', { name: 'Найти попутку' }).click();
  await rider.getByText('Укажите, откуда и куда едем', { exact: true }).waitFor();
  expect(requests).toEqual([]);

  // Escape is the phone's back key: it closes the sheet, and the entry opens it again as it was.
  await rider.keyboard.press('Escape');
  await eventually(() => rider.getByText('Попутчик 🤝').count(), (n) => n === 0);
  await rider.getByRole('button', { name: '🤝 Попутчик' }).click();
  await rider.getByText('Укажите, откуда и куда едем', { exact: true }).waitFor();
  expect(await rider.getByLabel('Куда', { exact: true }).inputValue()).toBe('Вокзал');
  // Showing the sheet loads nothing; the close button hides it.
  expect(requests).toEqual([]);
  await rider.getByRole('button', { name: 'Закрыть' }).click();
  await eventually(() => rider.getByText('Попутчик 🤝').count(), (n) => n === 0);
  await rider.context().close();
});
