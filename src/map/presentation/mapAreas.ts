import { isFiniteNumber } from '@/core/GeoPoint';
import type { MapArea } from '@/map/ZaviVevErodProps';

export const WHOLE_SCREEN: MapArea = Object.freeze({});

/**
 * The whole width from the top of the screen down to the top of a sheet `inset` points high (`defaultInset`
 * until the sheet reports a height), never below the screen; the previous area while it is the same.
 */
export function areaAboveSheet(previous: MapArea, inset: unknown, screenHeight: number | undefined, defaultInset: number): MapArea {
  let bottom = isFiniteNumber(inset) && inset >= 0 ? inset : defaultInset;
  if (isFiniteNumber(screenHeight) && screenHeight > 0) bottom = Math.min(bottom, screenHeight);
  if (previous !== WHOLE_SCREEN && previous.bottom === bottom) return previous;
  return { top: 0, right: 0, bottom, left: 0 };
}
