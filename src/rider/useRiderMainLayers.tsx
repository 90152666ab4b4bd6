/*
 * Builds the map node and the layers over it for the rider's main screen, from slices of the rider
 * store and the services passed in. Booking flow and map are siblings, so they talk through this
 * hook. The flow registers its map handlers here and the map's gestures are passed on to them; the
 * other way, the flow's map state goes into the store as bookingMap and comes back down to the
 * map. The clock is read in the two small components below the hook, not among the hook's own
 * selections.
 */
import { memo, useCallback, useMemo, useRef, type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useStoreState } from '@/core/createStore';
import type { FeatureStore } from '@/core/feature';
import type { GeoPoint } from '@/core/GeoPoint';
import type { MainLayerNodes, MainLayerServices } from '@/core/mainLayers';
import type { Ride } from '@/core/ride';
import { idText } from '@/core/recordFields';
import type { OfflineMaps } from '@/map/OfflineMaps';
import { useRideRoute } from '@/map/presentation/useRideRoute';
import type { MapCenterChange, ZaviVevErodProps } from '@/map/ZaviVevErodProps';

import { BookingFlow } from './bookingFlow/BookingFlow';
import type { BookingMapEvents, BookingMapState } from './bookingFlow/types';
import { CounterOfferDialog } from './fare/CounterOfferDialog';
import type { RiderFareDeps } from './fare/riderFareDeps';
import type { RiderMapInput } from './map/riderMapProperties';
import { useRiderMapProperties } from './map/useRiderMapProperties';
import type { RiderFeature, RiderState } from './riderFeature';
import { RiderTripLayer } from './trip/RiderTripLayer';

// The screen is drawn every second for the clock; the booking flow keeps its own clocks, so it is drawn
// again only when its own inputs change.
const StableBookingFlow = memo(BookingFlow);

export interface RiderMainLayersProps extends MainLayerServices {
  store: FeatureStore<RiderState>;
  rider: RiderFeature;
  maps: OfflineMaps | null;
  /** The map view component of this build (memoised by the caller); none draws no map. */
  MapView: ComponentType<ZaviVevErodProps> | null;
}

/**
 * The rider's main screen: the map and, without a ride, the booking flow over it, whose map events it
 * takes while it is shown; with a current ride the trip sheet in its place and, over everything, the
 * counter-offer dialog while a driver's counter-offer is open.
 */
