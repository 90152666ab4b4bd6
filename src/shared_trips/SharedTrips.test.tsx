/*
 * Mounts the shared-trips sheet on a fake platform and judges it by what is on the screen and by
 * the requests and alerts the platform has recorded. The service helper plays the server from a
 * table of answers, renderSheet mounts the sheet with a driver's props, and settle lets pending
 * answers reach the screen before a test looks at it. Time is faked in every test, so nothing
 * waits for a real delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, jsonResponse, type FakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';
import type { HttpFetch } from '@/platform/types';

import { SharedTrips, type SharedTripsProps } from './SharedTrips';

const BASE = 'https://service.test/api';
/**
 * Also the point sent for an address that was typed but not picked, as the last part of the
 * "Попроситься" test shows.
 */
const CENTRE = { latitude: 47.7095, longitude: 40.2159 };
/**
 * Nine in the morning local time on the next day, worked out at the call. The day may run past the
 * month's end: 31 January plus one becomes 1 February.
 */
const TOMORROW_9 = () => {
  const date = new Date();
  date.setDate(date.getDate() + 1);
  date.setHours(9, 0, 0, 0);
  return date.toISOString();
};

/** A service answering GETs and POSTs from a table of paths; each answer may be a function of the call. */
function service(answers: Record<string, unknown>): HttpFetch {
  return async (url, request) => {
    const key = `${request.method} ${url.slice(BASE.length)}`;
    // A request that the table does not list gets a 404 naming it, which the sheet meets as a
    // failed answer and not as a thrown error.
    if (!(key in answers)) return jsonResponse(404, { error: `нет ${key}` });
    const answer = answers[key];
    // A function builds the whole response itself, or a promise of it, which allows other statuses
    // and late answers; a plain value is wrapped in a 200.
    return typeof answer === 'function' ? answer(request) : jsonResponse(200, answer);
  };
}

function renderSheet(platform: FakePlatform, props: Partial<SharedTripsProps> = {}) {
  const onClose = jest.fn();
  // The test's own props come last and replace these defaults.
  const all: SharedTripsProps = { visible: true, onClose, baseUrl: BASE, token: 'tok', role: 'driver', maps: null, centre: CENTRE, ...props };
  const view = render(
    <PlatformProvider platform={platform}>
      <SharedTrips {...all} />
    </PlatformProvider>,
  );
  // Starts from the first props each time, so a change made by one rerender is gone in the next
  // unless it is given again.
  const rerender = (next: Partial<SharedTripsProps>) =>
    view.rerender(
      <PlatformProvider platform={platform}>
        <SharedTrips {...all} {...next} />
      </PlatformProvider>,
    );
  return { onClose, rerender };
}

/**
 * Advancing by 0 ms runs the promise callbacks and the timers already due, inside act so that
 * React applies the updates; timers set for later stay pending.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * The requests in the order they were sent, without the base address.
 */
