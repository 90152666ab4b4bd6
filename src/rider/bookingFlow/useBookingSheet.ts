import { useCallback, useEffect, useState } from 'react';

import { DEFAULT_SHEET_INSET } from './types';

export const INITIAL_SHEET_HEIGHT = DEFAULT_SHEET_INSET;
/** The clock that ages the position on the sheet. */
export const POSITION_CLOCK_MS = 5000;

/** The sheet's laid-out height in whole points, or null for a height that is not one. */
function laidOutSheetHeight(height: number): number | null {
  const rounded = Math.round(height);
  return Number.isFinite(rounded) && rounded > 0 ? rounded : null;
}

/**
 * The booking sheet's own state: collapsed, details open, its laid-out height (the map's inset), and the
 * five-second clock by which the position it shows is marked as outdated.
 */
export function useBookingSheet() {
  const [collapsed, setCollapsed] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [sheetHeight, setSheetHeight] = useState(INITIAL_SHEET_HEIGHT);
  const [clock, setClock] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), POSITION_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  const expand = useCallback(() => setCollapsed(false), []);
  const changeSheetHeight = useCallback((height: number) => {
    const next = laidOutSheetHeight(height);
    if (next !== null) setSheetHeight(next);
  }, []);

  return { collapsed, detailsOpen, sheetHeight, clock, setCollapsed, setDetailsOpen, expand, changeSheetHeight };
}
