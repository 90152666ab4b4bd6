/*
 * Mounts the trip panel with a real store and action runner and checks what the driver can press
 * and read at three stages of a ride. Requests are recorded and stay open until a test answers
 * them, which holds a transition in progress for as long as needed. Time moves only through the
 * store's clock, so the waiting badge and the price can be checked to the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiClient } from '@/core/ApiClient';
import { initialCoreState } from '@/core/appState';
import { createActionRunner } from '@/core/createActionRunner';
import { createStore } from '@/core/createStore';
import type { Ride } from '@/core/ride';
import { createFakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';

import { initialDriverState } from '../driverFeature';
import { DriverTripPanel } from './DriverTripPanel';

const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/** The phone's clock is nine minutes ahead of the service's. */
const RECEIVED = SERVER + 9 * 60000;
/**
 * An ISO time at an offset from the service's moment; at(-60000) is one minute earlier.
 */
const at = (ms: number) => new Date(SERVER + ms).toISOString();
/**
 * By default an accepted ride with no departure time, for which the card offers "🚗 ВЫЕХАЛ". The
 * pair server_time and client_received_at is what lets the nine minutes between the clocks be
 * taken out.
 */
const ride = (extra: Partial<Ride>): Ride => ({
  id: 8,
  order_number: 77,
  status: 'accepted',
  pickup: 'Садовая, 5',
  destination: 'Вокзал',
  pickup_point: { latitude: 47.7095, longitude: 40.2159 },
  destination_point: { latitude: 47.72, longitude: 40.25 },
  price_kopecks: 30000,
  server_time: at(0),
  client_received_at: RECEIVED,
  ...extra,
});

/** The panel as the driver's screen mounts it, on a store of its own, a real action runner and a service that answers when told. */
function setup(current: Ride) {
  const platform = createFakePlatform();
  const store = createStore({ ...initialCoreState('driver', '', 'https://service.test/api', RECEIVED), ...initialDriverState });
  const calls: string[] = [];
  // Resolvers of the open requests, oldest first. While one waits here, the action stays busy.
  const pending: Array<() => void> = [];
  const request: ApiClient = (path, body) => {
    calls.push(`${path} ${JSON.stringify(body)}`);
    return new Promise((resolve) => pending.push(() => resolve({})));
  };
  const refresh = async () => undefined;
  // Busy goes into the same store the card reads, so a running action disables the stage buttons
  // as it does on the driver's screen.
  const action = createActionRunner({ setBusy: (busy) => store.set({ busy }), setLastError: () => undefined, dialogs: platform.dialogs });
  render(
    <PlatformProvider platform={platform}>
      <DriverTripPanel
        store={store}
        ride={current}
        rideRoute={null}
        pickupRoute={null}
        request={request}
        refresh={refresh}
        action={action}
        openTripProblem={() => undefined}
        onLocate={() => undefined}
      />
    </PlatformProvider>,
  );
  // Sets the phone's clock to this long after the ride was received; on the service's clock that
  // is SERVER plus the same time.
  const tick = (elapsed: number) => act(() => store.set({ clock: RECEIVED + elapsed }));
  // Answers the oldest open request. The async act lets the promises that follow settle and the
  // panel redraw before the next check.
  const answer = () => act(async () => pending.shift()?.());
  return { platform, calls, tick, answer };
}

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('DriverTripPanel', () => {
  it('on the way without the service’s leave to arrive: both arrival buttons wait, "Навигатор ↗" still opens the chooser', () => {
    const { platform, calls } = setup(ride({ departed_at: at(-60000), can_arrive: false }));
    expect(disabled('На месте · в пределах 100 м')).toBe(true);
    expect(disabled('🚀 ПОЕХАЛИ')).toBe(true);
    fireEvent.press(button('🚀 ПОЕХАЛИ'));
    expect(calls).toEqual([]);
    expect(disabled('Навигатор ↗')).toBe(false);
    fireEvent.press(button('Навигатор ↗'));
    expect(platform.alerts).toEqual(['Выберите навигатор: Садовая, 5']);
  });

  it('a second press while a transition runs sends nothing more', async () => {
    const { calls, answer } = setup(ride({}));
    fireEvent.press(button('🚗 ВЫЕХАЛ'));
    // The first press has already made the store busy, so this one must not reach the request.
    fireEvent.press(button('🚗 ВЫЕХАЛ'));
    expect(calls).toEqual(['/rides/8/transition {"action":"depart"}']);
    expect(disabled('🚗 ВЫЕХАЛ')).toBe(true);
    await answer();
    expect(disabled('🚗 ВЫЕХАЛ')).toBe(false);
  });

  it('waiting: the badge runs on the service’s clock from free to paid, with its note and the price', () => {
    const { tick } = setup(ride({ status: 'arrived', arrived_at: at(0) }));
    // Arrival was at 0 and 3 minutes are free: 180 − 179 leaves 0:01.
    tick(179_000);
    expect(screen.getByTestId('waiting-badge')).toHaveTextContent('⏳ БЕСПЛАТНОЕ ОЖИДАНИЕ: 0:01');
    expect(screen.getByText('3 мин бесплатно, далее 5 ₽/мин')).toBeTruthy();
    // 192 − 180 gives 12 paid seconds, and 12/60 of 5 ₽ is 1 ₽.
    tick(192_000);
    expect(screen.getByTestId('waiting-badge')).toHaveTextContent('💰 ПЛАТНОЕ ОЖИДАНИЕ: 0:12 (+1 ₽)');
    expect(screen.getByText('Тариф: 5 ₽ / мин')).toBeTruthy();
    // The ride's 30000 kopecks are 300 ₽; the waiting adds 1.
    expect(screen.getByTestId('trip-price')).toHaveTextContent('301 ₽');
  });
});
