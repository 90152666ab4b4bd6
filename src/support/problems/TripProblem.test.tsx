/*
 * Drives the panel through its rendered controls, with the real service client underneath and only
 * the network and the platform faked. `show` scripts the network's answers and records each
 * request, so the tests can compare what was sent as well as what is on the screen. The first
 * suite covers the choices before sending. The second runs on fake timers and covers lost answers,
 * refusals, repeats and the state after a success.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createApiClient } from '@/core/ApiClient';
import type { Ride, Role } from '@/core/ride';
import { REQUEST_TIME_LIMIT_MS } from '@/core/timedFetch';
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';
import type { HttpRequest, HttpResponse } from '@/platform/types';

import { TripProblem } from './TripProblem';

/**
 * Version 3 is what the sending tests expect back as `expectedVersion`.
 */
const ACCEPTED: Ride = { id: 42, order_number: 1017, status: 'accepted', driver_id: 7, state_version: 3 };
const SEARCHING: Ride = { id: 42, order_number: 1017, status: 'searching', state_version: 1 };

/** What the service does with each request, in turn: answer with a status and body, drop the connection, or never answer. */
type Outcome = { status: number; body: unknown } | 'drop' | 'silence';

/**
 * The screen over the real service client, whose fetch plays the given outcomes in order, so that a
 * time-out is the client's own 12-second limit on the fake clock.
 */
function show(options: { ride?: Ride; role?: Role; outcomes?: Outcome[]; onSaved?: () => void | Promise<void> } = {}) {
  // Copied because `shift` below uses the list up; the caller's array stays whole.
  const outcomes = [...(options.outcomes ?? [])];
  const sent: Array<{ url: string; body: Record<string, unknown> }> = [];
  const fetch = (url: string, request: HttpRequest): Promise<HttpResponse> => {
    // Recorded before the outcome is played, so a request that is dropped or never answered is
    // counted too.
    sent.push({ url, body: JSON.parse(request.body ?? 'null') });
    // Once the scripted outcomes run out, requests succeed. A test that lists one failure
    // therefore gets a success on its second press.
    const outcome = outcomes.shift() ?? { status: 200, body: {} };
    // This promise never settles, so only the client's own time limit can end the request.
    if (outcome === 'silence') return new Promise(() => undefined);
    if (outcome === 'drop') return Promise.reject(new TypeError('Network request failed'));
    return Promise.resolve(jsonResponse(outcome.status, outcome.body));
  };
  const request = createApiClient({
    baseUrl: 'https://s.test/api',
    sessionToken: 'tok',
    latestToken: { current: 'tok' },
    fetch,
    endSession: async () => undefined,
  });
  const onSaved = jest.fn(options.onSaved ?? (() => undefined));
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <TripProblem ride={options.ride ?? ACCEPTED} role={options.role ?? 'driver'} request={request} onSaved={onSaved} />
    </PlatformProvider>,
  );
  // `sent` is the live array, not a copy: a test may take it once and read it again after later
  // presses.
  return { sent, onSaved };
}

/**
 * Found by the accessibility label, which stays the same, while the visible text starts with "● "
 * or "○ " depending on the choice.
 */
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Found by position as the last button, because its title changes with the action and with the
 * progress of the request.
 */
const submitButton = () => screen.getAllByRole('button').at(-1)!;
const comment = () => screen.getByLabelText('Комментарий к причине');
/**
 * Gives the labels of both groups in screen order, actions first and reasons after them.
 */
const radios = () => screen.queryAllByRole('radio').map((r) => r.props.accessibilityLabel as string);

