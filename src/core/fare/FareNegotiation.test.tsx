/*
 * Renders the negotiation panel for a driver or a rider and checks it from outside: by visible
 * text, by accessible button names and by the action names and kopeck prices handed to the submit
 * mock. One base fare is varied by spreading changes over it, and a redraw keeps the same mount,
 * so tests can tell state that survives new props from state that is dropped. Slider tests must
 * send a layout event before touching, because the test renderer measures nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Fare, Ride, Role } from '@/core/ride';

import { FareNegotiation } from './FareNegotiation';

const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/**
 * The phone's clock runs five minutes behind the service's. A countdown that compared the expiry
 * with phone time directly would be off by those minutes, so the countdown tests would fail.
 */
const RECEIVED = SERVER - 5 * 60000;
const at = (ms: number) => new Date(SERVER + ms).toISOString();
/**
 * Amounts are in kopecks: 40000 is shown as 400 ₽, the range runs from 200 ₽ to 600 ₽ and one step
 * is 10 ₽.
 */
const OPEN: Fare = { offered: 40000, base: 35000, min: 20000, max: 60000, step: 1000, revision: 3 };

/**
 * The extra fields are spread last, so they can replace the defaults, such as the status.
 */
function ride(fare: Fare, extra: Partial<Ride> = {}): Ride {
  return { id: 5, status: 'searching', server_time: at(0), client_received_at: RECEIVED, fare, ...extra };
}

function draw(r: Ride, role: Role, { busy = false, clock = RECEIVED } = {}) {
  const onSubmit = jest.fn();
  const view = render(<FareNegotiation ride={r} role={role} busy={busy} clock={clock} onSubmit={onSubmit} />);
  // Rerenders the same tree with the same mock, so editor state and recorded calls carry over. An
  // option left out falls back to the value first drawn, while an explicit false still counts.
  const redraw = (next: Ride, more: { busy?: boolean; clock?: number } = {}) =>
    view.rerender(<FareNegotiation ride={next} role={role} busy={more.busy ?? busy} clock={more.clock ?? clock} onSubmit={onSubmit} />);
  return { onSubmit, redraw, view };
}

const button = (name: string) => screen.getByRole('button', { name });
const slider = () => screen.getByTestId('fare-slider');
/**
 * By default the page position is 30 points right of the local one, as if the slider's left edge
 * stood at page x 30.
 */
const touch = (locationX: number, pageX = locationX + 30) => ({ nativeEvent: { locationX, pageX } });
/** Opens the editor and gives the slider its width: 300 points of travel for the thumb's centre. */
function openEditor() {
  // The slider exists only while the editor is expanded, so the press has to come before the
  // layout event.
  fireEvent.press(button('Настроить цену вручную'));
  fireEvent(slider(), 'layout', { nativeEvent: { layout: { width: 324, height: 40 } } });
}

