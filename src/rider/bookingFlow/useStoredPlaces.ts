import { useCallback, useEffect, useRef } from 'react';

import { usePlatform } from '@/platform/PlatformProvider';
import type { Place } from '@/rider/booking/bookingState';

import { storeWriteQueueFor } from './createStoreWriteQueue';
import {
  placesAfterChoice,
  placesAfterReading,
  placeWrites,
  readStoredPlaces,
  type PlaceRecord,
  type SavedPlace,
  type SavedSlot,
} from './storedPlaces';
import type { ScreenLife } from './useScreenLife';
import { useSyncedState } from './useSyncedState';

export interface StoredPlacesDeps {
  owner: string | number;
  life: ScreenLife;
  /** Shows a line on the sheet (a failed write); must stay the same function. */
  report: (text: string) => void;
}

/**
 * The recent and saved places of the owner: read from the phone when the screen starts (and for another
 * owner), written through the one write queue after every choice. The stored places apply only while the
 * screen is live and of the generation that read them.
 */
export function useStoredPlaces({ owner, life, report }: StoredPlacesDeps) {
  const { store } = usePlatform();
  const [recent, setRecent, recentRef] = useSyncedState<PlaceRecord[]>([]);
  const [saved, setSaved, savedRef] = useSyncedState<SavedPlace[]>([]);
  /** "home" or "work" while the next chosen place is also to be saved there. */
  const slot = useRef<SavedSlot | null>(null);

  const writePlaces = useCallback(
    (batch: Array<[string, string]>) => {
      void storeWriteQueueFor(store)
        .write(batch)
        .then((ok) => {
          if (!ok && life.live.current) report('Не удалось сохранить адрес на устройстве. Выбор для поездки сохранён.');
        });
    },
    [store, life, report],
  );

  useEffect(() => {
    const generation = life.generation.current;
    setRecent([]);
    setSaved([]);
    void readStoredPlaces(store, owner).then((stored) => {
      if (!life.isCurrent(generation)) return;
      const next = placesAfterReading({ recent: recentRef.current, saved: savedRef.current }, stored);
      setRecent(next.recent);
      setSaved(next.saved);
      if (next.rewrite) writePlaces(placeWrites(owner, next.recent));
    });
  }, [owner, store, life, recentRef, savedRef, setRecent, setSaved, writePlaces]);

  /** Keeps a chosen place among the recent ones (and in the save slot, if one is set) and writes them. */
  const remember = useCallback(
    (place: Place) => {
      const next = placesAfterChoice({ recent: recentRef.current, saved: savedRef.current }, place, slot.current);
      setRecent(next.recent);
      writePlaces(placeWrites(owner, next.recent, next.entry));
      if (next.entry) setSaved(next.saved);
    },
    [owner, recentRef, savedRef, setRecent, setSaved, writePlaces],
  );

  const savedPlace = useCallback((which: SavedSlot) => savedRef.current.find((s) => s.slot === which) ?? null, [savedRef]);
  const armSlot = useCallback((which: SavedSlot) => {
    slot.current = which;
  }, []);
  const dropSlot = useCallback(() => {
    slot.current = null;
  }, []);

  return { recent, saved, remember, savedPlace, armSlot, dropSlot };
}