async function press(element: ReturnType<typeof screen.getByRole>) {
  // The async act lets the promise work started by the press run on, so that the state it writes
  // is rendered before the test looks.
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('TripProblem: choosing', () => {
  it('a rider\'s searching ride: only the cancel, with its three reasons', () => {
    show({ ride: SEARCHING, role: 'rider' });
    expect(screen.getByText('Заказ №1017')).toBeOnTheScreen();
    expect(screen.getByText('Выберите, что произошло. Причину и комментарий увидят участники поездки и диспетчер.')).toBeOnTheScreen();
    // The first label is the only action; the other three are the reasons.
    expect(radios()).toEqual(['Отменить заказ', 'Мои планы изменились', 'Слишком долго жду машину', 'Другая причина']);
    expect(screen.getByText('● Отменить заказ')).toBeOnTheScreen();
    expect(screen.getByText('○ Мои планы изменились')).toBeOnTheScreen();
    expect(screen.getByText('Заказ закроется у обеих сторон. Штрафы и списания автоматически не начисляются.')).toBeOnTheScreen();
    expect(submitButton().props.accessibilityLabel).toBe('Подтвердить отмену');
    // The cancel is chosen from the start but no reason is, so there is nothing to submit yet.
    expect(submitButton()).toBeDisabled();
  });

  it('a ride without a number is titled with a dash', () => {
    show({ ride: { ...SEARCHING, order_number: null }, role: 'rider' });
    expect(screen.getByText('Заказ №—')).toBeOnTheScreen();
  });

  it('switching the action clears the reason and shows the new list and explanation', async () => {
    show();
    await press(radio('Пассажир отказался'));
    expect(screen.getByText('● Пассажир отказался')).toBeOnTheScreen();
    expect(submitButton()).toBeEnabled();
    await press(radio('Найти другую машину'));
    expect(screen.getByText('● Найти другую машину')).toBeOnTheScreen();
    expect(screen.getByText('○ Отменить заказ')).toBeOnTheScreen();
    // The first two radios are the actions, so the slice leaves the reasons for a replacement.
    expect(radios().slice(2)).toEqual(['Машина сломалась', 'Другая причина']);
    expect(screen.getByText(/^Прежняя машина будет снята сразу\./)).toBeOnTheScreen();
    expect(submitButton().props.accessibilityLabel).toBe('Начать поиск другой машины');
    // The button was enabled before the switch; being disabled now shows that the old reason was
    // dropped with its list.
    expect(submitButton()).toBeDisabled();
  });

  it('"other" needs a comment that is more than white space, and says so in the placeholder', async () => {
    show();
    expect(comment().props.placeholder).toBe('Комментарий (необязательно)');
    expect(comment().props.maxLength).toBe(500);
    await press(radio('Другая причина'));
    expect(comment().props.placeholder).toBe('Опишите, что произошло (обязательно)');
    expect(submitButton()).toBeDisabled();
    // Spaces and a line break count as no comment, although the field is not empty.
    fireEvent.changeText(comment(), '  \n ');
    expect(submitButton()).toBeDisabled();
    fireEvent.changeText(comment(), ' Колесо ');
    expect(submitButton()).toBeEnabled();
  });

  it.each<[Role, boolean]>([
    ['driver', true],
    ['rider', false],
  ])('the breakdown note for the %s: %s', async (role, shown) => {
    show({ role });
    await press(radio('Машина сломалась'));
    // The breakdown reason is offered to both roles; only the note differs. `queryByText` gives
    // null for an absent text, so one line checks both cases.
    expect(screen.queryByText('При поломке ваша линия будет выключена. Когда машина исправна, включите её снова.') !== null).toBe(shown);
  });
});

describe('TripProblem: sending', () => {
  // Runs before `show`, so the client's time limit is set on the fake clock and no test waits 12
  // real seconds.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends exactly the five keys to the ride\'s transition; an empty comment goes as ""', async () => {
    // The ride carries an extra `offer_id`; the strict comparison below shows that it does not
    // reach the body.
    const { sent, onSaved } = show({ role: 'rider', ride: { ...ACCEPTED, offer_id: 'offer-1' } });
    await press(radio('Водитель не приехал'));
    await press(submitButton());
    expect(sent).toEqual([
      {
        url: 'https://s.test/api/rides/42/transition',
        body: { action: 'cancel', reasonCode: 'driver_no_show', reasonText: '', requestKey: '00000000-0000-4000-8000-000000000001', expectedVersion: 3 },
      },
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // Both failures leave it unknown whether the service did the work. The drop fails at once, while
  // the silence fails only after the time limit, yet both must end in the same locked state.
  it.each<[string, Outcome, string]>([
    ['a time-out', 'silence', 'Сервер не ответил вовремя'],
    ['a dropped connection', 'drop', 'Нет связи с сервером'],
  ])('after %s: locked, "Повторить запрос", and the next press repeats the request unchanged', async (_case, outcome, error) => {
    const { sent, onSaved } = show({ outcomes: [outcome] });
    await press(radio('Найти другую машину'));
    await press(radio('Другая причина'));
    fireEvent.changeText(comment(), ' Пробил колесо ');
    await press(submitButton());
    // Here the two cases still differ: the silent request is in progress, while the dropped one
    // has already failed.
    expect(submitButton().props.accessibilityLabel).toBe(outcome === 'silence' ? 'Сохраняем…' : 'Повторить запрос');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    });
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(submitButton().props.accessibilityLabel).toBe('Повторить запрос');
    expect(submitButton()).toBeEnabled();
    // The choices and the comment stay as they were sent.
    expect(comment().props.editable).toBe(false);
    // These two attempts to change the form must have no effect; otherwise the repeat would differ
    // from the request whose fate is unknown.
    await press(radio('Отменить заказ'));
    fireEvent.changeText(comment(), 'другое');
    expect(screen.getByText('● Найти другую машину')).toBeOnTheScreen();

    await press(submitButton());
    expect(sent).toHaveLength(2);
    // Equality covers the `requestKey` as well: a repeat reuses the first key instead of making a
    // second one.
    expect(sent[1]).toEqual(sent[0]);
    // The comment was typed as " Пробил колесо " and is sent without its outer spaces.
    expect(sent[0].body).toEqual({
      action: 'replace-driver',
      reasonCode: 'other',
      reasonText: 'Пробил колесо',
      requestKey: '00000000-0000-4000-8000-000000000001',
      expectedVersion: 3,
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(error)).toBeNull();
  });

  // A refusal is a definite answer, unlike a lost one, so that request is finished. The user may
  // change the choice, and what is sent next is a new request with key …0002 instead of …0001.
  it('after a refusal: the service\'s text, the controls open again, and the next request carries a new key', async () => {
    const { sent } = show({ outcomes: [{ status: 409, body: { error: 'Заказ изменился, пока вы выбирали. Обновите его и попробуйте ещё раз.' } }] });
    await press(radio('Пассажир отказался'));
    await press(submitButton());
    expect(screen.getByText('Заказ изменился, пока вы выбирали. Обновите его и попробуйте ещё раз.')).toBeOnTheScreen();
    expect(submitButton().props.accessibilityLabel).toBe('Подтвердить отмену');
    expect(comment().props.editable).toBe(true);
    await press(radio('Не могу выполнить заказ'));
    await press(submitButton());
    expect(sent.map((s) => [s.body.requestKey, s.body.reasonCode])).toEqual([
      ['00000000-0000-4000-8000-000000000001', 'passenger_cancelled'],
      ['00000000-0000-4000-8000-000000000002', 'driver_cancelled'],
    ]);
  });

  it('an error answer without a text shows the client\'s fallback', async () => {
    show({ outcomes: [{ status: 500, body: {} }] });
    await press(radio('Пассажир отказался'));
    await press(submitButton());
    expect(screen.getByText('Ошибка сервера')).toBeOnTheScreen();
  });

  it('while saving and after the success, until the panel closes: "Сохраняем…" and no second request', async () => {
    const { sent, onSaved } = show({ outcomes: ['silence'] });
    await press(radio('Пассажир отказался'));
    await press(submitButton());
    expect(submitButton()).toBeDisabled();
    // A press while the first request is still open must not add a second one.
    await press(submitButton());
    expect(sent).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    });
    // The time-out has unlocked the button for a repeat, and this press gets the default success.
    await press(submitButton());
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The mock `onSaved` does not close the panel, so the state after a success stays visible: the
    // button must remain disabled, or the finished action could be sent again.
    expect(submitButton().props.accessibilityLabel).toBe('Сохраняем…');
    expect(submitButton()).toBeDisabled();
    await press(submitButton());
    expect(sent).toHaveLength(2);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});
