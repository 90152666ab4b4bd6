/*
 * Runs the whole app against a fake platform and checks what the user sees, what was stored and
 * which requests went out. A test calls `start`, which builds the platform, the controller and the
 * view in that order, then finds controls by their visible Russian texts and presses or types.
 * Nothing waits on real time: jest's fake clock moves only when `flush` advances it, so each step
 * that depends on a promise or a timer needs a flush before its result is checked. Service answers
 * come from a table of routes given per test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, jsonResponse, type FakePlatform, type FakePlatformOptions } from '@/platform/fakePlatform';
import type { HttpFetch, HttpRequest } from '@/platform/types';

import { App } from './App';
import { createAppController } from './createAppController';
import { CALL_NOT_CONFIRMED, WRONG_ROLE } from '@/core/signIn/signInOperations';

const BASE = 'https://service.test/api';
type Answer = { status: number; body: unknown };
/**
 * A route may be a function to look at the parsed request body, and may return a promise, which
 * lets a test hold an answer back for as long as it needs.
 */
type Route = Answer | ((body: Record<string, unknown> | undefined, request: HttpRequest) => Answer | Promise<Answer>);

/** A service stand-in: "METHOD /path" → answer; anything else fails like a lost connection. */
function scriptedFetch(routes: Record<string, Route>): HttpFetch {
  return async (url, request) => {
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
    const route = routes[`${request.method} ${path}`];
    // Thrown inside an async function, this reaches the caller as a rejected promise, just as a
    // real fetch reports a lost connection. Extra calls that a test did not script end here too.
    if (!route) throw new TypeError('Network request failed');
    // A request without a body hands `undefined` to the route, which is why the route functions
    // read their fields with optional chaining.
    const answer = typeof route === 'function' ? await route(request.body ? JSON.parse(request.body) : undefined, request) : route;
    return jsonResponse(answer.status, answer.body);
  };
}

const RIDER = { id: 11, role: 'rider', name: 'Анна' };
const DRIVER = { id: 12, role: 'driver', name: 'Олег' };
/**
 * The three reads of one refresh cycle. Sign-in tests spread these in as well, because a
 * successful sign-in is followed by a full refresh and the main screen needs the account.
 */
const signedInService = (user: Record<string, unknown> = RIDER): Record<string, Route> => ({
  'GET /me': { status: 200, body: user },
  'GET /rides': { status: 200, body: [] },
  'GET /ride-issues': { status: 200, body: [] },
});

function start(options: FakePlatformOptions & { routes?: Record<string, Route>; prepare?: (p: FakePlatform) => void } = {}) {
  // An explicit `fetch` wins over `routes`. With neither, `undefined` is passed on, and the tests
  // started that way see a service that cannot be reached.
  const platform = createFakePlatform({ ...options, fetch: options.fetch ?? (options.routes ? scriptedFetch(options.routes) : undefined) });
  // Must run before the controller exists and the app mounts, since a gate or a read failure set
  // later could miss the first reading of the store.
  options.prepare?.(platform);
  const controller = createAppController(platform);
  const view = render(<App platform={platform} controller={controller} />);
  return { platform, controller, view };
}

/** Lets pending promises and timers due by now run inside act. */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Throws unless exactly one button has this name. The whole name is compared, so 'Войти' does not
 * also find 'Войти по звонку'.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The calls of sign-in and of the refresh cycle, in order (other work, such as the push registration, may call too). */
