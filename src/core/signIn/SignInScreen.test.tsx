/*
 * Renders the sign-in screen with a chosen state and mock handlers, then checks what is visible
 * and which handler a press, a text change or Enter reaches. The handlers only record calls and
 * never feed a new state back, so a test reaches the second step by supplying a challenge up
 * front, not by pressing through the first. Elements are found by role, label or visible text,
 * which makes the Russian wording part of what is tested. The last group covers the keyboard's
 * Enter key separately from the buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SignInScreen, type SignInScreenProps } from './SignInScreen';
import { initialSignIn, type SignInState } from './signInState';

/**
 * These are the accessible names of the switch buttons, used both to find them and to pick them
 * out from the other buttons.
 */
const METHOD_TITLES = { telegram: 'Войти через Telegram', call: 'Войти по звонку', password: 'Войти по логину и паролю' } as const;

/**
 * Gives back the mocks beside the rendered view, so a test can destructure just the handler it
 * expects to be called.
 */
function show(signIn: Partial<SignInState> = {}, props: Partial<SignInScreenProps> = {}) {
  const handlers = {
    onChange: jest.fn(),
    onChooseMethod: jest.fn(),
    onPasswordLogin: jest.fn(),
    onRequestChallenge: jest.fn(),
    onOpenChallenge: jest.fn(),
    onCheckChallenge: jest.fn(),
    onRestart: jest.fn(),
  };
  // Later spreads win: the given state fields replace the initial ones, and the given props
  // replace both the defaults and the mocks.
  const all: SignInScreenProps = {
    role: 'rider',
    appVersion: 'v1.0.0 (5)',
    state: { ...initialSignIn, ...signIn },
    busy: false,
    lastError: '',
    ...handlers,
    ...props,
  };
  const view = render(<SignInScreen {...all} />);
  return { ...handlers, view, rerender: (next: Partial<SignInScreenProps>) => view.rerender(<SignInScreen {...all} {...next} />) };
}

/**
 * The lookup throws unless exactly one button has this name, so it also asserts uniqueness. Where
 * a title may occur twice, the tests use getAllByRole and take one by position.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** Titles of the method switch buttons, in the order shown. */
const methodButtons = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((t) => (Object.values(METHOD_TITLES) as string[]).includes(t));

