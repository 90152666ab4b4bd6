/*
 * Renders the trip sheet and the counter-offer dialog together, because each must be hidden where
 * the other answers the fare. Ride and clock live in setup, and time passes only when a test calls
 * show with a new clock. Requests and refreshes are recorded in one list, so comparing the whole
 * list proves their order and that nothing else was sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiClient } from '@/core/ApiClient';
import { createActionRunner } from '@/core/createActionRunner';
import type { Fare, Ride } from '@/core/ride';
import { createFakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';

import { CounterOfferDialog } from './CounterOfferDialog';
import { RiderTripSheet } from '../trip/RiderTripSheet';

const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/** The phone's clock is 20 minutes ahead of the service's. */
const RECEIVED = SERVER + 20 * 60000;
const at = (ms: number) => new Date(SERVER + ms).toISOString();
/**
 * Ends 4200 ms after the service's time, which is RECEIVED + 4200 on the phone's clock.
 */
const COUNTER = { price: 45000, driverId: 'A', expiresAt: at(4200) };
const FARE: Fare = { offered: 40000, base: 35000, min: 20000, max: 60000, step: 1000, revision: 3, counter: COUNTER };
/**
 * server_time and client_received_at name the same moment on the two clocks. Comparing expiresAt
 * directly with the phone's clock would make the offer look almost 20 minutes overdue from the
 * start.
 */
const RIDE: Ride = { id: 5, status: 'searching', server_time: at(0), client_received_at: RECEIVED, fare: FARE };

/** The rider's dialog and trip sheet over a scripted service, with a real action runner. */
function setup(list: unknown = [RIDE]) {
  const platform = createFakePlatform();
  const calls: string[] = [];
  let busy = false;
  // A body makes the call a POST answered with an empty object; without one, the scripted list
  // comes back whatever the path.
  const request: ApiClient = async (path, body) => {
    calls.push(body ? `POST ${path} ${JSON.stringify(body)}` : `GET ${path}`);
    return body ? {} : list;
  };
  const refresh = async (force?: boolean) => {
    calls.push(`refresh ${String(force)}`);
  };
  // busy is a plain variable, so a change to it reaches the components only at the next show.
  const action = createActionRunner({ setBusy: (b) => (busy = b), setLastError: () => undefined, dialogs: platform.dialogs });
  let state = { ride: RIDE as Ride | null, clock: RECEIVED };
  // A function, so each rendering picks up the current state and busy.
  const element = () => (
    <PlatformProvider platform={platform}>
      {state.ride ? (
        <RiderTripSheet ride={state.ride} clock={state.clock} connected busy={busy} request={request} refresh={refresh} action={action} onNavigator={() => undefined} onCancel={() => undefined} />
      ) : null}
      <CounterOfferDialog ride={state.ride} clock={state.clock} busy={busy} request={request} refresh={refresh} action={action} />
    </PlatformProvider>
  );
  const view = render(element());
  const show = (next: Partial<typeof state>) => {
    state = { ...state, ...next };
    view.rerender(element());
  };
  return { platform, calls, show, view };
}

/**
 * The query form gives null when the dialog is absent, so tests can expect it to be closed; button
 * throws instead.
 */
const dialog = () => screen.queryByLabelText('Встречное предложение');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lets the promises started by a press finish inside act before the calls are compared.
 */
const settle = () => act(async () => undefined);

