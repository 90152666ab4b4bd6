import type { MapArea } from './ZaviVevErodProps';

/** The map area as padding in whole pixels (missing or bad sides are 0). */
export function areaPadding(area: MapArea | undefined): { top: number; right: number; bottom: number; left: number } {
  const side = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);
  return { top: side(area?.top), right: side(area?.right), bottom: side(area?.bottom), left: side(area?.left) };
}