describe('FareNegotiation, driver', () => {
  it('an open fare: take it at the offered price or skip it; both wait while busy', () => {
    const { onSubmit, redraw } = draw(ride(OPEN), 'driver');
    fireEvent.press(button('Принять за 400 ₽'));
    fireEvent.press(button('Пропустить'));
    expect(onSubmit.mock.calls).toEqual([['accept'], ['decline']]);
    redraw(ride(OPEN), { busy: true });
    expect(button('Принять за 400 ₽')).toBeDisabled();
    expect(button('Пропустить')).toBeDisabled();
    expect(button('Настроить цену вручную')).toBeDisabled();
    fireEvent.press(button('Принять за 400 ₽'));
    // Still the two calls from before: the press on the disabled button added none.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('the manual editor: the slider picks a price on the grid and "Предложить" sends it as a counter-offer', () => {
    const { onSubmit } = draw(ride(OPEN), 'driver');
    openEditor();
    expect(screen.getByText('Ваша цена · 400 ₽')).toBeOnTheScreen();
    expect(screen.getByText('200 ₽')).toBeOnTheScreen();
    expect(screen.getByText('Шаг 10 ₽')).toBeOnTheScreen();
    expect(screen.getByText('600 ₽')).toBeOnTheScreen();
    // The offered price itself is not a counter-offer.
    expect(button('Предложить 400 ₽')).toBeDisabled();

    // The thumb's centre travels from x 12 to x 312, so this touch lies 100 of 300 points along:
    // 20000 + 40000 / 3 is about 33333, which lands on the grid at 33000.
    fireEvent(slider(), 'responderGrant', touch(12 + 100));
    expect(screen.getByText('Ваша цена · 330 ₽')).toBeOnTheScreen();
    // The finger moves 150 points right, over the thumb (whose own position under the finger means nothing
    // here): it is followed by its page position.
    fireEvent(slider(), 'responderMove', { nativeEvent: { locationX: 3, pageX: 12 + 100 + 30 + 150 } });
    // The grant was at page x 142 and the move is at 292, so the position goes from 100 to 250 of
    // 300 points: about 53333, on the grid 53000.
    expect(screen.getByText('Ваша цена · 530 ₽')).toBeOnTheScreen();
    // Far beyond the right end, the price stops at the maximum.
    fireEvent(slider(), 'responderMove', { nativeEvent: { locationX: 3, pageX: 5000 } });
    expect(screen.getByText('Ваша цена · 600 ₽')).toBeOnTheScreen();
    // The release carries a position at the far left, yet the price stays at 600 ₽: letting go
    // must not pick a new one.
    fireEvent(slider(), 'responderRelease', touch(0));

    fireEvent.press(button('Предложить 600 ₽'));
    expect(onSubmit.mock.calls).toEqual([['counter', 60000]]);
  });

  it('the slider keeps its touch from the scroll area around it and takes none while busy', () => {
    const { redraw } = draw(ride(OPEN), 'driver');
    openEditor();
    expect(slider().props.onStartShouldSetResponder()).toBe(true);
    expect(slider().props.onMoveShouldSetResponder()).toBe(true);
    expect(slider().props.onResponderTerminationRequest()).toBe(false);
    // A grant that answers true blocks the native scroll view from intercepting the touch.
    let granted: unknown;
    // The handler is called directly because its return value is what matters here; act applies
    // the state update it causes.
    act(() => {
      granted = slider().props.onResponderGrant(touch(12 + 150));
    });
    expect(granted).toBe(true);
    redraw(ride(OPEN), { busy: true });
    expect(slider().props.onStartShouldSetResponder()).toBe(false);
    expect(slider().props.onMoveShouldSetResponder()).toBe(false);
    // At x 12 an accepted touch would pick the minimum, 200 ₽, so the unchanged 400 ₽ shows that
    // the grant was ignored.
    fireEvent(slider(), 'responderGrant', touch(12));
    expect(screen.getByText('Ваша цена · 400 ₽')).toBeOnTheScreen();
  });

  it('a touch that went down before the editor turned busy moves nothing more', () => {
    const { redraw } = draw(ride(OPEN), 'driver');
    openEditor();
    fireEvent(slider(), 'responderGrant', touch(12 + 100));
    redraw(ride(OPEN), { busy: true });
    // A responder that is already active keeps receiving moves without being asked again, so
    // refusing new touches is not enough. If this move were followed, the price would jump to 600
    // ₽.
    fireEvent(slider(), 'responderMove', { nativeEvent: { locationX: 0, pageX: 1000 } });
    expect(screen.getByText('Ваша цена · 330 ₽')).toBeOnTheScreen();
  });

  it('a slider not wider than its thumb ignores touches', () => {
    draw(ride(OPEN), 'driver');
    fireEvent.press(button('Настроить цену вручную'));
    // A width equal to the thumb's leaves zero travel, so no touch position can be turned into a
    // price.
    fireEvent(slider(), 'layout', { nativeEvent: { layout: { width: 24, height: 40 } } });
    fireEvent(slider(), 'responderGrant', touch(20));
    expect(screen.getByText('Ваша цена · 400 ₽')).toBeOnTheScreen();
  });

  it('for accessibility the slider is adjustable: "Ваша цена" in rubles, stepping along the grid', () => {
    // 59500 lies between two grid prices. The editor shows it unrounded until the first change,
    // and the increment then stops at the maximum of 60000 instead of passing it.
    const { redraw } = draw(ride({ ...OPEN, offered: 59500 }), 'driver');
    openEditor();
    const control = screen.getByLabelText('Ваша цена');
    expect(control.props.accessibilityRole).toBe('adjustable');
    expect(control.props.accessibilityValue).toEqual({ min: 200, max: 600, now: 595, text: '595 ₽' });
    expect(control.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(['increment', 'decrement']);
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByLabelText('Ваша цена').props.accessibilityValue).toMatchObject({ now: 600, text: '600 ₽' });
    // Two steps of 1000 down from 60000 give 58000.
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByText('Ваша цена · 580 ₽')).toBeOnTheScreen();
    redraw(ride({ ...OPEN, offered: 59500 }), { busy: true });
    fireEvent(screen.getByLabelText('Ваша цена'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByText('Ваша цена · 580 ₽')).toBeOnTheScreen();
  });

  it('the link collapses the editor and starts again from the offered price', () => {
    draw(ride(OPEN), 'driver');
    openEditor();
    // The left end of the travel, which is the minimum price.
    fireEvent(slider(), 'responderGrant', touch(12));
    expect(screen.getByText('Ваша цена · 200 ₽')).toBeOnTheScreen();
    fireEvent.press(button('Свернуть настройки цены'));
    expect(screen.queryByTestId('fare-slider')).toBeNull();
    fireEvent.press(button('Настроить цену вручную'));
    expect(screen.getByText('Ваша цена · 400 ₽')).toBeOnTheScreen();
  });

  it('a new revision of the fare drops the chosen price and collapses the editor; a redraw of the same one keeps it', () => {
    const { redraw } = draw(ride(OPEN), 'driver');
    openEditor();
    fireEvent(slider(), 'responderGrant', touch(12));
    // A new fare object with an equal revision gives the editor the same key, so its state
    // survives. Polling that delivers fresh but equal objects must not reset a price being chosen.
    redraw(ride({ ...OPEN }), { clock: RECEIVED + 1000 });
    expect(screen.getByText('Ваша цена · 200 ₽')).toBeOnTheScreen();
    // Revision 4 changes the key, so React mounts a new editor, collapsed and starting from the
    // new offered price.
    redraw(ride({ ...OPEN, revision: 4, offered: 41000 }));
    expect(screen.queryByTestId('fare-slider')).toBeNull();
    expect(button('Принять за 410 ₽')).toBeOnTheScreen();
    fireEvent.press(button('Настроить цену вручную'));
    expect(screen.getByText('Ваша цена · 410 ₽')).toBeOnTheScreen();
  });

  it('without a step the editor steps by one ruble', () => {
    // The fallback step is 100 kopecks, so one increment takes 40000 to 40100.
    draw(ride({ ...OPEN, step: undefined }), 'driver');
    openEditor();
    expect(screen.getByText('Шаг 1 ₽')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Ваша цена'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByText('Ваша цена · 401 ₽')).toBeOnTheScreen();
  });

  // In the first row 4200 ms remain and are shown as 5 seconds: the countdown rounds up. Without a
  // counter there is no expiry, so the line carries no seconds.
  it.each<[string, Fare, string[]]>([
    ['waiting with a counter', { ...OPEN, waiting: true, counter: { price: 45000, driverId: 'd1', expiresAt: at(4200) } }, ['Ваша цена · 450 ₽', 'Ожидаем ответа пассажира · 5 с']],
    ['waiting without one', { ...OPEN, waiting: true }, ['Водитель предложил цену', 'Ожидаем ответа пассажира']],
    ['skipped', { ...OPEN, excluded: true }, ['Вы пропустили этот заказ.']],
  ])('%s: texts only, no buttons', (_name, fare, texts) => {
    draw(ride(fare), 'driver');
    texts.forEach((text) => expect(screen.getByText(text)).toBeOnTheScreen());
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Both rows must give null and not an empty panel, so that nothing takes up room in the layout
  // around it.
  it.each<[string, Ride]>([
    ['no fare', { id: 5, status: 'searching' }],
    ['not searching', ride(OPEN, { status: 'accepted' })],
  ])('%s: nothing is drawn', (_name, r) => {
    const { view } = draw(r, 'driver');
    expect(view.toJSON()).toBeNull();
  });
});

describe('FareNegotiation, rider', () => {
  it('quick-add mode: the base line, three buttons adding to the base, and the editor sending "set-price"', () => {
    // The maximum is 4000 above the base, so adding 30 ₽ gives 33000 and fits, while 50 ₽ and 100
    // ₽ would give 35000 and 40000 and are disabled.
    const fare: Fare = { offered: 30000, base: 30000, min: 30000, max: 34000, step: 1000, revision: 1 };
    const { onSubmit } = draw(ride(fare), 'rider');
    expect(screen.getByText('Базовая цена 300 ₽ · Добавить к базе')).toBeOnTheScreen();
    expect(button('+30 ₽')).toBeEnabled();
    expect(button('+50 ₽')).toBeDisabled();
    expect(button('+100 ₽')).toBeDisabled();
    fireEvent.press(button('+30 ₽'));
    fireEvent.press(button('+50 ₽'));
    openEditor();
    // x 324 is 12 points past the end of the thumb's travel, so the price is held at the maximum,
    // 34000.
    fireEvent(slider(), 'responderGrant', touch(324));
    fireEvent.press(button('Предложить 340 ₽'));
    // The press on the disabled +50 ₽ button leaves no entry between the two prices.
    expect(onSubmit.mock.calls).toEqual([
      ['set-price', 33000],
      ['set-price', 34000],
    ]);
  });

  it('a choice between the base and the own price', () => {
    // The canSuggest flag is the only difference from the fare of the next test, which draws
    // nothing.
    const { onSubmit, redraw } = draw(ride({ ...OPEN, step: 500, canSuggest: true }), 'rider');
    fireEvent.press(button('Искать за 350 ₽'));
    fireEvent.press(button('Оставить 400 ₽'));
    // Both choices go out without a price; the action name alone tells them apart.
    expect(onSubmit.mock.calls).toEqual([['raise'], ['keep']]);
    redraw(ride({ ...OPEN, step: 500, canSuggest: true }), { busy: true });
    expect(button('Искать за 350 ₽')).toBeDisabled();
    expect(button('Оставить 400 ₽')).toBeDisabled();
  });

  it('neither quick-add nor a suggestion: no controls', () => {
    const { view } = draw(ride({ ...OPEN, step: 500 }), 'rider');
    expect(view.toJSON()).toBeNull();
  });

  it('a counter-offer: agree or reject while its window runs on the service’s clock; not after, not while busy', () => {
    const fare = { ...OPEN, counter: { price: 45000, driverId: 'A', expiresAt: at(4200) } };
    const { onSubmit, redraw } = draw(ride(fare), 'rider');
    expect(screen.getByText('Водитель предлагает 450 ₽')).toBeOnTheScreen();
    expect(screen.getByText('Осталось 5 с')).toBeOnTheScreen();
    fireEvent.press(button('Согласен'));
    fireEvent.press(button('Отклонить'));
    expect(onSubmit.mock.calls).toEqual([['accept'], ['reject']]);
    redraw(ride(fare), { busy: true });
    expect(button('Согласен')).toBeDisabled();
    // The phone clock moves 4200 ms past the moment of receipt, which is exactly the expiry on the
    // service's clock. The boundary already counts as closed, and busy is false, so only the time
    // disables the buttons.
    redraw(ride(fare), { busy: false, clock: RECEIVED + 4200 });
    expect(screen.getByText('Время вышло · поиск продолжается')).toBeOnTheScreen();
    expect(button('Согласен')).toBeDisabled();
    expect(button('Отклонить')).toBeDisabled();
  });
});

describe('FareButton', () => {
  it('a disabled button is dimmed and announced as disabled', () => {
    // The button is checked as the panel draws it, with busy passed down as its disabled flag.
    draw(ride(OPEN), 'driver', { busy: true });
    const skip = button('Пропустить');
    expect(skip.props.accessibilityState).toEqual({ disabled: true });
    expect(skip).toHaveStyle({ opacity: 0.5 });
  });
});
