/*
 * Feeds the shared-trips sheet from the app's store. Separate selectors pick the shown flag, base
 * URL, token, role and profile id, while the maps, the centre and the close handler pass straight
 * through from the caller.
 */
import { useStoreState } from '@/core/createStore';
import type { FeatureStore } from '@/core/feature';
import type { GeoPoint } from '@/core/GeoPoint';
import { idText } from '@/core/recordFields';
import type { OfflineMaps } from '@/map/OfflineMaps';

import { SharedTrips } from './SharedTrips';
import type { SharedTripsState } from './sharedTripsFeature';

export interface SharedTripsLayerProps {
  store: FeatureStore<SharedTripsState>;
  maps: OfflineMaps | null;
  centre: GeoPoint;
  onClose: () => void;
}

/** The shared-trips sheet wired to the app's state: one per signed-in user, shown while its flag is set. */
export function SharedTripsLayer({ store, maps, centre, onClose }: SharedTripsLayerProps) {
  const visible = useStoreState(store, (s) => s.sharedTripsShown);
  const baseUrl = useStoreState(store, (s) => s.baseUrl);
  const token = useStoreState(store, (s) => s.token);
  const role = useStoreState(store, (s) => s.role);
  // This id becomes the sheet's React key, so another user's id mounts a fresh sheet instead of
  // reusing the previous user's state.
  const owner = useStoreState(store, (s) => idText(s.profile?.id));
  return <SharedTrips key={owner} visible={visible} onClose={onClose} baseUrl={baseUrl} token={token} role={role} maps={maps} centre={centre} />;
}