const paths = (p: FakePlatform) =>
  p.requests.map((r) => `${r.method} ${r.url.replace(BASE, '')}`).filter((c) => /^(POST \/auth\/|GET \/(me|rides|ride-issues)$)/.test(c));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('App: the choice of screen', () => {
  it('draws nothing until the store has been read', async () => {
    // The promise executor runs synchronously, so `release` is already assigned when `start`
    // returns; the `!` tells TypeScript so.
    let release!: () => void;
    const { platform, view } = start({ prepare: (p) => (p.storeGate = new Promise((r) => (release = r))) });
    await flush();
    // The root view itself is present; null children mean that no screen has been drawn inside it.
    expect(view.toJSON()).toMatchObject({ children: null });
    release();
    platform.storeGate = null;
    await flush();
    expect(screen.getByText('Для пассажира · v1.0.0')).toBeOnTheScreen();
  });

  it('a stored token with the service unreachable: "Открываем профиль…", then the failure text with "Повторить", which tries again', async () => {
    const { platform } = start({ stored: { api: BASE, token: 'tok' } });
    // Settles promises without advancing the clock, which stops the app between reading the store
    // and learning that the request failed. A `flush` here would already show the failure text.
    await act(async () => undefined);
    expect(screen.getByText('Открываем профиль…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    await flush();
    expect(screen.getByText('Не удалось загрузить профиль. Пробуем снова…')).toBeOnTheScreen();
    expect(screen.queryByText('Открываем профиль…')).toBeNull();
    const before = paths(platform).length;
    fireEvent.press(button('Повторить'));
    await flush();
    // A failed refresh adds one call where a successful one makes three, so nothing more is asked
    // once the account cannot be read.
    expect(paths(platform).length).toBe(before + 1);
    expect(platform.requests.at(-1)!.headers.Authorization).toBe('Bearer tok');
    // The periodic refresh continues behind it.
    await flush(4000);
    expect(paths(platform).length).toBe(before + 2);
  });

  it.each<[string, string | null, typeof RIDER, string]>([
    ['rider', null, RIDER, 'Пассажир'],
    ['driver', 'driver', DRIVER, '⚪ ПЕРЕРЫВ'],
  ])('a stored session whose service answers shows the %s main screen, on the stored address', async (_name, roleSetting, user, mark) => {
    // The stored address ends in a slash and a space. Joined as it stands it would give the path
    // `/ /me`, which matches no route, so reaching the main screen proves that the address is
    // tidied before use.
    const { platform } = start({ appInfo: { roleSetting }, stored: { api: `${BASE}/ `, token: 'tok' }, routes: signedInService(user) });
    await flush();
    expect(screen.getByLabelText('Главный экран')).toBeOnTheScreen();
    expect(screen.getByText(mark)).toBeOnTheScreen();
    // Exact equality fixes both the order and the count: the account first, and each read once.
    expect(paths(platform)).toEqual(['GET /me', 'GET /rides', 'GET /ride-issues']);
  });

  it.each<[string, string | null, string]>([
    ['rider build', null, 'Для пассажира · v1.0.0'],
    ['driver build', 'driver', 'Для водителя · v1.0.0'],
  ])('no token: the sign-in screen of the %s', async (_name, roleSetting, subtitle) => {
    const { platform } = start({ appInfo: { roleSetting } });
    // Long enough for the periodic refresh, which the test above sees within 4000 ms, to show
    // itself if it ran without a token.
    await flush(8000);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByText('Вход в Вельмора')).toBeOnTheScreen();
    expect(platform.requests).toEqual([]);
  });

  it('a store that cannot be read at start: the sign-in screen, as if nothing were stored', async () => {
    // A token is in the store, yet its reads fail, so the empty request list below proves that the
    // token was not used.
    const { platform } = start({ stored: { api: BASE, token: 'tok' }, prepare: (p) => (p.failStoreReads = true) });
    await flush(8000);
    expect(screen.getByText('Вход в Вельмора')).toBeOnTheScreen();
    expect(platform.requests).toEqual([]);
  });

  it('a 401 for the stored token returns to sign-in, forgets the token and keeps the address', async () => {
    const { platform } = start({ stored: { api: BASE, token: 'tok' }, routes: { 'GET /me': { status: 401, body: { error: 'Войдите снова' } } } });
    await flush();
    expect(screen.getByText('Вход в Вельмора')).toBeOnTheScreen();
    // Only the token is removed; the address remains for the next sign-in.
    expect(Object.fromEntries(platform.storeData)).toEqual({ api: BASE });
    await flush(8000);
    // The single request is the rejected `GET /me`. Eight more seconds add none, because there is
    // no token left to refresh with.
    expect(platform.requests).toHaveLength(1);
  });
});

describe('App: sign-in', () => {
  it('password sign-in stores the session and shows the main screen', async () => {
    // The login route accepts only the right login, password and role together, so a success also
    // proves that the role is sent with the credentials.
    const routes = {
      ...signedInService(),
      'POST /auth/login': (body?: Record<string, unknown>) =>
        body?.login === 'anna' && body.password === 'pw' && body.role === 'rider'
          ? { status: 200, body: { token: 'new-tok', user: RIDER } }
          : { status: 401, body: { error: 'Неверный логин или пароль' } },
    };
    const { platform } = start({ routes });
    await flush();
    fireEvent.press(button('Войти по логину и паролю'));
    fireEvent.changeText(screen.getByLabelText('Логин'), 'anna');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw');
    fireEvent.press(button('Войти'));
    await flush();
    expect(screen.getByLabelText('Главный экран')).toBeOnTheScreen();
    // Nothing was stored at the start, so the address is written together with the new token.
    expect(Object.fromEntries(platform.storeData)).toEqual({ api: BASE, token: 'new-tok' });
    // The first request is the login itself, made before there is a token to send.
    expect(platform.requests[0].headers.Authorization).toBeUndefined();
    expect(paths(platform)).toEqual(['POST /auth/login', 'GET /me', 'GET /rides', 'GET /ride-issues']);
    expect(platform.requests.find((r) => r.url.endsWith('/me'))!.headers.Authorization).toBe('Bearer new-tok');
  });

  it('a wrong password shows "Внимание" and the message in the card; the texts stay', async () => {
    const { platform } = start({ routes: { 'POST /auth/login': { status: 401, body: { error: 'Неверный логин или пароль' } } } });
    await flush();
    fireEvent.press(button('Войти по логину и паролю'));
    fireEvent.changeText(screen.getByLabelText('Логин'), 'anna');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'bad');
    fireEvent.press(button('Войти'));
    await flush();
    expect(platform.alerts).toEqual(['Внимание: Неверный логин или пароль']);
    expect(screen.getByText('Неверный логин или пароль')).toBeOnTheScreen();
    expect(screen.getByLabelText('Пароль').props.value).toBe('bad');
    // A failed sign-in writes nothing at all, not even the address.
    expect(platform.storeData.size).toBe(0);
  });

  it('an account of the other role: "Откройте приложение своей роли", nothing stored, still on sign-in', async () => {
    // The build is the rider's, and the service accepts the login and returns a token for a
    // driver. The refresh routes are scripted too, so an app that wrongly kept this session would
    // reach them and show up in the request list.
    const { platform, controller } = start({ routes: { ...signedInService(DRIVER), 'POST /auth/login': { status: 200, body: { token: 't', user: DRIVER } } } });
    await flush();
    fireEvent.press(button('Войти по логину и паролю'));
    fireEvent.press(button('Войти'));
    await flush(8000);
    expect(platform.alerts).toEqual([`Внимание: ${WRONG_ROLE}`]);
    expect(screen.getByText(WRONG_ROLE)).toBeOnTheScreen();
    expect(screen.getByText('Вход в Вельмора')).toBeOnTheScreen();
    expect(platform.storeData.size).toBe(0);
    // The token in memory is checked apart from the stored one, as a refresh could run on it
    // without anything having been saved.
    expect(controller.store.get().token).toBe('');
    expect(paths(platform)).toEqual(['POST /auth/login']);
  });

  it('Telegram: the link opens, a pending answer keeps the second step, a second check with the same secret signs in', async () => {
    let finishes = 0;
    const finishBodies: unknown[] = [];
    const routes = {
      ...signedInService(),
      'POST /auth/native/telegram': { status: 200, body: { url: 'https://t.me/velmora_bot?start=x', secret: 'sec-1' } },
      'POST /auth/native/finish': (body?: Record<string, unknown>) => {
        // Both bodies are kept so that the end of the test can show that the second check repeats
        // the same secret and code.
        finishBodies.push(body);
        finishes += 1;
        return finishes === 1 ? { status: 200, body: { pending: true } } : { status: 200, body: { token: 'tg-tok', user: RIDER } };
      },
    };
    const { platform } = start({ routes });
    await flush();
    // With Telegram chosen, this name can belong to more than one button, so `button` could throw;
    // the first in tree order is the one that starts the sign-in.
    fireEvent.press(screen.getAllByRole('button', { name: 'Войти через Telegram' })[0]);
    await flush();
    expect(platform.openedUrls).toEqual(['https://t.me/velmora_bot?start=x']);
    expect(screen.getByText('Откройте бота, нажмите «Старт» и введите полученный код здесь.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Код из Telegram'), '4821');
    fireEvent.press(button('Проверить и войти'));
    await flush();
    expect(platform.alerts).toEqual([`Внимание: ${CALL_NOT_CONFIRMED}`]);
    expect(screen.getByText(CALL_NOT_CONFIRMED)).toBeOnTheScreen();
    // The typed code survives a pending answer, so the user can simply press again.
    expect(screen.getByLabelText('Код из Telegram').props.value).toBe('4821');
    fireEvent.press(button('Проверить и войти'));
    await flush();
    expect(finishBodies).toEqual([
      { secret: 'sec-1', code: '4821' },
      { secret: 'sec-1', code: '4821' },
    ]);
    expect(screen.getByLabelText('Главный экран')).toBeOnTheScreen();
  });

  it('call: the pending answer keeps the second step with the number to call', async () => {
    // The secret is built from the phone in the request, so the final check of the test also shows
    // in which form the number was sent.
    const routes = {
      'POST /auth/native/call': (body?: Record<string, unknown>) => ({ status: 200, body: { number: '+7 800 555-35-35', secret: `for ${body?.phone}` } }),
      'POST /auth/native/finish': { status: 200, body: { pending: true } },
    };
    const { platform } = start({ routes });
    await flush();
    fireEvent.press(button('Войти по звонку'));
    const phone = screen.getByLabelText('Номер телефона после +7');
    fireEvent.changeText(phone, '8 999 123 45 67');
    // The typed '8 999 123 45 67' loses its leading 8 and the other ten digits are regrouped. The
    // +7 is not part of the field; it is added on sending, giving '+79991234567'.
    expect(phone.props.value).toBe('999 123-45-67');
    fireEvent.press(button('Получить номер для звонка'));
    await flush();
    fireEvent.press(button('Проверить и войти'));
    await flush();
    expect(screen.getByText(CALL_NOT_CONFIRMED)).toBeOnTheScreen();
    expect(screen.getByText('Позвоните со своего номера на +7 800 555-35-35 и вернитесь для проверки.')).toBeOnTheScreen();
    fireEvent.press(button('Набрать +7 800 555-35-35'));
    await flush();
    expect(platform.openedUrls).toEqual(['tel:+7 800 555-35-35']);
    // Request 0 asked for the number to call and request 1 is the check. A call has no code to
    // type, so the body carries the secret alone.
    expect(JSON.parse(platform.requests[1].body!)).toEqual({ secret: 'for +79991234567' });
  });

  it('changing the method clears challenge, code and lastError but keeps login, password and phone', async () => {
    // This answer has no `url`, and the second step still opens with its code field.
    const routes = {
      'POST /auth/native/telegram': { status: 200, body: { secret: 'sec-1' } },
      'POST /auth/native/finish': { status: 200, body: { pending: true } },
    };
    const { controller } = start({ routes });
    await flush();
    fireEvent.press(button('Войти по логину и паролю'));
    fireEvent.changeText(screen.getByLabelText('Логин'), 'anna');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'pw');
    fireEvent.press(button('Войти по звонку'));
    fireEvent.changeText(screen.getByLabelText('Номер телефона после +7'), '9991234567');
    // The first press only switches the method back to Telegram; the next one, by index, asks for
    // the challenge.
    fireEvent.press(button('Войти через Telegram'));
    fireEvent.press(screen.getAllByRole('button', { name: 'Войти через Telegram' })[0]);
    await flush();
    fireEvent.changeText(screen.getByLabelText('Код из Telegram'), '77');
    fireEvent.press(button('Проверить и войти'));
    await flush();
    expect(screen.getByText(CALL_NOT_CONFIRMED)).toBeOnTheScreen();

    fireEvent.press(button('Войти по звонку'));
    expect(screen.queryByText(CALL_NOT_CONFIRMED)).toBeNull();
    // The whole sign-in state is compared, so a field left over from the Telegram attempt would
    // fail here. The phone is kept in its formatted form, not as typed.
    expect(controller.store.get().signIn).toEqual({ method: 'call', login: 'anna', password: 'pw', phone: '999 123-45-67', code: '', challenge: null });
    expect(screen.getByLabelText('Номер телефона после +7').props.value).toBe('999 123-45-67');
    fireEvent.press(button('Войти по логину и паролю'));
    expect(screen.getByLabelText('Логин').props.value).toBe('anna');
    expect(screen.getByLabelText('Пароль').props.value).toBe('pw');
  });

  it('"Начать заново" returns to the first step and keeps method and phone', async () => {
    const { controller } = start({ routes: { 'POST /auth/native/call': { status: 200, body: { number: '+7 800', secret: 's' } } } });
    await flush();
    fireEvent.press(button('Войти по звонку'));
    fireEvent.changeText(screen.getByLabelText('Номер телефона после +7'), '9991234567');
    fireEvent.press(button('Получить номер для звонка'));
    await flush();
    fireEvent.press(button('Начать заново'));
    // Unlike a change of method, this leaves `method` alone and drops only what belongs to the
    // started challenge.
    expect(controller.store.get().signIn).toMatchObject({ method: 'call', phone: '999 123-45-67', challenge: null, code: '' });
    expect(button('Получить номер для звонка')).toBeEnabled();
  });

  it('while a sign-in step runs every button is disabled and further presses start nothing', async () => {
    // Assigned when the login route is called, not when the test starts, so the flush after the
    // press must come before `answer` is used.
    let answer!: (a: Answer) => void;
    const routes = { 'POST /auth/login': () => new Promise<Answer>((r) => (answer = r)) };
    const { platform } = start({ routes });
    await flush();
    fireEvent.press(button('Войти по логину и паролю'));
    fireEvent.press(button('Войти'));
    await flush();
    const buttons = screen.getAllByRole('button');
    buttons.forEach((b) => expect(b).toBeDisabled());
    // The presses include the method buttons; the login field still being there shows that they
    // did not switch the method either.
    buttons.forEach((b) => fireEvent.press(b));
    expect(screen.getByLabelText('Логин')).toBeOnTheScreen();
    expect(platform.requests).toHaveLength(1);
    answer({ status: 500, body: {} });
    await flush();
    // The body has no `error` text, so a general message stands in for it.
    expect(platform.alerts).toEqual(['Внимание: Ошибка сервера']);
    // A failed step must release the busy state as well, or the user could not try again.
    screen.getAllByRole('button').forEach((b) => expect(b).toBeEnabled());
  });
});
