import type { FareFigures } from './fareFigures';

/** The slider's round thumb, in points; the touch point is its centre. */
export const THUMB_SIZE = 24;

/** Rounds half up (towards +∞). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The nearest price on the grid through `base`, cut to the bounds. */
export function snap(figures: FareFigures, price: number): number {
  const { base, step, min, max } = figures;
  return Math.min(max, Math.max(min, base + roundHalfUp((price - base) / step) * step));
}

/** The thumb's left edge on a slider of the given width. */
export function thumbLeft(figures: FareFigures, chosen: number, width: number): number {
  const { min, max } = figures;
  return ((chosen - min) / Math.max(1, max - min)) * Math.max(0, width - THUMB_SIZE);
}

/**
 * The price under a touch at `touchX` points from the slider's left edge, or null while the slider is too
 * narrow to be touched.
 */
export function priceAtTouch(figures: FareFigures, touchX: number, width: number): number | null {
  if (!(width > THUMB_SIZE)) return null;
  const x = touchX - THUMB_SIZE / 2;
  const { min, max } = figures;
  return snap(figures, min + (x / (width - THUMB_SIZE)) * (max - min));
}

/** One step up or down from the chosen price, on the grid. */
export function stepPrice(figures: FareFigures, chosen: number, direction: 1 | -1): number {
  return snap(figures, chosen + direction * figures.step);
}