describe('SignInScreen', () => {
  // With an empty version the separator dot goes as well, leaving just the audience text.
  it.each<[string, SignInScreenProps['role'], string, string]>([
    ['rider with version', 'rider', 'v1.0.0 (5)', 'Для пассажира · v1.0.0 (5)'],
    ['driver without version', 'driver', '', 'Для водителя'],
  ])('subtitle: %s', (_name, role, appVersion, subtitle) => {
    show({}, { role, appVersion });
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByText('ВЕЛЬМОРА')).toBeOnTheScreen();
    expect(screen.getByText('Вход в Вельмора')).toBeOnTheScreen();
  });

  it.each<[SignInState['method'], string[]]>([
    ['telegram', [METHOD_TITLES.call, METHOD_TITLES.password]],
    ['call', [METHOD_TITLES.telegram, METHOD_TITLES.password]],
    ['password', [METHOD_TITLES.telegram, METHOD_TITLES.call]],
  ])('method %s offers the two other methods in order', (method, titles) => {
    const { onChooseMethod } = show({ method });
    // In the Telegram method the first step's own button carries the same title as the switch would.
    expect(methodButtons().slice(-2)).toEqual(titles);
    fireEvent.press(screen.getAllByRole('button', { name: titles[1] }).at(-1)!);
    // The pressed button is the second of the two offered: that is the call method when password
    // is current, and the password method in the other two rows.
    expect(onChooseMethod).toHaveBeenCalledWith(method === 'password' ? 'call' : 'password');
  });

  it('password method: login and hidden password fields and "Войти"', () => {
    const { onChange, onPasswordLogin } = show({ method: 'password' });
    expect(screen.getByText('Логин')).toBeOnTheScreen();
    expect(screen.getByText('Пароль')).toBeOnTheScreen();
    const login = screen.getByLabelText('Логин');
    expect(login.props.autoCapitalize).toBe('none');
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    fireEvent.changeText(login, 'Anna');
    // The handler receives only the field that changed, not the whole state, so whoever owns the
    // state has to merge it in.
    expect(onChange).toHaveBeenCalledWith({ login: 'Anna' });
    fireEvent.press(button('Войти'));
    expect(onPasswordLogin).toHaveBeenCalledTimes(1);
  });

  it('telegram first step: the success button asks for a challenge; no phone field', () => {
    const { onRequestChallenge } = show({ method: 'telegram' });
    expect(screen.queryByLabelText('Номер телефона после +7')).toBeNull();
    // Index 0 takes the step's own button, which comes before the method switches on the screen.
    fireEvent.press(screen.getAllByRole('button', { name: 'Войти через Telegram' })[0]);
    expect(onRequestChallenge).toHaveBeenCalledTimes(1);
  });

  // The error line and the disabled button are separate rules. A number that is merely short
  // disables the button without complaint, while one that more typing cannot mend, such as eleven
  // digits or a foreign code, also shows the error.
  it.each<[string, string, boolean, boolean]>([
    ['empty: no error line, button disabled', '', false, true],
    ['too few digits: no error line, button disabled', '999 123', false, true],
    ['ten digits: no error line, button enabled', '999 123-45-67', false, false],
    ['eleven digits: error line, button disabled', '999 123-45-678', true, true],
    ['another country code: error line, button disabled', '+380 67', true, true],
  ])('call first step, phone %s', (_name, phone, error, disabled) => {
    show({ method: 'call', phone });
    expect(screen.getByText('Номер, с которого вы позвоните')).toBeOnTheScreen();
    expect(screen.getByText('+7')).toBeOnTheScreen();
    const input = screen.getByLabelText('Номер телефона после +7');
    expect(input.props).toMatchObject({ keyboardType: 'phone-pad', autoComplete: 'tel-national', placeholder: '999 123-45-67', value: phone });
    // The query form returns null instead of throwing, so one assertion covers both the rows with
    // the error line and those without it.
    expect(screen.queryByText('Введите 10 цифр российского номера после +7.') !== null).toBe(error);
    const ask = button('Получить номер для звонка');
    if (disabled) expect(ask).toBeDisabled();
    else expect(ask).toBeEnabled();
  });

  it('call first step: each change is formatted against the previous text', () => {
    const { onChange } = show({ method: 'call', phone: '999 123' });
    fireEvent.changeText(screen.getByLabelText('Номер телефона после +7'), '999123');
    // Only the space was deleted, so the digits alone would be unchanged and formatting would put
    // the space straight back. The digit before it goes instead: 999123 loses its third 9, leaving
    // 99123, shown as 991 23.
    expect(onChange).toHaveBeenCalledWith({ phone: '991 23' });
  });

  it('telegram second step: instruction, "Открыть Telegram", the code field of at most 8 characters', () => {
    const handlers = show({ method: 'telegram', challenge: { url: 'https://t.me/bot', secret: 's' } });
    expect(screen.getByText('Откройте бота, нажмите «Старт» и введите полученный код здесь.')).toBeOnTheScreen();
    const code = screen.getByLabelText('Код из Telegram');
    expect(code.props).toMatchObject({ maxLength: 8, keyboardType: 'number-pad', placeholder: 'Код из Telegram' });
    fireEvent.changeText(code, '1234');
    expect(handlers.onChange).toHaveBeenCalledWith({ code: '1234' });
    fireEvent.press(button('Открыть Telegram'));
    fireEvent.press(button('Проверить и войти'));
    fireEvent.press(button('Начать заново'));
    // Comparing all three counts together also catches crossed wiring: if the check button opened
    // the challenge instead, the result would be 2, 0, 1.
    expect([handlers.onOpenChallenge, handlers.onCheckChallenge, handlers.onRestart].map((h) => h.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('call second step: the number in the instruction and the dial button, no code field', () => {
    // Two numbers are given on purpose: phone is the user's own, and the one to dial must come
    // from the challenge.
    show({ method: 'call', phone: '999 123-45-67', challenge: { number: '+7 800 555-35-35', secret: 's' } });
    expect(screen.getByText('Позвоните со своего номера на +7 800 555-35-35 и вернитесь для проверки.')).toBeOnTheScreen();
    expect(button('Набрать +7 800 555-35-35')).toBeEnabled();
    expect(screen.queryByLabelText('Код из Telegram')).toBeNull();
  });

  it('shows lastError in the card', () => {
    show({}, { lastError: 'Ошибка сервера' });
    expect(screen.getByText('Ошибка сервера')).toBeOnTheScreen();
  });

  // The rows cover both steps of the two challenge methods and the single password form. The call
  // row has a complete number, so its button is disabled by the busy flag and not by a bad phone.
  it.each<[string, Partial<SignInState>]>([
    ['password', { method: 'password' }],
    ['telegram first step', { method: 'telegram' }],
    ['call first step with a good number', { method: 'call', phone: '999 123-45-67' }],
    ['telegram second step', { method: 'telegram', challenge: { secret: 's' } }],
    ['call second step', { method: 'call', challenge: { number: '+7 800', secret: 's' } }],
  ])('while busy every button of the %s is disabled and does nothing', (_name, signIn) => {
    const handlers = show(signIn, { busy: true });
    const buttons = screen.getAllByRole('button');
    // The lower bound keeps the loop below from passing on a screen that lost its buttons; a first
    // step has at least its main button and two method switches.
    expect(buttons.length).toBeGreaterThanOrEqual(3);
    for (const b of buttons) {
      expect(b).toBeDisabled();
      fireEvent.press(b);
    }
    // The returned object also holds the view and the rerender function, so the filter keeps just
    // the jest mocks, recognised by their mock property.
    for (const h of Object.values(handlers)) if (typeof h === 'function' && 'mock' in h) expect(h).not.toHaveBeenCalled();
  });
});

describe('SignInScreen keyboard', () => {
  type Handler = 'onPasswordLogin' | 'onRequestChallenge' | 'onCheckChallenge';
  // Carries the fields of both challenge methods, a link and a number to dial, so the same value
  // fits either one.
  const CHALLENGE = { secret: 's', url: 'https://t.me/bot', number: '+7 800 555-35-35' };
  // A null handler means that Enter must run nothing. Enter follows the same conditions as the
  // main button, so a short phone number or a busy screen blocks it too.
  it.each<[string, Partial<SignInState>, string, Handler | null, boolean]>([
    // name, state, the field Enter is pressed in, the main button it runs, busy
    ['the password runs "Войти"', { method: 'password', login: 'a', password: 'b' }, 'Пароль', 'onPasswordLogin', false],
    ['the code runs its check', { method: 'telegram', challenge: CHALLENGE, code: '123' }, 'Код из Telegram', 'onCheckChallenge', false],
    ['a full phone number asks for the number to call', { method: 'call', phone: '999 123-45-67' }, 'Номер телефона после +7', 'onRequestChallenge', false],
    ['a short phone number does nothing, as its button', { method: 'call', phone: '999 12' }, 'Номер телефона после +7', null, false],
    ['nothing runs while busy', { method: 'password', login: 'a', password: 'b' }, 'Пароль', null, true],
  ])('Enter in the last field: %s', (_name, state, field, handler, busy) => {
    const handlers = show(state, { busy });
    fireEvent(screen.getByLabelText(field), 'submitEditing');
    // All three handlers are checked in every row, so Enter running a second action besides the
    // expected one fails as well.
    for (const name of ['onPasswordLogin', 'onRequestChallenge', 'onCheckChallenge'] as const) {
      expect(handlers[name]).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    }
  });

  it('Enter in the login moves on to the password without signing in', () => {
    const { onPasswordLogin } = show({ method: 'password' });
    // The login is not the form's last field, so Enter here must not submit, unlike Enter in the
    // password field.
    fireEvent(screen.getByLabelText('Логин'), 'submitEditing');
    expect(onPasswordLogin).not.toHaveBeenCalled();
  });
});
