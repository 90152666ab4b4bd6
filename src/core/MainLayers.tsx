import { memo, useCallback, useEffect, useMemo, useReducer, useRef, type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { DriverMapAppInput } from '@/driver/map/driverMapProperties';
import { useDriverMapProperties } from '@/driver/map/useDriverMapProperties';
import { createDriverCamera } from '@/map/presentation/driverCamera';
import { useRideRoute } from '@/map/presentation/useRideRoute';
import type { MapCenterChange, ZaviVevErodProps } from '@/map/ZaviVevErodProps';
import type { GeoPoint } from '@/core/GeoPoint';
import { BookingFlow } from '@/rider/bookingFlow/BookingFlow';
import type { BookingMapEvents, BookingMapState } from '@/rider/bookingFlow/types';
import type { RiderMapInput } from '@/rider/map/riderMapProperties';
import { useRiderMapProperties } from '@/rider/map/useRiderMapProperties';

import type { AppState } from './appState';
import type { AppController } from './createAppController';
import { MainScreen } from './MainScreen';
import type { Ride } from './ride';

// The screen is drawn every second for the clock; the booking flow keeps its own clocks, so it is drawn
// again only when its own inputs change.
const StableBookingFlow = memo(BookingFlow);

/**
 * The main screen with its layers wired to the app: the map under everything and, in the rider app
 * without a ride, the booking flow over it. The map's events go to the booking screen while it is shown.
 */
export interface MainLayersProps {
  controller: AppController;
  state: AppState;
  ride: Ride | null;
  /** The map view component of this build; none draws no map. */
  MapView: ComponentType<ZaviVevErodProps> | null;
}

export function MainLayers({ controller, state, ride, MapView }: MainLayersProps) {
  const { role, profile } = state;
  const rider = role === 'rider';
  const screen = useWindowDimensions();
  const bookingEvents = useRef<BookingMapEvents | null>(null);
  const rideRoute = useRideRoute(ride, state.offlineMaps);
  // The driver app's camera follows its own car on shift without a ride, until the driver moves the map.
  const [, redrawForCamera] = useReducer((n: number) => n + 1, 0);
  const camera = useRef(
    role === 'driver'
      ? createDriverCamera({ now: Date.now, rerunInitialPositioning: () => undefined, onChange: redrawForCamera })
      : null,
  ).current;
  const online = profile?.online === true;
  const hasRide = ride !== null;
  useEffect(() => {
    camera?.follow({ ownLocation: state.ownLocation, online, hasRide });
  }, [camera, state.ownLocation, online, hasRide, state.clock]);
  const { booking, bookingMap } = state;
  // The map view skips unchanged values itself; memo spares it the drawing when none changed at all.
  const StableMap = useMemo(() => (MapView ? memo(MapView) : null), [MapView]);

  const bookingForMap = useMemo(
    () => ({ pickup: booking.pickupPlace, stop: booking.stopPlace, destination: booking.destinationPlace, route: booking.route }),
    [booking.pickupPlace, booking.stopPlace, booking.destinationPlace, booking.route],
  );
  const size = useMemo(() => ({ width: screen.width, height: screen.height }), [screen.width, screen.height]);

  const onMapMoving = useCallback(() => bookingEvents.current?.moving(), []);
  const onCenterChange = useCallback(
    (event: MapCenterChange) => {
      camera?.centerChanged(event);
      bookingEvents.current?.center(event);
    },
    [camera],
  );
  const onMapClick = useCallback((point: GeoPoint) => bookingEvents.current?.tap(point), []);
  const mapEvents = useMemo(() => ({ onMapMoving, onCenterChange, onMapClick }), [onMapMoving, onCenterChange, onMapClick]);
  const registerMapEvents = useCallback((handlers: BookingMapEvents | null) => {
    bookingEvents.current = handlers;
  }, []);
  const onMapState = useCallback((next: BookingMapState) => controller.store.set({ bookingMap: next }), [controller]);

  const ops = controller.booking;
  const failed = rider && !ride ? ops.failedSearch(state.rides, false) : null;
  const places = useMemo(
    () => ({ pickup: booking.pickupPlace, destination: booking.destinationPlace, waypoint: booking.stopPlace }),
    [booking.pickupPlace, booking.destinationPlace, booking.stopPlace],
  );
  const onOrder = useCallback(() => controller.action(ops.orderBooking), [controller, ops]);

  return (
    <MainScreen
      role={role}
      profile={profile!}
      connected={state.connected}
      currentRide={ride}
      map={
        StableMap ? (
          <View style={StyleSheet.absoluteFill}>
            {rider ? (
              <RiderMap
                View={StableMap}
                events={mapEvents}
                input={{
                  currentRide: ride,
                  connected: state.connected,
                  clock: state.clock,
                  ownLocation: state.ownLocation,
                  booking: bookingForMap,
                  bookingMap,
                  rideRoute,
                  screen: size,
                }}
              />
            ) : (
              <DriverMap
                View={StableMap}
                events={mapEvents}
                input={{
                  profile,
                  currentRide: ride,
                  clock: state.clock,
                  ownLocation: state.ownLocation,
                  rideRoute,
                  driverCamera: camera ? camera.request() : null,
                }}
              />
            )}
          </View>
        ) : null
      }
      booking={
        <StableBookingFlow
          key={`${String(profile?.id)}:${booking.generation}`}
          owner={profile?.id ?? ''}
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
      }
    />
  );
}

interface MapLayerProps<Input> {
  View: ComponentType<ZaviVevErodProps>;
  events: Pick<ZaviVevErodProps, 'onMapMoving' | 'onCenterChange' | 'onMapClick'>;
  input: Input;
}

// One map component per app, each with its own rules: the role never changes while the app runs.
function RiderMap({ View, events, input }: MapLayerProps<RiderMapInput>) {
  const map = useRiderMapProperties(input);
  return <View {...map} {...events} testID="main-map" />;
}

function DriverMap({ View, events, input }: MapLayerProps<DriverMapAppInput>) {
  const map = useDriverMapProperties(input);
  return <View {...map} {...events} testID="main-map" />;
}
