import { memo, useCallback, useMemo, type ComponentType, type ReactNode } from 'react';

import { useStoreState } from '@/core/createStore';
import type { MainLayerNodes, MainLayerServices } from '@/core/mainLayers';
import { currentRide, type Ride, type Role, type UserProfile } from '@/core/ride';
import type { DriverFeature } from '@/driver/driverFeature';
import { useDriverMainLayers } from '@/driver/useDriverMainLayers';
import { RegionUpdateLayer } from '@/map/RegionUpdateBanner';
import type { ZaviVevErodProps } from '@/map/ZaviVevErodProps';
import type { RiderFeature } from '@/rider/riderFeature';
import { useRiderMainLayers } from '@/rider/useRiderMainLayers';
import { searchCentre } from '@/shared_trips/sharedTripsFeature';
import { SharedTripsButton } from '@/shared_trips/SharedTripsButton';
import { SharedTripsLayer } from '@/shared_trips/SharedTripsLayer';
import { LayerBoundary } from '@/ui/LayerBoundary';

import { ContactLayer } from './ContactLayer';
import type { AppController } from './createAppController';
import { MainScreen } from './MainScreen';

export interface MainLayersProps {
  controller: AppController;
  /** The map view component of this build; none draws no map. */
  MapView: ComponentType<ZaviVevErodProps> | null;
}

/**
 * The main screen with the layers of this app's feature: its map under the header, its layers over it,
 * each inside a net of its own, so that one layer that fails to draw leaves the header and the rest at work.
 */
export function MainLayers({ controller, MapView }: MainLayersProps) {
  const { store } = controller;
  const rides = useStoreState(store, (s) => s.rides);
  const role = useStoreState(store, (s) => s.role);
  const profile = useStoreState(store, (s) => s.profile);
  const connected = useStoreState(store, (s) => s.connected);
  const ride = useMemo(() => currentRide(rides, role, profile), [rides, role, profile]);
  // The map view skips unchanged values itself; memo spares it the drawing when none changed at all.
  const StableMap = useMemo(() => (MapView ? memo(MapView) : null), [MapView]);
  // A failed layer tries again with the next ride list.
  const boundary = useCallback(
    (name: string, layer: ReactNode) => (
      <LayerBoundary name={name} resetKey={rides} onFailure={controller.countLayerFailure}>
        {layer}
      </LayerBoundary>
    ),
    [rides, controller],
  );
  // The problem screen is a page of the contact panel.
  const openTripProblem = useCallback((problem: Ride) => store.set({ mode: { problem } }), [store]);
  if (!profile) return null;
  const frame: Frame = { services: { request: controller.request, refresh: controller.refresh, action: controller.action, ride, openTripProblem, boundary }, profile, role, connected, MapView: StableMap };
  if (controller.rider) return <RiderMain controller={controller} rider={controller.rider} frame={frame} />;
  if (controller.driver) return <DriverMain controller={controller} driver={controller.driver} frame={frame} />;
  return null;
}

interface Frame {
  services: MainLayerServices;
  profile: UserProfile;
  role: Role;
  connected: boolean;
  MapView: ComponentType<ZaviVevErodProps> | null;
}

function Screen({ controller, frame, nodes }: { controller: AppController; frame: Frame; nodes: MainLayerNodes }) {
  const { role, profile, connected, services } = frame;
  const contact = <ContactLayer controller={controller} ride={services.ride} boundary={services.boundary} />;
  const { regionUpdates } = controller;
  const banner = regionUpdates ? services.boundary('region update', <RegionUpdateLayer store={controller.store} updater={regionUpdates} />) : null;
  return <MainScreen role={role} profile={profile} connected={connected} currentRide={services.ride} map={nodes.map} contact={contact} layers={nodes.layers} banner={banner} />;
}

function RiderMain({ controller, rider, frame }: { controller: AppController; rider: RiderFeature; frame: Frame }) {
  const maps = useStoreState(controller.store, (s) => s.offlineMaps);
  const nodes = useRiderMainLayers({ ...frame.services, store: controller.store, rider, maps, MapView: frame.MapView });
  const { boundary, ride } = frame.services;
  const layers = (
    <>
      {ride === null ? boundary('shared trips entry', <SharedTripsButton onPress={controller.sharedTrips.open} />) : null}
      <SharedTripsSheet controller={controller} boundary={boundary} />
      {nodes.layers}
    </>
  );
  return <Screen controller={controller} frame={frame} nodes={{ map: nodes.map, layers }} />;
}

function DriverMain({ controller, driver, frame }: { controller: AppController; driver: DriverFeature; frame: Frame }) {
  const maps = useStoreState(controller.store, (s) => s.offlineMaps);
  const nodes = useDriverMainLayers({
    ...frame.services,
    store: controller.store,
    driver,
    maps,
    MapView: frame.MapView,
    onSharedTrips: controller.sharedTrips.open,
  });
  const layers = (
    <>
      {nodes.layers}
      <SharedTripsSheet controller={controller} boundary={frame.services.boundary} />
    </>
  );
  return <Screen controller={controller} frame={frame} nodes={{ map: nodes.map, layers }} />;
}

/**
 * The shared-trips sheet of both apps, present with the main screen and shown while its flag is set. Its
 * search starts from the booking's pickup, else its destination (the driver app has no booking).
 */
function SharedTripsSheet({ controller, boundary }: { controller: AppController; boundary: MainLayerServices['boundary'] }) {
  const { store, sharedTrips } = controller;
  const maps = useStoreState(store, (s) => s.offlineMaps);
  const pickup = useStoreState(store, (s) => s.booking.pickupPlace);
  const destination = useStoreState(store, (s) => s.booking.destinationPlace);
  const centre = useMemo(() => searchCentre(pickup, destination), [pickup, destination]);
  return boundary('shared trips', <SharedTripsLayer store={store} maps={maps} centre={centre} onClose={sharedTrips.close} />);
}