export function useRiderMainLayers(props: RiderMainLayersProps): MainLayerNodes {
  const { store, rider, maps, MapView, ride, boundary } = props;
  const screen = useWindowDimensions();
  const booking = useStoreState(store, (s) => s.booking);
  const bookingMap = useStoreState(store, (s) => s.bookingMap);
  const rides = useStoreState(store, (s) => s.rides);
  const profile = useStoreState(store, (s) => s.profile);
  const busy = useStoreState(store, (s) => s.busy);
  const rideRoute = useRideRoute(ride, maps);
  // A ref and not state: registering handlers redraws nothing, and the map callbacks below look up
  // the current handlers when a gesture happens. Null means that no flow takes the gestures.
  const bookingEvents = useRef<BookingMapEvents | null>(null);

  // Keeps its identity until one of these four fields is replaced, so a change elsewhere in
  // booking, such as the meeting comment, does not hand the map a new object.
  const bookingForMap = useMemo(
    () => ({ pickup: booking.pickupPlace, stop: booking.stopPlace, destination: booking.destinationPlace, route: booking.route }),
    [booking.pickupPlace, booking.stopPlace, booking.destinationPlace, booking.route],
  );
  // Keyed by the two numbers, so a new dimensions object with the same width and height gives the
  // map the same size object.
  const size = useMemo(() => ({ width: screen.width, height: screen.height }), [screen.width, screen.height]);
  // With no handlers registered the gesture is dropped. The empty dependency list is enough in
  // these three callbacks because the ref object itself stays the same.
  const onMapMoving = useCallback(() => bookingEvents.current?.moving(), []);
  const onCenterChange = useCallback((event: MapCenterChange) => bookingEvents.current?.center(event), []);
  const onMapClick = useCallback((point: GeoPoint) => bookingEvents.current?.tap(point), []);
  const mapEvents = useMemo(() => ({ onMapMoving, onCenterChange, onMapClick }), [onMapMoving, onCenterChange, onMapClick]);
  // Must keep its identity, as it is a prop of the memoised flow. Passing null takes the handlers
  // away again.
  const registerMapEvents = useCallback((handlers: BookingMapEvents | null) => {
    bookingEvents.current = handlers;
  }, []);
  // The write changes bookingMap, selected above, and so redraws this hook; the flow is not given
  // bookingMap, so its own report does not come back to it as a changed prop.
  const onMapState = useCallback((next: BookingMapState) => store.set({ bookingMap: next }), [store]);

  const ops = rider.booking;
  // Worked out on every draw and compared by identity in the memoised flow, so a fresh object from
  // each call would redraw the flow each time.
  const failed = ride ? null : ops.failedSearch(rides, false);
  // The same three places as in bookingForMap, under the names the flow takes; the route is left
  // out, so a new route keeps this object.
  const places = useMemo(
    () => ({ pickup: booking.pickupPlace, destination: booking.destinationPlace, waypoint: booking.stopPlace }),
    [booking.pickupPlace, booking.destinationPlace, booking.stopPlace],
  );
  const { action, request, refresh, openTripProblem } = props;
  // An arrow written inline in the JSX would be a new prop on every draw and undo the memo of the
  // flow.
  const onOrder = useCallback(() => action(ops.orderBooking), [action, ops]);
  // Part of the flow's key with the booking generation: going from "12:3" to "12:4", or to another
  // owner, makes React drop the flow with its local state and mount a new one.
  const owner = idText(profile?.id);

  const fare = { ride, store, request, refresh, action };
  // The two tests on ride are opposites, so either the flow or the trip sheet is mounted. The
  // counter-offer layer is mounted in both cases and gets a null ride without one. A missing
  // MapView leaves out the map alone.
  return {
    map: MapView
      ? boundary(
          'map',
          <View style={StyleSheet.absoluteFill}>
            <RiderMap View={MapView} events={mapEvents} store={store} ride={ride} booking={bookingForMap} bookingMap={bookingMap} rideRoute={rideRoute} screen={size} />
          </View>,
        )
      : null,
    layers: (
      <>
        {ride === null
          ? boundary(
              'booking',
              <StableBookingFlow
                key={`${owner}:${booking.generation}`}
                owner={owner}
                maps={maps}
                places={places}
                onSelect={ops.chooseBookingPoint}
                onMapState={onMapState}
                route={booking.route}
                busy={busy}
                error={booking.routeError}
                meeting={booking.meetingComment}
                onMeeting={ops.setMeetingComment}
                onRemoveStop={ops.removeStop}
                onCancel={ops.cancel}
                onRetryRoute={ops.retryRoute}
                onOrder={onOrder}
                failed={failed}
                registerMapEvents={registerMapEvents}
              />,
            )
          : null}
        {ride !== null
          ? boundary('trip sheet', <RiderTripLayer store={store} ride={ride} request={request} refresh={refresh} action={action} openTripProblem={openTripProblem} />)
          : null}
        {boundary('counter-offer', <FareLayer {...fare} Layer={CounterOfferDialog} />)}
      </>
    ),
  };
}

/**
 * The omitted inputs are those RiderMap supplies itself: currentRide from its ride prop, the other
 * four from the store.
 */
interface RiderMapProps extends Omit<RiderMapInput, 'currentRide' | 'connected' | 'clock' | 'ownLocation' | 'tripSheetHeight'> {
  View: ComponentType<ZaviVevErodProps>;
  events: Pick<ZaviVevErodProps, 'onMapMoving' | 'onCenterChange' | 'onMapClick'>;
  store: FeatureStore<RiderState>;
  ride: Ride | null;
}

/** The map follows the clock and the position itself, so that a tick redraws the map and not the screen. */
function RiderMap({ View, events, store, ride, booking, bookingMap, rideRoute, screen }: RiderMapProps) {
  const clock = useStoreState(store, (s) => s.clock);
  const connected = useStoreState(store, (s) => s.connected);
  const ownLocation = useStoreState(store, (s) => s.ownLocation);
  const tripSheetHeight = useStoreState(store, (s) => s.tripSheetHeight);
  const map = useRiderMapProperties({ currentRide: ride, connected, clock, ownLocation, booking, bookingMap, rideRoute, screen, tripSheetHeight });
  // The events are spread last, so they win over a handler of the same name in the map properties.
  return <View {...map} {...events} testID="main-map" />;
}

interface FareLayerProps extends RiderFareDeps {
  ride: Ride | null;
  store: FeatureStore<RiderState>;
  Layer: ComponentType<RiderFareDeps & { ride: Ride | null; clock: number; busy: boolean }>;
}

/** A fare layer with the clock it counts down on; only it is drawn again by the clock's tick. */
function FareLayer({ store, Layer, ...props }: FareLayerProps) {
  const clock = useStoreState(store, (s) => s.clock);
  const busy = useStoreState(store, (s) => s.busy);
  // The store is taken out above and not passed on; the layer gets the ride, the fare services and
  // these two live values.
  return <Layer {...props} clock={clock} busy={busy} />;
}
