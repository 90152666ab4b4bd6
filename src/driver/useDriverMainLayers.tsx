import { useCallback, useEffect, useMemo, useReducer, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStoreState } from '@/core/createStore';
import type { FeatureStore } from '@/core/feature';
import type { MainLayerNodes, MainLayerServices } from '@/core/mainLayers';
import type { Ride, UserProfile } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import { createDriverCamera, type DriverCamera } from '@/map/presentation/driverCamera';
import { useRideRoute } from '@/map/presentation/useRideRoute';
import type { RouteEstimate } from '@/map/types';
import type { MapCenterChange, ZaviVevErodProps } from '@/map/ZaviVevErodProps';

import type { DriverFeature, DriverState } from './driverFeature';
import type { DriverMapInput } from './map/driverMapProperties';
import { useDriverMapProperties } from './map/useDriverMapProperties';
import { DriverOfferLayer, type DriverOfferLayerProps } from './offers/DriverOfferLayer';
import { firstOffer } from './offers/offerList';
import { useOfferRoute } from './offers/useOfferRoute';
import { DriverBottomBarLayer } from './shift/DriverBottomBarLayer';
import { DriverTripPanel } from './trip/DriverTripPanel';
import { usePickupRoute } from './trip/usePickupRoute';

export interface DriverMainLayersProps extends MainLayerServices {
  store: FeatureStore<DriverState>;
  driver: DriverFeature;
  maps: OfflineMaps | null;
  /** The map view component of this build (memoised by the caller); none draws no map. */
  MapView: ComponentType<ZaviVevErodProps> | null;
  /** The bottom bar's entry "🤝 ПОПУТНЫЕ ПОЕЗДКИ": shows the shared trips sheet. */
  onSharedTrips: () => void;
}

/**
 * The driver's main screen: the map with the driver camera and, with a ride, the trip panel; without one, the
 * first offer's card or, without an offer, the bottom bar with the shift.
 */
export function useDriverMainLayers(props: DriverMainLayersProps): MainLayerNodes {
  const { store, driver, maps, MapView, ride, boundary } = props;
  const profile = useStoreState(store, (s) => s.profile);
  const firstFixCamera = useStoreState(store, (s) => s.driverCamera);
  const rideRoute = useRideRoute(ride, maps);
  // The first offer is a ride of the list (the same object from tick to tick), so the clock redraws the
  // screen only when the offer itself changes.
  const offer = useStoreState(store, (s) => (ride ? null : firstOffer(s.rides, s.profile, s.clock)));
  const offerRoute = useOfferRoute(offer, maps);
  // The car's position counts here only on the way to the pickup, so the screen is not redrawn for every
  // fix during the rest of the trip.
  const carOnTheWay = useStoreState(store, (s) => (ride?.status === 'accepted' ? s.ownLocation : null));
  const pickupRoute = usePickupRoute(ride, carOnTheWay, maps);

  // The camera follows the car on shift without a ride, until the driver moves the map; it lives as long
  // as the main screen.
  const [, redrawForCamera] = useReducer((n: number) => n + 1, 0);
  const camera = useRef(createDriverCamera({ now: Date.now, rerunInitialPositioning: () => driver.locate(), onChange: redrawForCamera })).current;
  // Each position the first location fix finds centres the map.
  useEffect(() => {
    if (firstFixCamera) camera.moveTo(firstFixCamera);
  }, [camera, firstFixCamera]);

  const onCenterChange = useCallback((event: MapCenterChange) => camera.centerChanged(event), [camera]);
  const mapEvents = useMemo(() => ({ onCenterChange }), [onCenterChange]);
  const onLocate = useCallback(() => camera.locate(store.get().ownLocation), [camera, store]);
  const { action, request, refresh, openTripProblem, onSharedTrips } = props;

  return {
    map: MapView
      ? boundary(
          'map',
          <View style={StyleSheet.absoluteFill}>
            <DriverMap
              View={MapView}
              events={mapEvents}
              store={store}
              camera={camera}
              profile={profile}
              ride={ride}
              rideRoute={rideRoute}
              pickupRoute={pickupRoute}
              offer={offer}
              offerRoute={offerRoute}
            />
          </View>,
        )
      : null,
    layers: (
      <>
        {ride
          ? boundary(
              'trip panel',
              <DriverTripPanel
                store={store}
                ride={ride}
                rideRoute={rideRoute}
                pickupRoute={pickupRoute}
                request={request}
                refresh={refresh}
                action={action}
                openTripProblem={openTripProblem}
                onLocate={onLocate}
              />,
            )
          : null}
        {offer ? boundary('offer', <OfferLayer store={store} offer={offer} offerRoute={offerRoute} request={request} refresh={refresh} action={action} />) : null}
        {/* The offer card takes the bar's place while it shows. */}
        {ride === null && offer === null
          ? boundary('bottom bar', <DriverBottomBarLayer store={store} action={action} driver={driver} onLocate={onLocate} onSharedTrips={onSharedTrips} />)
          : null}
      </>
    ),
  };
}

interface DriverMapProps {
  View: ComponentType<ZaviVevErodProps>;
  events: Pick<ZaviVevErodProps, 'onCenterChange'>;
  store: FeatureStore<DriverState>;
  camera: DriverCamera;
  profile: UserProfile | null;
  ride: Ride | null;
  rideRoute: RouteEstimate | null;
  pickupRoute: RouteEstimate | null;
  offer: Ride | null;
  offerRoute: RouteEstimate | null;
}

/**
 * The map with the camera following the car; it reads the clock and the position itself, so that a tick
 * redraws the map and not the screen.
 */
function DriverMap({ View, events, store, camera, profile, ride, rideRoute, pickupRoute, offer, offerRoute }: DriverMapProps) {
  const clock = useStoreState(store, (s) => s.clock);
  const ownLocation = useStoreState(store, (s) => s.ownLocation);
  const online = profile?.online === true;
  const hasRide = ride !== null;
  useEffect(() => {
    camera.follow({ ownLocation, online, hasRide });
  }, [camera, ownLocation, online, hasRide, clock]);
  const input: DriverMapInput = {
    profile,
    currentRide: ride,
    clock,
    ownLocation,
    rideRoute,
    driverCamera: camera.request(),
    firstOffer: offer,
    offerRoute,
    pickupRoute,
  };
  const map = useDriverMapProperties(input);
  return <View {...map} {...events} testID="main-map" />;
}

type OfferLayerProps = Omit<DriverOfferLayerProps, 'clock' | 'busy'> & { store: FeatureStore<DriverState> };

/** The offer card with the clock its countdown runs on. */
function OfferLayer({ store, ...props }: OfferLayerProps) {
  const clock = useStoreState(store, (s) => s.clock);
  const busy = useStoreState(store, (s) => s.busy);
  return <DriverOfferLayer {...props} clock={clock} busy={busy} />;
}