const paths = (platform: FakePlatform) => platform.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`);

beforeEach(() => jest.useFakeTimers());
// Puts the real clock back so that the faked one does not outlive its test.
afterEach(() => jest.useRealTimers());

describe('the shared trips sheet', () => {
  test('the driver app opens in "mine" with two tabs and loads its trips at once', async () => {
    const platform = createFakePlatform({ fetch: service({ 'GET /shared-trips/mine': { trips: [] } }) });
    renderSheet(platform);
    await settle();
    expect(screen.getByRole('tab', { name: 'Мои поездки' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Поиск пассажиров' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Опубликовать поездку' })).toBeOnTheScreen();
    expect(paths(platform)).toEqual(['GET /shared-trips/mine']);
    // Tapping the tab already shown loads nothing; the main button follows the view.
    fireEvent.press(screen.getByRole('tab', { name: 'Мои поездки' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Поиск пассажиров' }));
    expect(screen.getByRole('button', { name: 'Найти попутку' })).toBeOnTheScreen();
    expect(paths(platform)).toHaveLength(1);
  });

  test('the rider app opens in the search, with the hint while nothing is found', async () => {
    // With an empty table any request would fail, and the check on platform.requests at the end
    // shows that opening the search sends none.
    const platform = createFakePlatform({ fetch: service({}) });
    renderSheet(platform, { role: 'rider' });
    await settle();
    expect(screen.getByRole('tab', { name: 'Найти попутку' })).toBeSelected();
    expect(screen.getByText('Введите маршрут и время — покажем попутные поездки по пути.')).toBeOnTheScreen();
    expect(platform.requests).toEqual([]);
  });

  test('a trip with 1 of 3 seats taken shows its seats and the driver\'s buttons; "Заявки" opens its requests with the answers', async () => {
    const cancelled: string[] = [];
    // The pickup arrives as JSON text and the destination as an object; both must end up as plain
    // labels in "Вокзал → Рынок".
    const platform = createFakePlatform({
      fetch: service({
        'GET /shared-trips/mine': { trips: [{ id: 7, pickup: '{"label":"Вокзал"}', destination: { label: 'Рынок' }, departure_at: TOMORROW_9(), seats: 3, reserved_seats: 1, status: 'published' }] },
        'GET /shared-trips/7/responses': { responses: [{ id: 11, seats: 2, pickup: { label: 'Ленина, 10' }, destination: null, status: 'pending' }] },
        'POST /shared-trips/7/responses/11/cancel': (request: { body?: string }) => {
          // Tells a request sent without a body from one with an empty object, so the check below
          // proves that nothing was sent along.
          cancelled.push(request.body ?? 'no body');
          return jsonResponse(200, {});
        },
      }),
    });
    renderSheet(platform);
    await settle();
    expect(screen.getByText('Вокзал → Рынок')).toBeOnTheScreen();
    expect(screen.getByText('собираем пассажиров')).toBeOnTheScreen();
    // 3 seats less 1 reserved leaves 2 free of 3.
    expect(screen.getByText('завтра, 09:00 · мест 2 из 3 · занято 1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Старт' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отменить' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Заявки' }));
    await settle();
    // The request in the table has no time of its own, so the one shown is the trip's.
    expect(screen.getByText('Мест: 2 · завтра, 09:00')).toBeOnTheScreen();
    // The null destination shows as a dash, and the status appears as the service sent it.
    expect(screen.getByText('Ленина, 10 → — · pending')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Отклонить' }));
    await settle();
    expect(cancelled).toEqual(['no body']);
    // The answer reloads my trips; the open list keeps what it showed until opened again.
    expect(paths(platform).slice(-1)).toEqual(['GET /shared-trips/mine']);
    expect(screen.getByText('Ленина, 10 → — · pending')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Заявки' }));
    // The second press closes the list; there is no settle before this check, so the list must go
    // without waiting for an answer.
    expect(screen.queryByText('Ленина, 10 → — · pending')).toBeNull();
  });

  test('the main button waits while an operation runs, with a spinner; the error line shows a failure', async () => {
    // Does nothing until the request is made; then it holds that promise's resolver, and the test
    // decides when the answer arrives.
    let answer: (value: ReturnType<typeof jsonResponse>) => void = () => undefined;
    const platform = createFakePlatform({
      fetch: service({ 'GET /shared-trips/mine': () => new Promise((resolve) => (answer = resolve)) }),
    });
    renderSheet(platform);
    await settle();
    expect(screen.getByRole('button', { name: 'Опубликовать поездку' })).toBeDisabled();
    expect(screen.getByLabelText('Загружаем')).toBeOnTheScreen();
    // The awaited act lets the answer pass through the promise chain, so the button and the error
    // line are up to date below.
    await act(async () => answer(jsonResponse(500, 'oops')));
    expect(screen.getByRole('button', { name: 'Опубликовать поездку' })).toBeEnabled();
    expect(screen.getByText('Ошибка 500')).toBeOnTheScreen();
    // A publish without places says so at the top.
    fireEvent.press(screen.getByRole('button', { name: 'Опубликовать поездку' }));
    // Checked without settling: the message has to appear straight from the press, before any
    // answer could come.
    expect(screen.getByText('Укажите, откуда и куда едем')).toBeOnTheScreen();
  });

  test('hidden, it draws nothing and keeps its state; the back action closes it only while it shows', async () => {
    const platform = createFakePlatform({ fetch: service({}) });
    const { onClose, rerender } = renderSheet(platform, { role: 'rider' });
    fireEvent.changeText(screen.getByLabelText('Куда'), 'Вокзал');
    // True means that a subscriber took the back action; the sheet stays on the screen because
    // onClose is a mock and only the visible prop hides it.
    expect(platform.backPress()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender({ visible: false });
    expect(screen.queryByText('Попутчик 🤝')).toBeNull();
    // Hidden, the sheet no longer listens, so the action is left unhandled and onClose is not
    // called.
    expect(platform.backPress()).toBe(false);
    rerender({ visible: true });
    expect(screen.getByLabelText('Куда')).toHaveDisplayValue('Вокзал');
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    // One call from the first back action and one from the close button; the back action while
    // hidden added none.
    expect(onClose).toHaveBeenCalledTimes(2);
    // Showing the sheet loaded nothing.
    expect(platform.requests).toEqual([]);
  });

  test('a found trip shows its free seats, car and detour; one without a match shows no detour line; "Попроситься" asks', async () => {
    const asked: unknown[] = [];
    // The null pickup shows as "Точка", and 3 seats less 1 reserved show as "2 св.".
    const trip = { id: 5, pickup: null, destination: { label: 'Рынок' }, departure_at: TOMORROW_9(), seats: 3, reserved_seats: 1, driver_name: 'Олег', car_plate: 'А123ВС 777' };
    const platform = createFakePlatform({
      fetch: service({
        'POST /shared-trips/search': { trips: [{ trip, match: { detourMeters: 1255, extraSeconds: 150 } }, { trip: { ...trip, id: 6 } }] },
        'POST /shared-trips/5/responses': (request: { body?: string }) => {
          asked.push(JSON.parse(request.body ?? '{}'));
          return jsonResponse(200, {});
        },
        'GET /shared-trips/mine': { trips: [] },
      }),
    });
    renderSheet(platform, { role: 'rider' });
    fireEvent.changeText(screen.getByLabelText('Откуда'), 'Вокзал');
    fireEvent.changeText(screen.getByLabelText('Куда'), 'Рынок');
    fireEvent.press(screen.getByRole('radio', { name: '2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Найти попутку' }));
    await settle();
    expect(screen.getAllByText('Точка → Рынок')).toHaveLength(2);
    expect(screen.getAllByText('2 св.')).toHaveLength(2);
    expect(screen.getAllByText('завтра, 09:00 · Олег · А123ВС 777')).toHaveLength(2);
    // 1255 m shows as 1.26 km and 150 s, which is 2.5 minutes, as 3 minutes. Two trips give just
    // one such line because the second has no match.
    expect(screen.getAllByText(/^По пути:/).map((node) => node.props.children)).toEqual(['По пути: крюк 1.26 км, +3 мин']);
    // The first card is trip 5, the one whose responses path is in the table.
    fireEvent.press(screen.getAllByRole('button', { name: 'Попроситься' })[0]);
    await settle();
    // The 2 seats come from the radio chip. Neither address was picked from suggestions, so each
    // goes out as its typed text with the centre's coordinates.
    expect(asked).toEqual([expect.objectContaining({ seats: 2, pickup: { ...CENTRE, label: 'Вокзал' }, destination: { ...CENTRE, label: 'Рынок' } })]);
    expect(platform.alerts).toEqual(['Заявка отправлена: Водитель подтвердит место, вы увидите поездку в «Моих».']);
    // Then my trips, which the rider's own tab also brings back later.
    expect(screen.getByRole('tab', { name: 'Мои поездки' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Найти попутку' })).not.toBeSelected();
  });

  test('a new token loads my trips again', async () => {
    const platform = createFakePlatform({ fetch: service({ 'GET /shared-trips/mine': { trips: [] } }) });
    const { rerender } = renderSheet(platform);
    await settle();
    rerender({ token: 'tok2' });
    await settle();
    // Two requests, each with the token current at the time: the new token alone, without a tap,
    // causes the second.
    expect(platform.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer tok2']);
  });
});
