import { useCallback, useEffect, useRef } from 'react';

import type { GeoPoint } from '@/core/GeoPoint';
import type { OfflineMaps } from '@/map/OfflineMaps';

import { searchWanted, type BookingScreenEvent, type BookingScreenState } from './bookingScreenReducer';

/** Typing waits this long before the offline search runs. */
export const SEARCH_DELAY_MS = 160;

export interface AddressSearchDeps {
  screen: Pick<BookingScreenState, 'mode' | 'target' | 'query'>;
  maps: OfflineMaps | null;
  dispatch: (event: BookingScreenEvent) => void;
  /** The point the search prefers, read when it starts; must stay the same function. */
  bias: () => GeoPoint;
}

/**
 * The address search of the editor: 160 ms after the last change of the query, mode, target or maps
 * component. Every search has a number; an answer counts only while no newer search started and the
 * editor was not left. The position only biases the search: a new fix starts none.
 */
export function useAddressSearch({ screen, maps, dispatch, bias }: AddressSearchDeps) {
  const { mode, target, query } = screen;
  const searchRun = useRef(0);

  useEffect(() => {
    if (!searchWanted({ mode, target, query })) return;
    searchRun.current += 1;
    const run = searchRun.current;
    const timer = setTimeout(() => {
      if (!maps) {
        dispatch({ type: 'searchUnavailable' });
        return;
      }
      dispatch({ type: 'searchStarted' });
      const { latitude, longitude } = bias();
      maps.searchAddress(query, latitude, longitude).then(
        (items) => {
          if (run === searchRun.current) dispatch({ type: 'searchAnswered', items });
        },
        () => {
          if (run === searchRun.current) dispatch({ type: 'searchFailed' });
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      searchRun.current += 1;
    };
  }, [mode, target, query, maps, dispatch, bias]);

  /** Leaving the editor drops the answers still on their way. */
  const dropAnswers = useCallback(() => {
    searchRun.current += 1;
  }, []);

  return { dropAnswers };
}
