/** A drag on the handle belongs to the sheet once it has moved this far. */
export const SHEET_DRAG_TAKEOVER = 12;
/** A released drag must have moved further than this to change the sheet. */
export const SHEET_DRAG_THRESHOLD = 30;

/** What a released drag of `dy` points (positive downwards) does to the sheet. */
export function sheetDragResult(dy: number): 'collapse' | 'expand' | null {
  if (dy > SHEET_DRAG_THRESHOLD) return 'collapse';
  if (dy < -SHEET_DRAG_THRESHOLD) return 'expand';
  return null;
}
