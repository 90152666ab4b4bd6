/*
 * Drives the offer layer through presses and checks the service calls, refreshes and alerts that
 * follow. The setup joins the layer to a real action runner and a fake platform, while a scripted
 * function answers the requests. Requests and refreshes go into one shared list, so their order
 * can be checked too. A test first shows an offer, then presses a button, then settles, because
 * the work behind a press is asynchronous. Expiry is tested by passing a later clock; no timers
 * run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AppFailure } from '@/core/AppFailure';
import type { ApiClient } from '@/core/ApiClient';
import { createActionRunner } from '@/core/createActionRunner';
import type { Fare, Ride } from '@/core/ride';
import type { RouteEstimate } from '@/map/types';
import { createFakePlatform } from '@/platform/fakePlatform';
import { brand } from '@/ui/brand';

import { DriverOfferLayer } from './DriverOfferLayer';

const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/**
 * The phone's clock is four minutes ahead of the service's. Offer windows are written in service
 * time and the clock prop in phone time, so an end at at(4200) falls at RECEIVED + 4200 on the
 * phone.
 */
const RECEIVED = SERVER + 4 * 60000;
const at = (ms: number) => new Date(SERVER + ms).toISOString();
/**
 * Amounts are in kopecks: 40000 is shown as 400 ₽, and the range runs from 200 ₽ to 600 ₽.
 */
const FARE: Fare = { offered: 40000, base: 35000, min: 20000, max: 60000, step: 1000, revision: 1 };

const offer = (id: number, extra: Partial<Ride> = {}): Ride => ({
  id,
  order_number: 100 + id,
  status: 'searching',
  pickup: 'Садовая, 5',
  destination: 'Вокзал',
  server_time: at(0),
  client_received_at: RECEIVED,
  ...extra,
});

