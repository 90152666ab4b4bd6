/*
 * Renders the settlement screen against an in-memory service and a fake platform, then acts as the
 * user through buttons and the back action. A test sets `service.settlements` before the step
 * whose following load should find it. Fake timers move the loads along, and the checks read the
 * texts on screen, the POST paths sent and the callbacks made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiClient } from '@/core/ApiClient';
import { AppFailure } from '@/core/AppFailure';
import { createFakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';
import { brand } from '@/ui/brand';

import { TripSettlement } from './TripSettlement';
import { settlementRecord } from './testing/settlementRecord';

/**
 * The screen against a service that lists the given settlements; a POST to a path in `hold` waits until
 * the test lets it go, and one in `fail` fails.
 */
function setup(settlements: unknown[]) {
  const platform = createFakePlatform();
  // `release` does nothing until a held POST starts to wait and puts its own resolver there. A
  // test must therefore add the path to `hold`, press, and only then release.
  const service = { settlements, posts: [] as string[], hold: new Set<string>(), fail: new Map<string, unknown>(), release: () => undefined as void };
  const request: ApiClient = async (path, body) => {
    // A call without a body counts as a read and gets the list as it stands at that moment,
    // whatever the path. A call with a body is recorded before it waits or fails, so `posts` holds
    // attempts rather than successes.
    if (body === undefined) return service.settlements;
    service.posts.push(path);
    if (service.hold.has(path)) await new Promise<void>((release) => (service.release = release));
    if (service.fail.has(path)) throw service.fail.get(path);
    return {};
  };
  const callbacks = { onManualClosed: jest.fn(), onChanged: jest.fn(), onOpened: jest.fn(), onFinished: jest.fn() };
  const element = (manualId: number | null = null) => (
    <PlatformProvider platform={platform}>
      <TripSettlement request={request} revision="" manualId={manualId} timeZone="Europe/Moscow" {...callbacks} />
    </PlatformProvider>
  );
  const view = render(element());
  return { platform, service, callbacks, view };
}

/** The seal is decoration, hidden from accessibility services. */
const seal = () => screen.getByTestId('settlement-seal', { includeHiddenElements: true });
/**
 * Advancing by 0 ms moves no clock but lets pending promises and due timers run inside act, which
 * is enough for a load, or for a POST and the load after it, to reach the screen.
 */
