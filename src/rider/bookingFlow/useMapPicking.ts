import { useCallback, useEffect, useMemo, type MutableRefObject } from 'react';
import { Keyboard } from 'react-native';

import type { GeoPoint } from '@/core/GeoPoint';
import type { BookingTarget, Place } from '@/rider/booking/bookingState';

import { approximate } from './approximate';
import type { BookingScreenEvent, BookingScreenState } from './bookingScreenReducer';
import { DEFAULT_POINT, type BookingFlowProps, type BookingMapEvents, type ScreenPosition, type ScreenVisit } from './types';

/** The pin's label is looked up this long after the map stopped. */
export const LABEL_DELAY_MS = 260;

/** Enters map mode for a target at a point (else the booking's place, the position, the default point). */
export type StartMap = (target: BookingTarget, point?: Place | null, ownAddress?: string | null) => void;

export interface MapPickingDeps {
  screen: BookingScreenState;
  screenRef: MutableRefObject<BookingScreenState>;
  dispatch: (event: BookingScreenEvent) => void;
  latest: MutableRefObject<Pick<BookingFlowProps, 'places' | 'maps'>>;
  positionRef: MutableRefObject<ScreenPosition | null>;
  visit: MutableRefObject<ScreenVisit>;
  requestCamera: (point: GeoPoint) => void;
  expandSheet: () => void;
}

/**
 * Map mode: the rider moves the map under a fixed pin. The map's events move the pin; the pin's label is
 * looked up 260 ms after every settle (also one back on the same centre), unless the rider typed the address, and applies only to the point it
 * was looked up for.
 */
export function useMapPicking({ screen, screenRef, dispatch, latest, positionRef, visit, requestCamera, expandSheet }: MapPickingDeps) {
  const startMap = useCallback<StartMap>(
    (target, point, ownAddress) => {
      Keyboard.dismiss();
      const base: Place = point ?? latest.current.places[target] ?? positionRef.current ?? DEFAULT_POINT;
      dispatch({ type: 'mapOpened', target, base, ownAddress: ownAddress ?? null });
      expandSheet();
      requestCamera(base);
    },
    [dispatch, expandSheet, latest, positionRef, requestCamera],
  );

  const pinLatitude = screen.pin?.latitude;
  const pinLongitude = screen.pin?.longitude;
  const hasOwnAddress = screen.ownAddress !== null;
  const pinRound = screen.pinRound;
  useEffect(() => {
    if (screen.mode !== 'map' || pinLatitude === undefined || pinLongitude === undefined || hasOwnAddress) return;
    let stale = false;
    const timer = setTimeout(() => {
      dispatch({ type: 'labelLookupStarted' });
      const point = { latitude: pinLatitude, longitude: pinLongitude };
      void approximate(latest.current.maps, point).then((label) => {
        if (!stale) dispatch({ type: 'labelFound', point, label });
      });
    }, LABEL_DELAY_MS);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [screen.mode, pinRound, pinLatitude, pinLongitude, hasOwnAddress, dispatch, latest]);

  const mapEvents = useMemo<BookingMapEvents>(
    () => ({
      moving() {
        dispatch({ type: 'mapMoved' });
      },
      center(event) {
        if (event.gesture) visit.current.movedByHand = true;
        dispatch({ type: 'mapSettled', point: { latitude: event.latitude, longitude: event.longitude } });
      },
      tap(point) {
        if (screenRef.current.mode !== 'map') return;
        const tapped = { latitude: point.latitude, longitude: point.longitude };
        dispatch({ type: 'mapSettled', point: tapped });
        requestCamera(tapped);
      },
    }),
    [dispatch, requestCamera, screenRef, visit],
  );

  const changeOwnAddress = useCallback((text: string) => dispatch({ type: 'ownAddressChanged', text }), [dispatch]);

  return { startMap, mapEvents, changeOwnAddress };
}