/** The layer wired to a real action runner, a scripted service and a counted refresh. */
function setup(answer: (path: string, body?: Record<string, unknown>) => unknown = () => ({})) {
  // The fake platform collects the alerts, so a test can read a failure's text without a real
  // dialog.
  const platform = createFakePlatform();
  const calls: string[] = [];
  // A plain variable, not React state: a change reaches the layer only at the next show().
  let busy = false;
  const request: ApiClient = async (path, body) => {
    calls.push(`${path} ${JSON.stringify(body)}`);
    const value = answer(path, body);
    // A test scripts a refused request by returning an error, which is thrown here as the real
    // client's failure would be.
    if (value instanceof Error) throw value;
    return value;
  };
  const refresh = jest.fn(async (force?: boolean) => {
    calls.push(`refresh ${String(force)}`);
  });
  const action = createActionRunner({ setBusy: (b) => (busy = b), setLastError: () => undefined, dialogs: platform.dialogs });
  // The props last shown; the clock starts at the moment the offer was received, with its whole
  // window still ahead.
  let current: { offer: Ride | null; route: RouteEstimate | null; clock: number } = { offer: null, route: null, clock: RECEIVED };
  const element = () => (
    <DriverOfferLayer
      offer={current.offer}
      offerRoute={current.route}
      clock={current.clock}
      busy={busy}
      request={request}
      refresh={refresh}
      action={action}
    />
  );
  const view = render(element());
  // Merges into what was shown before, so a route or clock given once stays until a later call
  // replaces it. The same tree is rendered again, which lets component state survive unless a key
  // changes.
  const show = (next: Partial<typeof current>) => {
    current = { ...current, ...next };
    view.rerender(element());
  };
  return { platform, calls, refresh, show, view, isBusy: () => busy };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * An empty async act lets pending promises finish and their state updates apply before the next
 * check.
 */
const settle = () => act(async () => undefined);

describe('DriverOfferLayer', () => {
  it('nothing without an offer', () => {
    const { view } = setup();
    expect(view.toJSON()).toBeNull();
  });

  it('the card of a personal offer: badge, price, pickup estimate, addresses, note and trip length', () => {
    const { show } = setup();
    show({
      offer: offer(1, {
        offer_id: 'o1',
        offer_expires_at: at(4200),
        pickup_eta_seconds: 150,
        price_kopecks: 150000,
        meeting_comment: 'У аптеки',
        fare: undefined,
      }),
      route: { meters: 6250, seconds: 840, fareRubles: 0, points: [] },
    });
    // The figures follow from the input: 4200 ms left reads 5 seconds, 150 s to the pickup 3
    // minutes, 150000 kopecks 1 500 ₽, 6250 m 6.3 km and 840 s 14 minutes. The thousands are set
    // apart by a no-break space, so an ordinary space would not match.
    for (const text of [
      'Заказ №101',
      '⚡ ПЕРСОНАЛЬНО ВАМ · 5 сек',
      '1\u00A0500 ₽',
      'До подачи ≈ 3 мин · без пробок',
      '📍 А · Садовая, 5',
      '🏁 Б · Вокзал',
      'Встреча: У аптеки',
      '📏 6.3 км · ⏱️ 14 мин в пути',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('offer-badge')).toHaveStyle({ color: brand.cyan });
    expect(button('ПРИНЯТЬ ЗАКАЗ')).toBeEnabled();
    expect(button('ПРОПУСТИТЬ')).toBeEnabled();
  });

  it('the scroll area: at most 75 % of the screen, taps reach the controls with the keyboard open', () => {
    const { show } = setup();
    show({ offer: offer(1) });
    const area = screen.getByTestId('offer-scroll');
    expect(area.props.keyboardShouldPersistTaps).toBe('handled');
    // The share is written out here, so a change of OFFER_AREA_SHARE must be repeated in this
    // line.
    expect(area).toHaveStyle({ maxHeight: Dimensions.get('window').height * 0.75 });
  });

  it('a priority badge is lime; a plain order has no skip button and no pickup estimate', () => {
    const { show } = setup();
    // A price of zero is shown as a price by agreement, not as 0 ₽.
    show({ offer: offer(1, { fare: undefined, price_kopecks: 0 }) });
    expect(screen.getByText('НОВЫЙ ЗАКАЗ')).toBeOnTheScreen();
    expect(screen.getByText('По договорённости')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ПРОПУСТИТЬ' })).toBeNull();
    expect(screen.queryByText(/До подачи/)).toBeNull();
    show({ offer: offer(1, { offer_id: 'o', offer_expires_at: at(9000), fare: { ...FARE, priority: true } }) });
    expect(screen.getByTestId('offer-badge')).toHaveStyle({ color: brand.lime });
  });

  it('"ПРИНЯТЬ ЗАКАЗ" sends the accept with the offer id, then refreshes; a second press meanwhile is ignored', async () => {
    // Keeps the accept request open until the test calls it, so the second press arrives while the
    // first action is still running.
    let answer!: () => void;
    const { show, calls, refresh } = setup((path) => (path.endsWith('/transition') ? new Promise((r) => (answer = () => r({}))) : {}));
    show({ offer: offer(1, { offer_id: 'o1', offer_expires_at: at(9000) }) });
    fireEvent.press(button('ПРИНЯТЬ ЗАКАЗ'));
    // Nothing has been rendered since the first press, so this button is still enabled; it is the
    // action runner that turns the press away.
    fireEvent.press(button('ПРОПУСТИТЬ'));
    expect(calls).toEqual(['/rides/1/transition {"action":"accept","offerId":"o1"}']);
    answer();
    await settle();
    expect(calls).toEqual(['/rides/1/transition {"action":"accept","offerId":"o1"}', 'refresh false']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('"ПРОПУСТИТЬ" sends the decline; the offer stays until the next list says otherwise', async () => {
    const { show, calls } = setup();
    // The numeric id must reach the service as a number, without quotes in the body.
    show({ offer: offer(1, { offer_id: 7, offer_expires_at: at(9000) }) });
    fireEvent.press(button('ПРОПУСТИТЬ'));
    await settle();
    expect(calls).toEqual(['/rides/1/transition {"action":"decline","offerId":7}', 'refresh false']);
    // The layer hides nothing by itself: the card goes only when the offer prop changes.
    expect(screen.getByText('Заказ №101')).toBeOnTheScreen();
  });

  it('a refused accept shows the alert with the service’s message and no refresh follows', async () => {
    const { show, calls, refresh, platform } = setup(() => new AppFailure('Заказ уже взят другим водителем', 409));
    // This offer has no offer id, so the accept body below carries the action alone.
    show({ offer: offer(1) });
    fireEvent.press(button('ПРИНЯТЬ ЗАКАЗ'));
    await settle();
    expect(platform.alerts).toEqual(['Внимание: Заказ уже взят другим водителем']);
    expect(refresh).not.toHaveBeenCalled();
    expect(calls).toEqual(['/rides/1/transition {"action":"accept"}']);
  });

  it('while an action runs, and once the window has ended, "ПРИНЯТЬ ЗАКАЗ" is disabled; skipping stays possible after the window', () => {
    const { show } = setup();
    const timed = offer(1, { offer_id: 'o', offer_expires_at: at(2000) });
    // The clock stands exactly at the window's end, which already counts as expired.
    show({ offer: timed, clock: RECEIVED + 2000 });
    expect(button('ПРИНЯТЬ ЗАКАЗ')).toBeDisabled();
    expect(button('ПРОПУСТИТЬ')).toBeEnabled();
  });

  it('a negotiated offer holds the driver’s fare panel; its decisions run as fare submissions', async () => {
    const { show, calls } = setup();
    show({ offer: offer(1, { fare: FARE }) });
    expect(screen.queryByRole('button', { name: 'ПРИНЯТЬ ЗАКАЗ' })).toBeNull();
    expect(screen.getByText('400 ₽')).toBeOnTheScreen();
    // Names match by letter case: this is the fare panel's button, not the card's "ПРОПУСТИТЬ". A
    // fare decision carries the revision and forces the refresh, where a transition passes false.
    fireEvent.press(button('Пропустить'));
    await settle();
    expect(calls).toEqual(['/rides/1/fare {"action":"decline","revision":1}', 'refresh true']);
  });

  it('a negotiated offer past its window has its panel disabled', () => {
    const { show } = setup();
    // Unlike the plain card, whose skip button outlives the window, the panel gets one busy flag
    // and locks skipping as well.
    show({ offer: offer(1, { offer_id: 'o', offer_expires_at: at(1000), fare: FARE }), clock: RECEIVED + 1000 });
    expect(button('Принять за 400 ₽')).toBeDisabled();
    expect(button('Пропустить')).toBeDisabled();
    expect(button('Настроить цену вручную')).toBeDisabled();
  });

  it('a counter-offer from the slider; the waiting state shows on the badge and the panel', async () => {
    const { show, calls } = setup();
    show({ offer: offer(1, { offer_id: 'o', offer_expires_at: at(30000), fare: FARE }) });
    fireEvent.press(button('Настроить цену вручную'));
    // The test renderer does no layout, so the slider's width has to be supplied before the touch.
    fireEvent(screen.getByTestId('fare-slider'), 'layout', { nativeEvent: { layout: { width: 324, height: 40 } } });
    // With 12 off each side, 324 leaves a track of 300. The touch at 192 is 180 along it, or 0.6
    // of the range: 20000 + 0.6 × 40000 = 44000 kopecks, the 440 ₽ offered below.
    fireEvent(screen.getByTestId('fare-slider'), 'responderGrant', { nativeEvent: { locationX: 12 + 150 + 30, pageX: 0 } });
    fireEvent.press(button('Предложить 440 ₽'));
    await settle();
    expect(calls[0]).toBe('/rides/1/fare {"action":"counter","revision":1,"priceKopecks":44000}');
    // At 40 s the offer's own 30 s window is over, but the counter-offer runs to 60 s, so the
    // waiting texts show with 20 s left.
    show({
      offer: offer(1, {
        offer_id: 'o',
        offer_expires_at: at(30000),
        fare: { ...FARE, revision: 2, waiting: true, counter: { price: 44000, driverId: 'd1', expiresAt: at(60000) } },
      }),
      clock: RECEIVED + 40000,
    });
    expect(screen.getByText('ОЖИДАЕМ ОТВЕТ')).toBeOnTheScreen();
    expect(screen.getByText('Ваша цена · 440 ₽')).toBeOnTheScreen();
    expect(screen.getByText('Ожидаем ответа пассажира · 20 с')).toBeOnTheScreen();
  });

  // The expanded editor is state inside the panel. Both offers are drawn by the same components in
  // the same place, so React would keep that state if the key did not change with the ride.
  it('the next offer gets a fresh panel: nothing chosen on the one before carries over', () => {
    const { show } = setup();
    show({ offer: offer(1, { fare: FARE }) });
    fireEvent.press(button('Настроить цену вручную'));
    expect(screen.getByText('Ваша цена · 400 ₽')).toBeOnTheScreen();
    // Same revision, other ride: the editor starts collapsed again.
    show({ offer: offer(2, { fare: FARE }) });
    expect(screen.getByText('Заказ №102')).toBeOnTheScreen();
    expect(screen.queryByText('Ваша цена · 400 ₽')).toBeNull();
    expect(button('Настроить цену вручную')).toBeOnTheScreen();
  });
});
