import type { GeoPoint } from '@/core/GeoPoint';
import type { OfflineMaps } from '@/map/OfflineMaps';
import { MAP_PLACE_LABEL } from '@/rider/booking/placeText';

/** The label of a map point: near the nearest known address, or the generic name when none is known. */
export async function approximate(maps: OfflineMaps | null, point: GeoPoint): Promise<string> {
  if (!maps) return MAP_PLACE_LABEL;
  try {
    const nearest = await maps.getNearestAddress(point.latitude, point.longitude);
    const label = nearest?.label;
    return typeof label === 'string' && label.trim() !== '' ? `Рядом с ${label}` : MAP_PLACE_LABEL;
  } catch {
    return MAP_PLACE_LABEL;
  }
}
