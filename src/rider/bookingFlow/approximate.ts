import type { GeoPoint } from '@/core/GeoPoint';
import type { OfflineMaps } from '@/map/OfflineMaps';

import { UNNAMED_PLACE } from './types';

/** The label of a map point: near the nearest known address, or the generic name when none is known. */
export async function approximate(maps: OfflineMaps | null, point: GeoPoint): Promise<string> {
  if (!maps) return UNNAMED_PLACE;
  try {
    const nearest = await maps.getNearestAddress(point.latitude, point.longitude);
    const label = nearest?.label;
    return typeof label === 'string' && label.trim() !== '' ? `Рядом с ${label}` : UNNAMED_PLACE;
  } catch {
    return UNNAMED_PLACE;
  }
}
