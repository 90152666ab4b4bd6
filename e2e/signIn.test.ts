/*
 * Takes the rider and the driver app through the same sign-in scenarios: password, an account of
 * the wrong role, Telegram code, phone call, and a reload while the API is unreachable. Each test
 * opens its own phone page and closes its context at the end. Success is judged by a text of the
 * role's main screen, and in the password tests also by the token in localStorage. The code and
 * the call confirmation come from the local service, through its printed lines and a dev route.
 */
import type { Page } from 'playwright-core';

import { audit, phonePage, serviceAndBrowser, signInWithPassword } from './harness';

// Demo accounts of service/demo-accounts.json.
const ACCOUNTS = {
  rider: { login: 'rider', password: 'rider-demo', phone: '9991112201' },
  driver: { login: 'driver', password: 'driver-demo', phone: '9991112202' },
};

/**
 * The literal types from "as const" let role and other index ACCOUNTS; as plain strings they would
 * not compile under strict checks.
 */
const ROLES = [
  { role: 'rider' as const, other: 'driver' as const, subtitle: 'Для пассажира', mainMark: 'Пассажир' },
  { role: 'driver' as const, other: 'rider' as const, subtitle: 'Для водителя', mainMark: '⚪ ПЕРЕРЫВ' },
];

const env = serviceAndBrowser();

/**
 * Runs inside the page, so it reads the storage of the app's own origin; a missing token comes
 * back as null.
 */
const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('token'));

