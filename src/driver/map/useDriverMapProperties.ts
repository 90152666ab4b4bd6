import type { MapProperties } from '@/map/presentation/mapProperties';
import { NO_SCENE } from '@/map/presentation/mapScene';
import { useMapDrawing } from '@/map/presentation/useMapDrawing';

import { driverMapProperties, type DriverMapAppInput, type DriverOwnMapInput } from './driverMapProperties';

/** The offer list and the route to the pickup are not built yet; until they are, the map has none. */
const NO_OWN_INPUT: DriverOwnMapInput = Object.freeze({ firstOffer: null, offerRoute: null, pickupRoute: null });

/**
 * The driver's map properties for this drawing, from what the app holds; the driver's own inputs are added
 * here. Unchanged inputs give back the very same objects.
 */
export function useDriverMapProperties(input: DriverMapAppInput): MapProperties {
  return useMapDrawing(driverMapProperties, { ...input, ...NO_OWN_INPUT }, NO_SCENE);
}