const loaded = () => act(() => jest.advanceTimersByTimeAsync(0));
const entry = (fields: Record<string, unknown>) => settlementRecord({ rideId: 1, ...fields });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the settlement screen', () => {
  test('hidden while nothing is listed', async () => {
    setup([]);
    await loaded();
    // Null means no host element at all, not even an empty view that could cover the app.
    expect(screen.toJSON()).toBeNull();
  });

  test('a receipt in full: order, seal, headings, amount, route, lines, the other party and the note', async () => {
    setup([entry({ stage: 'receipt', role: 'rider', waypoints: [{ label: 'Аптека' }] })]);
    await loaded();
    expect(screen.getByRole('heading', { name: 'Спасибо за поездку' })).toBeTruthy();
    // Each text is looked up by itself, so presence is checked but not the sequence on screen. The
    // end time depends on the zone given in `setup`: 00:05:09 on 2 March in Moscow is still 1
    // March in UTC, so a wrong zone would change the date as well.
    for (const text of [
      'ЗАКАЗ №1042',
      'Оплачено · ваш итог',
      '485 ₽',
      'ОПЛАЧЕНО ВОДИТЕЛЮ',
      'А · Садовая, 5',
      'В · Аптека',
      'Б · Вокзал',
      '12 мин 34 сек',
      '02.03.2025, 00:05:09',
      '12.3 км',
      'Водитель: Игорь\nŠkoda Octavia · серый · А123ВС 61',
      'Для обращения по поездке назовите заказ №1042. Итоги сохраняются в истории.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(seal()).toHaveStyle({ backgroundColor: brand.cyan });
    expect(seal()).toHaveTextContent('✓');
  });

  test('a rider awaiting the driver\'s confirmation: no button, the waiting box, and back does nothing', async () => {
    const { platform, service, callbacks } = setup([entry({ stage: 'payment', role: 'rider' })]);
    await loaded();
    expect(screen.getByText('Поездка завершена')).toBeTruthy();
    expect(screen.getByText('Ожидаем подтверждения водителя…')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(seal()).toHaveStyle({ backgroundColor: brand.lime });
    expect(seal()).toHaveTextContent('₽');
    let taken = false;
    act(() => {
      taken = platform.backPress();
    });
    await loaded();
    // The handler returns true in the payment stage too, so the back action goes no further, yet
    // it skips the close. Hence the action is taken while no POST is sent.
    expect(taken).toBe(true);
    expect(service.posts).toEqual([]);
    expect(callbacks.onManualClosed).not.toHaveBeenCalled();
    expect(screen.getByText('Поездка завершена')).toBeTruthy();
  });

  test('the driver confirms the payment for the total shown', async () => {
    const { service, callbacks } = setup([entry({ stage: 'payment', role: 'driver', totalKopecks: 48500 })]);
    await loaded();
    expect(screen.getByText('Получите оплату')).toBeTruthy();
    // Set before the press, because the load after the POST has to find the receipt. The button's
    // amount comes from the record's total: 48500 kopecks is 485 ₽.
    service.settlements = [entry({ stage: 'receipt', role: 'driver' })];
    fireEvent.press(screen.getByRole('button', { name: 'Оплата получена · 485 ₽' }));
    await loaded();
    expect(service.posts).toEqual(['/rides/1/payment-received']);
    expect(screen.getByText('Заказ завершён')).toBeTruthy();
    expect(callbacks.onChanged).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['driver', 'Готово · к заказам'],
    ['rider', 'Готово'],
  ])('the %s closes the receipt with «%s», which waits while the close runs', async (role, title) => {
    const { service, callbacks } = setup([entry({ stage: 'receipt', role })]);
    await loaded();
    // Holding the POST keeps the close running, so that the disabled button with its waiting title
    // can be seen before the answer arrives.
    service.hold.add('/rides/1/summary/close');
    fireEvent.press(screen.getByRole('button', { name: title }));
    const waiting = screen.getByRole('button', { name: 'Подождите…' });
    expect(waiting).toBeDisabled();
    service.settlements = [];
    await act(async () => {
      service.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(service.posts).toEqual(['/rides/1/summary/close']);
    // `manualId` is null here, so closing counts as the end of a trip and not as closing a summary
    // asked for by hand.
    expect(callbacks.onFinished).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
  });

  test('back closes a receipt', async () => {
    const { platform, service } = setup([entry({ stage: 'receipt' })]);
    await loaded();
    // If the receipt were still listed, the load after the close would find it again and the
    // screen would not go away.
    service.settlements = [];
    act(() => {
      platform.backPress();
    });
    await loaded();
    expect(service.posts).toEqual(['/rides/1/summary/close']);
    expect(screen.toJSON()).toBeNull();
  });

  test('a failed close is announced and the receipt stays to try again', async () => {
    const { service } = setup([entry({ stage: 'receipt' })]);
    await loaded();
    // The failure carries an empty message, so the alert has to show the screen's own fallback
    // text.
    service.fail.set('/rides/1/summary/close', new AppFailure(''));
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await loaded();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось закрыть итоги. Повторите попытку.');
    // The busy state must end after a failure as well; otherwise the button would stay disabled
    // and the user could neither retry nor leave.
    expect(screen.getByRole('button', { name: 'Готово' })).toBeEnabled();
  });

  test('while it shows it takes the back action before a layer under it', async () => {
    const { platform, service } = setup([]);
    await loaded();
    // A layer under the screen that takes the back action after the screen was made.
    const under = jest.fn(() => true);
    // Subscribed while nothing is shown. Had the screen subscribed just once, when it was made,
    // this later layer would be asked first and take the action.
    const unsubscribe = platform.back.subscribe(under);
    service.settlements = [entry({ stage: 'receipt' })];
    // The revision stays the same, so the new record has to come from a repeated load within these
    // 3 s. Showing it changes the back key, and the screen subscribes after `under`, which puts it
    // first.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    act(() => {
      platform.backPress();
    });
    await loaded();
    expect(under).not.toHaveBeenCalled();
    expect(service.posts).toEqual(['/rides/1/summary/close']);
    // Hidden again, it leaves the back action to the layers.
    act(() => {
      platform.backPress();
    });
    // Once nothing is shown the effect has dropped its subscription, so the second press reaches
    // `under`, its first call in this test.
    expect(under).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});
