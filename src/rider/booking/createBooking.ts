import { SERVER_ERROR, type ApiClient } from '@/core/ApiClient';
import { AppFailure } from '@/core/AppFailure';
import { hasCoordinates } from '@/core/GeoPoint';
import { textOf, usableId } from '@/core/recordFields';
import type { Ride } from '@/core/ride';
import type { Dialogs } from '@/platform/types';

import type { BookingState, BookingTarget, Place } from './bookingState';
import { createBookingRoute, type OfflineMapsSource } from './createBookingRoute';
import { placeText } from './placeText';

export const FAILED_SEARCH_TEXT = 'Подходящую машину не нашли. Можно повторить поиск.';

/** Everything of a booking but its pickup: what cancelling clears, and the reset after a trip with the pickup. */
const CLEARED_TRIP: Partial<BookingState> = {
  destinationText: '',
  destinationPlace: null,
  stopLabel: '',
  stopPlace: null,
  route: null,
  routeError: '',
  meetingComment: '',
  requestKey: null,
};

export interface BookingDeps {
  get(): BookingState;
  set(patch: Partial<BookingState>): void;
  /** The component, or a reading of it where it loads after the app starts. */
  maps: OfflineMapsSource;
  request: ApiClient;
  dialogs: Dialogs;
  randomUUID(): string;
  /** The refresh cycle; `force` waits for a cycle in flight and runs one more. */
  refresh(force?: boolean): Promise<void>;
  formatRubles(kopecks: number): string;
  /** Runs a function after the current screen update (the booking route's "no route" case). */
  defer?: (run: () => void) => void;
}

/** The notice offering to search again for a ride the service cancelled for want of a car. */
export interface FailedSearch {
  /** The ride's order number, "—" when the service gave none. */
  number: string | number;
  text: string;
  onRetry: () => void;
}

export interface Booking {
  /** `onSelect`: a place for "pickup", "destination" or (any other target) the stop. */
  chooseBookingPoint(target: BookingTarget | (string & {}), place: Place): void;
  removeStop(): void;
  cancel(): void;
  retryRoute(): void;
  /** Editing the comment keeps the request key: it is not a change of the order. */
  setMeetingComment(text: string): void;
  /** The ordering; the caller runs it through the action runner. */
  orderBooking(): Promise<void>;
  failedSearch(rides: readonly Ride[], hasCurrentRide: boolean): FailedSearch | null;
  retryFailedSearch(ride: Ride): void;
  resetAfterTrip(): void;
  /** Call after every change of the booking, so that a replaced place starts the route again. */
  followPlaces(): void;
}