describe('CounterOfferDialog', () => {
  // Seconds are rounded up: 4200 ms left shows 5, 200 ms left shows 1, and at exactly 0 ms the
  // dialog is gone.
  it('shows the counter-offer with its countdown and closes by itself in the second the window ends', () => {
    const { show } = setup();
    expect(dialog()).toBeOnTheScreen();
    expect(screen.getByText('Водитель предлагает 450 ₽')).toBeOnTheScreen();
    expect(screen.getByText('Осталось 5 с')).toBeOnTheScreen();
    show({ clock: RECEIVED + 4000 });
    expect(screen.getByText('Осталось 1 с')).toBeOnTheScreen();
    show({ clock: RECEIVED + 4200 });
    expect(dialog()).toBeNull();
    // Past its window but still listed: neither dialog nor panel.
    expect(screen.queryByTestId('rider-fare-panel')).toBeNull();
  });

  // backPress tells whether a subscriber took the press. At 5000 ms the offer is 800 ms past its
  // end, so the dialog has unmounted and its subscription went with it.
  it('the system back action does nothing while it is open, and reaches the app again once it has closed', () => {
    const { platform, show } = setup();
    expect(platform.backPress()).toBe(true);
    expect(dialog()).toBeOnTheScreen();
    show({ clock: RECEIVED + 5000 });
    expect(platform.backPress()).toBe(false);
  });

  // The drawn ride has revision 3 and the fetched one 4; sending 4 shows that the number comes
  // from the re-check.
  it('"Согласен" re-checks the offer, then accepts it with the fresh revision and refreshes', async () => {
    const { calls } = setup([{ ...RIDE, fare: { ...FARE, revision: 4 } }]);
    fireEvent.press(button('Согласен'));
    await settle();
    expect(calls).toEqual(['GET /rides', 'POST /rides/5/fare {"action":"accept","revision":4}', 'refresh true']);
  });

  // Only the price differs, 47000 against the 45000 on screen, while the revision stays 3. The
  // price alone must stop the acceptance, and the refresh still follows.
  it('"Согласен" on an offer the driver has changed meanwhile: the alert, and nothing sent', async () => {
    const { calls, platform } = setup([{ ...RIDE, fare: { ...FARE, counter: { ...COUNTER, price: 47000 } } }]);
    fireEvent.press(button('Согласен'));
    await settle();
    expect(platform.alerts).toEqual(['Внимание: Предложение изменилось. Проверьте цену и нажмите «Принять» ещё раз.']);
    expect(calls).toEqual(['GET /rides', 'refresh true']);
  });

  // With no list fetched, the revision sent is the 3 of the ride on screen.
  it('"Отклонить" rejects without a re-check', async () => {
    const { calls } = setup();
    fireEvent.press(button('Отклонить'));
    await settle();
    expect(calls).toEqual(['POST /rides/5/fare {"action":"reject","revision":3}', 'refresh true']);
  });

  it('closes when the answer comes back: the next list has no counter, and the sheet’s panel returns', () => {
    const { show } = setup();
    show({ ride: { ...RIDE, fare: { ...FARE, counter: null } } });
    expect(dialog()).toBeNull();
    expect(screen.getByText('Базовая цена 350 ₽ · Добавить к базе')).toBeOnTheScreen();
  });
});

describe('the fare panel in the trip sheet', () => {
  // Prices are in kopecks: 35000 offered plus 5000 for the +50 ₽ button gives the 40000 sent,
  // within the fare's 20000 to 60000.
  it('holds the rider’s panel while searching without a counter; its decisions run as fare submissions', async () => {
    const { calls, show } = setup();
    show({ ride: { ...RIDE, fare: { ...FARE, counter: undefined, offered: 35000 } } });
    expect(dialog()).toBeNull();
    expect(screen.getByTestId('rider-fare-panel')).toBeOnTheScreen();
    // With this setting a tap on a button reaches it even while the keyboard is open, instead of
    // only closing the keyboard.
    expect(screen.getByTestId('rider-trip-sheet').props.keyboardShouldPersistTaps).toBe('handled');
    fireEvent.press(button('+50 ₽'));
    await settle();
    expect(calls).toEqual(['POST /rides/5/fare {"action":"set-price","revision":3,"priceKopecks":40000}', 'refresh true']);
  });

  // The fare is still present and has no counter, so the status alone must hide the panel.
  it('nothing once a driver has taken the ride', () => {
    const { show } = setup();
    show({ ride: { ...RIDE, status: 'accepted', fare: { ...FARE, counter: undefined } } });
    expect(screen.queryByTestId('rider-fare-panel')).toBeNull();
    expect(dialog()).toBeNull();
  });
});
