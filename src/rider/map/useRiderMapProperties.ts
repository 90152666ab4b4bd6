import type { MapProperties } from '@/map/presentation/mapProperties';
import { useMapDrawing } from '@/map/presentation/useMapDrawing';

import { NO_RIDER_MAP, riderMapProperties, type RiderMapInput } from './riderMapProperties';

/** The rider's map properties for this drawing; unchanged inputs give back the very same objects. */
export function useRiderMapProperties(input: RiderMapInput): MapProperties {
  return useMapDrawing(riderMapProperties, input, NO_RIDER_MAP);
}