/** What the rider asks for a price dialog answer: true for "Заказать", false for "Отмена". */
function askPrice(dialogs: Dialogs, price: string): Promise<boolean> {
  return new Promise((resolve) => {
    dialogs.alert(
      'Уточнённая стоимость',
      `Цена по расчёту сервера: ${price}. Заказать?`,
      [
        { text: 'Отмена', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Заказать', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/** The order number as shown: a number or a text, "—" for none or for anything else. */
function orderNumber(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return textOf(value) || '—';
}

/** The rider's booking operations over the booking record the app keeps. */
export function createBooking(deps: BookingDeps): Booking {
  const { get, set } = deps;
  const route = createBookingRoute({ get, set, maps: deps.maps, defer: deps.defer });

  const chooseBookingPoint: Booking['chooseBookingPoint'] = (target, place) => {
    const label = placeText(place);
    const common = { requestKey: null, route: null, routeError: '' };
    if (target === 'pickup') set({ ...common, pickupPlace: place, pickupText: label });
    else if (target === 'destination') set({ ...common, destinationPlace: place, destinationText: label });
    else set({ ...common, stopPlace: place, stopLabel: label });
  };

  // The route stays on screen until the one-leg answer replaces it.
  const removeStop = () => set({ stopPlace: null, stopLabel: '', requestKey: null });

  const cancel = () => set(CLEARED_TRIP);

  // An equal copy of the pickup is a new value, so the route is calculated again; the error stays meanwhile.
  const retryRoute = () => {
    const { pickupPlace } = get();
    if (pickupPlace) set({ pickupPlace: { ...pickupPlace } });
  };

  const orderBooking = async () => {
    const booking = get();
    const { pickupPlace, destinationPlace, stopPlace, route: shown } = booking;
    if (!pickupPlace || !destinationPlace || !shown) return;

    const quote = (await deps.request('/rides/quote', {
      pickupPoint: pickupPlace,
      destinationPoint: destinationPlace,
      waypoints: stopPlace ? [{ latitude: stopPlace.latitude, longitude: stopPlace.longitude }] : [],
    })) as { priceKopecks?: unknown } | null;
    const priceKopecks = quote?.priceKopecks;
    if (typeof priceKopecks !== 'number' || !Number.isFinite(priceKopecks)) throw new AppFailure(SERVER_ERROR);

    if (priceKopecks !== shown.fareRubles * 100) {
      const goOn = await askPrice(deps.dialogs, deps.formatRubles(priceKopecks));
      if (!goOn) return;
    }

    let requestKey = get().requestKey;
    if (!requestKey) {
      requestKey = deps.randomUUID();
      set({ requestKey });
    }
    await deps.request('/rides', {
      pickup: booking.pickupText,
      destination: booking.destinationText,
      pickupPoint: pickupPlace,
      destinationPoint: destinationPlace,
      requestKey,
      fareNegotiation: true,
      expectedPriceKopecks: priceKopecks,
      meetingComment: booking.meetingComment,
      ...(stopPlace ? { waypoints: [{ ...stopPlace, label: booking.stopLabel }] } : {}),
    });
    set({ requestKey: null, meetingComment: '' });
    // The order stands; a refresh that fails shows in the connection state, not as a failed order. Without
    // force: a cycle already under way stands in for it, and the new ride shows with the next tick at latest.
    await deps.refresh(false).catch(() => undefined);
  };

  // One notice object per cancelled ride and retry mark, so a screen drawn every second gets the same value.
  let notice: { ride: Ride; lastRetried: BookingState['lastRetriedRide']; value: FailedSearch } | null = null;
  const failedSearch = (rides: readonly Ride[], hasCurrentRide: boolean): FailedSearch | null => {
    if (hasCurrentRide) return null;
    const first = rides[0];
    const lastRetried = get().lastRetriedRide;
    if (
      !first ||
      first.status !== 'cancelled' ||
      typeof first.dispatch_reason !== 'string' ||
      first.dispatch_reason === '' ||
      usableId(first.id) === null ||
      first.id === lastRetried
    ) {
      return null;
    }
    if (notice?.ride !== first || notice.lastRetried !== lastRetried) {
      notice = {
        ride: first,
        lastRetried,
        value: { number: orderNumber(first.order_number), text: FAILED_SEARCH_TEXT, onRetry: () => retryFailedSearch(first) },
      };
    }
    return notice.value;
  };

  const retryFailedSearch = (ride: Ride) => {
    // The ride comes from the service as it is: only real points and texts go back into the booking.
    const first: unknown = Array.isArray(ride.waypoints) ? ride.waypoints[0] : null;
    const stop = hasCoordinates(first) ? (first as Place) : null;
    set({
      pickupText: textOf(ride.pickup),
      destinationText: textOf(ride.destination),
      pickupPlace: hasCoordinates(ride.pickup_point) ? (ride.pickup_point as Place) : null,
      destinationPlace: hasCoordinates(ride.destination_point) ? (ride.destination_point as Place) : null,
      stopLabel: typeof stop?.label === 'string' ? stop.label : '',
      stopPlace: stop,
      meetingComment: textOf(ride.meeting_comment),
      // The places are replaced wholesale: the old price must not stand for them.
      route: null,
      routeError: '',
      requestKey: null,
      lastRetriedRide: usableId(ride.id) ?? '',
    });
  };

  const resetAfterTrip = () => set({ ...CLEARED_TRIP, pickupText: '', pickupPlace: null, generation: get().generation + 1 });

  return {
    chooseBookingPoint,
    removeStop,
    cancel,
    retryRoute,
    setMeetingComment: (meetingComment) => set({ meetingComment }),
    orderBooking,
    failedSearch,
    retryFailedSearch,
    resetAfterTrip,
    followPlaces: route.follow,
  };
}