describe.each(ROLES)('the $role app', ({ role, other, subtitle, mainMark }) => {
  // A function, because describe bodies run while Jest is still collecting tests; the address is
  // read only once a test is running.
  const url = () => (role === 'rider' ? env.service.riderUrl : env.service.driverUrl);

  test('password sign-in shows the main screen, and a reload keeps the session', async () => {
    const { context, page } = await phonePage(env.browser);
    await page.goto(url());
    await page.getByText(new RegExp(`^${subtitle}`)).waitFor();
    await audit(page, `${role}: sign-in, Telegram`);
    await page.getByRole('button', { name: 'Войти по логину и паролю' }).click();
    await audit(page, `${role}: sign-in, password`);
    // The method's first field has the focus; Enter in the password signs in, as the phone's keyboard does.
    await page.keyboard.type(ACCOUNTS[role].login);
    await page.keyboard.press('Tab');
    await page.keyboard.type(ACCOUNTS[role].password);
    // The keys went to whatever had the focus, so this value proves that the login field had it
    // without a click.
    expect(await page.getByLabel('Логин').inputValue()).toBe(ACCOUNTS[role].login);
    await page.getByLabel('Пароль').press('Enter');
    // exact matters for the rider: a loose match ignores case and accepts parts of a text, so
    // "Пассажир" would already be found in "Для пассажира" on the sign-in screen.
    await page.getByText(mainMark, { exact: true }).waitFor();
    await audit(page, `${role}: main screen`);
    expect(await storedToken(page)).toBeTruthy();

    await page.reload();
    await page.getByText(mainMark, { exact: true }).waitFor();
    // Checked after the main screen is back, since count() takes the page as it is and does not
    // wait.
    expect(await page.getByText('Вход в Вельмора').count()).toBe(0);
    await context.close();
  });

  test('an account of the other role is turned away and nothing is stored', async () => {
    const { context, page } = await phonePage(env.browser);
    await page.goto(url());
    await signInWithPassword(page, ACCOUNTS[other].login, ACCOUNTS[other].password);
    const dialog = page.getByRole('alertdialog', { name: 'Внимание' });
    await dialog.getByText('Откройте приложение своей роли').waitFor();
    await audit(page, `${role}: alert`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Вход в Вельмора').waitFor();
    // The alert is closed and the sign-in screen is showing by now, so a token written during the
    // refused attempt would be found here.
    expect(await storedToken(page)).toBeNull();
    await context.close();
  });

  test('the Telegram method signs in with the code the service printed', async () => {
    const { context, page } = await phonePage(env.browser);
    await page.goto(url());
    // Marks the end of the service's output before the click asks for a code. The search below
    // starts from this mark, so a code printed earlier for the same role cannot be picked up.
    const from = env.service.lines.length;
    // The bot link opens in a tab of its own; the app stays on the second step.
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    await page.getByText('Откройте бота, нажмите «Старт» и введите полученный код здесь.').waitFor();
    await audit(page, `${role}: sign-in, Telegram code`);
    const [, code] = await env.service.waitForLine(new RegExp(`^Telegram code: (\\d+) \\(login \\S+, role ${role}\\)$`), from);
    await page.getByLabel('Код из Telegram').fill(code);
    await page.getByRole('button', { name: 'Проверить и войти' }).click();
    await page.getByText(mainMark, { exact: true }).waitFor();
    await context.close();
  });

  test('the call method: the number to call, "not yet confirmed" until the call is seen, then signed in', async () => {
    const { context, page } = await phonePage(env.browser);
    // This machine has no phone dialer: the page's tel: links are taken by a stand-in that notes the number.
    await page.addInitScript(() => {
      // The native click is kept so that links other than tel: still work. The script is added
      // before goto because init scripts run ahead of the page's own code, from the next
      // navigation on.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) {
          // The list lives on window, where page.evaluate can read it later. It is created at the
          // first number and copied with each further one, so a second dialling would show up as a
          // second entry.
          (window as unknown as { dialled: string[] }).dialled = [...((window as unknown as { dialled?: string[] }).dialled ?? []), this.href];
          return;
        }
        click.call(this);
      };
    });
    await page.goto(url());
    await page.getByRole('button', { name: 'Войти по звонку' }).click();
    await audit(page, `${role}: sign-in, call`);
    const phone = page.getByLabel('Номер телефона после +7');
    await phone.pressSequentially(ACCOUNTS[role].phone);
    // Only digits are typed and the field groups them as 3-3-2-2: 9991112201 reads "999
    // 111-22-01".
    expect(await phone.inputValue()).toBe(`${ACCOUNTS[role].phone.slice(0, 3)} ${ACCOUNTS[role].phone.slice(3, 6)}-${ACCOUNTS[role].phone.slice(6, 8)}-${ACCOUNTS[role].phone.slice(8)}`);
    await page.getByRole('button', { name: 'Получить номер для звонка' }).click();
    await page.getByText('Позвоните со своего номера на +7 800 555-35-35 и вернитесь для проверки.').waitFor();
    await audit(page, `${role}: sign-in, call check`);
    // The link carries the number shown on the screen without its spaces and hyphens, and it was
    // dialled once, by the button press itself.
    expect(await page.evaluate(() => (window as unknown as { dialled?: string[] }).dialled)).toEqual(['tel:+78005553535']);

    // This first check comes before the call is confirmed and must be refused. The same button is
    // pressed again after the dev route has answered, so only the confirmation differs between the
    // two presses.
    await page.getByRole('button', { name: 'Проверить и войти' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Внимание' });
    await dialog.getByText('Звонок пока не подтверждён. Повторите проверку через несколько секунд.').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();

    // No phone line here: the service's local route stands in for the call.
    const confirmed = await fetch(`${env.service.apiUrl}/dev/confirm-call`, {
      method: 'POST',
      headers: env.service.devHeaders,
      body: JSON.stringify({ phone: `+7${ACCOUNTS[role].phone}` }),
    });
    expect(confirmed.status).toBe(200);
    await page.getByRole('button', { name: 'Проверить и войти' }).click();
    await page.getByText(mainMark, { exact: true }).waitFor();
    await context.close();
  });

  test('with the service cut off, a reload waits for the profile and then offers a retry', async () => {
    const { context, page } = await phonePage(env.browser);
    await page.goto(url());
    await signInWithPassword(page, ACCOUNTS[role].login, ACCOUNTS[role].password);
    await page.getByText(mainMark, { exact: true }).waitFor();

    // One promise gates all the routed calls. Its executor runs at once, so release is set before
    // anything can use it, which the "!" tells the compiler. Once resolved it stays so, and later
    // requests pass the await straight to the abort. The route is added only after the sign-in,
    // which needs a working API.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first profile request hangs until the loading text has been seen; then every API call fails.
    await page.route('**/api/**', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.reload();
    await page.getByText('Открываем профиль…').waitFor();
    // Released only after the loading text has been seen; an immediate failure could replace that
    // text before the test looks.
    release();
    await page.getByText('Не удалось загрузить профиль. Пробуем снова…').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await audit(page, `${role}: profile loading, retry`);

    // The service answers again: the retry brings the main screen back.
    await page.unroute('**/api/**');
    // The route is removed before this press, so the retry's requests reach the service again.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText(mainMark, { exact: true }).waitFor();
    await context.close();
  });
});
