import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';

import type { GeoPoint } from '@/core/GeoPoint';
import { usePositionSource } from '@/core/position/PositionSourceProvider';
import { usePlatform } from '@/platform/PlatformProvider';

import { approximate } from './approximate';
import type { BookingScreenState } from './bookingScreenReducer';
import { maybeUseGPSPickup, takeLocatedFix, takeWatchedFix } from './positionRules';
import { locateFailureText, requestCurrentFix } from './requestCurrentFix';
import type { BookingFlowProps, ScreenPosition, ScreenVisit } from './types';
import type { StartMap } from './useMapPicking';
import type { ScreenLife } from './useScreenLife';
import { useSyncedState } from './useSyncedState';

/** What the screen asks of the app's position source while it is shown. */
export const WATCH_OPTIONS = { timeIntervalMs: 15_000, distanceMeters: 5 } as const;

export interface ScreenPositionDeps {
  owner: string | number;
  life: ScreenLife;
  visit: MutableRefObject<ScreenVisit>;
  latest: MutableRefObject<Pick<BookingFlowProps, 'places' | 'maps' | 'onSelect'>>;
  screenRef: MutableRefObject<BookingScreenState>;
  requestCamera: (point: GeoPoint) => void;
  /** Map mode, entered at a fix asked for the pickup (set once map picking is wired). */
  startMap: MutableRefObject<StartMap>;
}

/**
 * The phone's position on the booking screen: one request at start, on the locate button and on
 * "◎ По GPS", and from the granted permission until the screen ends the app's position source at the
 * screen's own interval. Positions apply only while the screen is live and of the generation that asked.
 */
export function useScreenPosition({ owner, life, visit, latest, screenRef, requestCamera, startMap }: ScreenPositionDeps) {
  const platform = usePlatform();
  const source = usePositionSource();
  const [position, setPosition, positionRef] = useSyncedState<ScreenPosition | null>(null);
  const [positionStatus, setPositionStatus] = useState('Определяем местоположение…');
  const [locating, setLocating] = useState(false);
  /** The generation whose one-shot position request is running, or null. */
  const locatingRef = useRef<number | null>(null);
  const [watching, setWatching] = useState(false);

  const tryGPSPickup = useCallback(
    (fix: ScreenPosition) => {
      const { mode, target } = screenRef.current;
      const place = maybeUseGPSPickup(fix, {
        live: life.live.current,
        pickingPickup: mode === 'map' && target === 'pickup',
        pickupTaken: visit.current.pickupTaken,
        places: latest.current.places,
        now: Date.now(),
      });
      if (!place) return;
      visit.current.pickupTaken = true;
      latest.current.onSelect('pickup', place);
    },
    [latest, life, screenRef, visit],
  );

  const locate = useCallback(
    async (forPickup: boolean, force = true) => {
      const generation = life.generation.current;
      if (locatingRef.current === generation) return;
      locatingRef.current = generation;
      setLocating(true);
      setPositionStatus('Определяем местоположение…');
      try {
        const raw = await requestCurrentFix(platform.location, () => {
          if (life.isCurrent(generation)) setWatching(true);
        });
        if (!life.isCurrent(generation)) return;
        const { position: fix, status } = takeLocatedFix(raw);
        setPosition(fix);
        setPositionStatus(status);
        if (forPickup || force || !visit.current.movedByHand) requestCamera(fix);
        if (forPickup) {
          const label = await approximate(latest.current.maps, fix);
          if (life.isCurrent(generation)) startMap.current(screenRef.current.target ?? 'pickup', { ...fix, label });
        } else {
          tryGPSPickup(fix);
        }
      } catch (error) {
        if (life.isCurrent(generation)) setPositionStatus(locateFailureText(error));
      } finally {
        if (locatingRef.current === generation) {
          locatingRef.current = null;
          if (life.live.current) setLocating(false);
        }
      }
    },
    [latest, life, platform.location, requestCamera, screenRef, setPosition, startMap, tryGPSPickup, visit],
  );

  // At start, and again for another user: ask for the position once.
  useEffect(() => {
    void locate(false, false);
  }, [owner, locate]);

  useEffect(() => {
    if (!watching) return;
    return source.watch(
      { ...WATCH_OPTIONS },
      (raw) => {
        if (!life.live.current) return;
        const taken = takeWatchedFix(raw);
        if (!taken) return;
        setPosition(taken.position);
        tryGPSPickup(taken.position);
        setPositionStatus(taken.status);
      },
      () => {
        if (life.live.current) setPositionStatus('Позиция не обновляется. Нажмите «Где я», чтобы повторить.');
      },
    );
  }, [watching, source, life, setPosition, tryGPSPickup]);

  return { position, positionRef, positionStatus, setPositionStatus, locating, locate };
}
