import type { MapProperties } from '@/map/presentation/mapProperties';
import { NO_SCENE } from '@/map/presentation/mapScene';
import { useMapDrawing } from '@/map/presentation/useMapDrawing';

import { driverMapProperties, type DriverMapInput } from './driverMapProperties';

/** The driver's map properties for this drawing. Unchanged inputs give back the very same objects. */
export function useDriverMapProperties(input: DriverMapInput): MapProperties {
  return useMapDrawing(driverMapProperties, input, NO_SCENE);
}
