import { memo, useCallback, useEffect, useMemo, useReducer, useRef, type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { createDriverCamera } from '@/map/presentation/driverCamera';
import { mapProperties, createMapMemory } from '@/map/presentation/mapProperties';
import { useRideRoute } from '@/map/presentation/useRideRoute';
import type { MapCenterChange, ZaviVevErodProps } from '@/map/ZaviVevErodProps';
import type { GeoPoint } from '@/core/GeoPoint';
import { DriverBottomBarLayer } from '@/driver/shift/DriverBottomBarLayer';
import { BookingFlow } from '@/rider/bookingFlow/BookingFlow';
import { DriverOfferLayer } from '@/driver/offers/DriverOfferLayer';
import { firstOffer } from '@/driver/offers/offerList';
import { useOfferRoute } from '@/driver/offers/useOfferRoute';
import { CounterOfferDialog } from '@/rider/fare/CounterOfferDialog';
import { RiderFareSheet } from '@/rider/fare/RiderFareSheet';
import type { BookingMapEvents, BookingMapState } from '@/rider/bookingFlow/types';

import { useStoreState } from '@/core/createStore';
import { idText } from '@/core/recordFields';
import { currentRide } from '@/core/ride';

import type { AppController } from './createAppController';
import { MainScreen } from './MainScreen';

// The screen is drawn every second for the clock; the booking flow keeps its own clocks, so it is drawn
// again only when its own inputs change.
const StableBookingFlow = memo(BookingFlow);

/**
 * The main screen with its layers wired to the app: the map under everything and, in the rider app
 * without a ride, the booking flow over it. The map's events go to the booking screen while it is shown.
 */
export interface MainLayersProps {
  controller: AppController;
  /** The map view component of this build; none draws no map. */
  MapView: ComponentType<ZaviVevErodProps> | null;
}

export function MainLayers({ controller, MapView }: MainLayersProps) {
  const state = useStoreState(controller.store, (s) => s);
  const ride = useMemo(() => currentRide(state.rides, state.role, state.profile), [state.rides, state.role, state.profile]);
  const { role, profile } = state;
  const rider = role === 'rider';
  const screen = useWindowDimensions();
  // The booking screen follows the position through a position source; until the app keeps one for
  // everything that follows the position, the booking screen's source is made here.
  const memory = useRef(createMapMemory()).current;
  const bookingEvents = useRef<BookingMapEvents | null>(null);
  const rideRoute = useRideRoute(ride, state.offlineMaps);
  const offer = role === 'driver' ? firstOffer(state.rides, profile, state.clock) : null;
  const offerRoute = useOfferRoute(offer, state.offlineMaps);
  // The driver app's camera follows its own car on shift without a ride, until the driver moves the map.
  const [, redrawForCamera] = useReducer((n: number) => n + 1, 0);
  const camera = useRef(
    role === 'driver'
      ? createDriverCamera({ now: Date.now, rerunInitialPositioning: () => controller.driver?.locate(), onChange: redrawForCamera })
      : null,
  ).current;
  const online = profile?.online === true;
  const hasRide = ride !== null;
  useEffect(() => {
    camera?.follow({ ownLocation: state.ownLocation, online, hasRide });
  }, [camera, state.ownLocation, online, hasRide, state.clock]);
  // Each position the first location fix finds centres the map.
  useEffect(() => {
    if (state.driverCamera) camera?.moveTo(state.driverCamera);
  }, [camera, state.driverCamera]);
  const { booking, bookingMap } = state;
  // The map view skips unchanged values itself; memo spares it the drawing when none changed at all.
  const StableMap = useMemo(() => (MapView ? memo(MapView) : null), [MapView]);

  const bookingForMap = useMemo(
    () =>
      rider
        ? { pickup: booking.pickupPlace, stop: booking.stopPlace, destination: booking.destinationPlace, route: booking.route }
        : null,
    [rider, booking.pickupPlace, booking.stopPlace, booking.destinationPlace, booking.route],
  );
  const size = useMemo(() => ({ width: screen.width, height: screen.height }), [screen.width, screen.height]);

  const map = mapProperties(
    {
      role,
      profile,
      currentRide: ride,
      connected: state.connected,
      clock: state.clock,
      ownLocation: state.ownLocation,
      booking: bookingForMap,
      bookingMap: rider ? bookingMap : null,
      firstOffer: offer,
      offerRoute,
      rideRoute,
      pickupRoute: null,
      driverCamera: camera ? camera.request() : null,
      screen: size,
    },
    memory,
  );

  const onMapMoving = useCallback(() => bookingEvents.current?.moving(), []);
  const onCenterChange = useCallback(
    (event: MapCenterChange) => {
      camera?.centerChanged(event);
      bookingEvents.current?.center(event);
    },
    [camera],
  );
  const onMapClick = useCallback((point: GeoPoint) => bookingEvents.current?.tap(point), []);
  const registerMapEvents = useCallback((handlers: BookingMapEvents | null) => {
    bookingEvents.current = handlers;
  }, []);
  const onMapState = useCallback((next: BookingMapState) => controller.store.set({ bookingMap: next }), [controller]);

  const ops = controller.rider?.booking ?? null;
  const failed = ops && !ride ? ops.failedSearch(state.rides, false) : null;
  const places = useMemo(
    () => ({ pickup: booking.pickupPlace, destination: booking.destinationPlace, waypoint: booking.stopPlace }),
    [booking.pickupPlace, booking.destinationPlace, booking.stopPlace],
  );
  const onOrder = useCallback(() => (ops ? controller.action(ops.orderBooking) : undefined), [controller, ops]);

  const rideActions = { clock: state.clock, busy: state.busy, request: controller.request, refresh: controller.refresh, action: controller.action };

  return (
    <>
    <MainScreen
      role={role}
      profile={profile!}
      connected={state.connected}
      currentRide={ride}
      bottomBar={
        // The offer card takes the bar's place while it shows.
        controller.driver && !offer ? (
          <DriverBottomBarLayer
            store={controller.store}
            action={controller.action}
            driver={controller.driver}
            onLocate={() => camera?.locate(controller.store.get().ownLocation)}
          />
        ) : null
      }
      map={
        StableMap ? (
          <View style={StyleSheet.absoluteFill}>
            <StableMap {...map} onMapMoving={onMapMoving} onCenterChange={onCenterChange} onMapClick={onMapClick} testID="main-map" />
          </View>
        ) : null
      }
      booking={
        ops ? (
        <StableBookingFlow
          key={`${idText(profile?.id)}:${booking.generation}`}
          owner={idText(profile?.id)}
          maps={state.offlineMaps}
          places={places}
          onSelect={ops.chooseBookingPoint}
          onMapState={onMapState}
          route={booking.route}
          busy={state.busy}
          error={booking.routeError}
          meeting={booking.meetingComment}
          onMeeting={ops.setMeetingComment}
          onRemoveStop={ops.removeStop}
          onCancel={ops.cancel}
          onRetryRoute={ops.retryRoute}
          onOrder={onOrder}
          failed={failed}
          registerMapEvents={registerMapEvents}
        />
        ) : null
      }
    />
    {role === 'driver' ? <DriverOfferLayer offer={offer} offerRoute={offerRoute} {...rideActions} /> : null}
    {rider ? <RiderFareSheet ride={ride} {...rideActions} /> : null}
    {rider ? <CounterOfferDialog ride={ride} {...rideActions} /> : null}
    </>
  );
}
