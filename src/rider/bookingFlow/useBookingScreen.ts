import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import type { GeoPoint } from '@/core/GeoPoint';
import { inMapCoverage } from '@/map/inMapCoverage';
import type { AddressItem, CameraRequest } from '@/map/types';
import { usePlatform } from '@/platform/PlatformProvider';
import type { PositionFix } from '@/platform/types';
import type { BookingTarget, Place } from '@/rider/booking/bookingState';
import { MAP_PLACE_LABEL } from '@/rider/booking/placeText';

import { approximate } from './approximate';
import { buildPlaceList } from './buildPlaceList';
import { storeWriteQueueFor } from './createStoreWriteQueue';
import { cameraRequestTo, maybeUseGPSPickup, nextRequestId, roundedAccuracy } from './positionRules';
import { LocateFailure, locateFailureText, requestCurrentFix } from './requestCurrentFix';
import {
  mergeRecentPlaces,
  placeRecordFor,
  placeWrites,
  readStoredPlaces,
  updateRecentPlaces,
  type PlaceRecord,
  type SavedPlace,
  type SavedSlot,
} from './storedPlaces';
import {
  DEFAULT_POINT,
  DEFAULT_SHEET_INSET,
  type BookingFlowProps,
  type BookingMapEvents,
  type BookingMode,
  type ScreenPosition,
} from './types';
import { useSyncedState } from './useSyncedState';

/** Typing waits this long before the offline search runs. */
export const SEARCH_DELAY_MS = 160;
/** The pin's label is looked up this long after the map stopped. */
export const LABEL_DELAY_MS = 260;
/** The clock that ages the position on the sheet. */
export const POSITION_CLOCK_MS = 5000;
export const WATCH_OPTIONS = { timeIntervalMs: 15_000, distanceMeters: 5 } as const;
export const INITIAL_SHEET_HEIGHT = DEFAULT_SHEET_INSET;

function toPosition(fix: PositionFix): ScreenPosition {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy ?? null, timestamp: fix.timestamp };
}

function hereText(accuracy: number): string {
  return `Вы здесь · точность примерно ${accuracy} м`;
}

/**
 * The booking screen's state and operations: the three modes, the address search, choosing and storing
 * places, map picking and the phone's position. Asynchronous answers are checked against the screen's
 * generation and live mark (positions, stored places), the search number (searches) and the pin's point
 * (labels) before they change anything.
 */
export function useBookingScreen(props: BookingFlowProps) {
  const platform = usePlatform();
  const latest = useRef(props);
  latest.current = props;
  const { owner, maps } = props;

  const liveRef = useRef(false);
  const generationRef = useRef(0);

  const [mode, setMode, modeRef] = useSyncedState<BookingMode>('home');
  const [target, setTarget, targetRef] = useSyncedState<BookingTarget | null>(null);
  const [query, setQuery] = useState('');
  const typedRef = useRef<Partial<Record<BookingTarget, string>>>({});
  const [results, setResults] = useState<AddressItem[]>([]);
  const [searchStatus, setSearchStatus] = useState('');
  const searchRunRef = useRef(0);
  const [position, setPosition, positionRef] = useSyncedState<ScreenPosition | null>(null);
  const [positionStatus, setPositionStatus] = useState('Определяем местоположение…');
  const [locating, setLocating] = useState(false);
  /** The generation whose one-shot position request is running, or null. */
  const locatingRef = useRef<number | null>(null);
  const [watching, setWatching] = useState(false);
  const [camera, setCamera] = useState<CameraRequest | null>(null);
  const lastRequestIdRef = useRef(0);
  const [pin, setPin, pinRef] = useSyncedState<Place | null>(null);
  const [ownAddress, setOwnAddress, ownAddressRef] = useSyncedState<string | null>(null);
  const [resolving, setResolving] = useState(false);
  const [sheetHeight, setSheetHeight] = useState(INITIAL_SHEET_HEIGHT);
  const [recent, setRecent, recentRef] = useSyncedState<PlaceRecord[]>([]);
  const [saved, setSaved, savedRef] = useSyncedState<SavedPlace[]>([]);
  const storedReadRef = useRef(false);
  const saveSlotRef = useRef<SavedSlot | null>(null);
  const pickupTakenRef = useRef(false);
  const movedByHandRef = useRef(false);
  const [clock, setClock] = useState(() => Date.now());
  const [collapsed, setCollapsed] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);

  const isCurrent = useCallback((generation: number) => liveRef.current && generation === generationRef.current, []);

  const requestCamera = useCallback((point: GeoPoint) => {
    const id = nextRequestId(Date.now(), lastRequestIdRef.current);
    lastRequestIdRef.current = id;
    setCamera(cameraRequestTo(point, id));
  }, []);

  const leave = useCallback(() => {
    setOwnAddress(null);
    searchRunRef.current += 1;
    setTarget(null);
    setMode('home');
    saveSlotRef.current = null;
    setCollapsed(false);
  }, [setMode, setOwnAddress, setTarget]);

  const writePlaces = useCallback(
    (batch: Array<[string, string]>) => {
      void storeWriteQueueFor(platform.store)
        .write(batch)
        .then((ok) => {
          if (!ok && liveRef.current) {
            setPositionStatus('Не удалось сохранить адрес на устройстве. Выбор для поездки сохранён.');
          }
        });
    },
    [platform.store],
  );

  const choose = useCallback(
    (forTarget: BookingTarget, place: Place) => {
      if (!inMapCoverage(place)) return;
      const { places, onSelect } = latest.current;
      if ((forTarget === 'pickup' && !places.destination) || (forTarget === 'destination' && !places.pickup)) {
        requestCamera(place);
      }
      if (forTarget === 'pickup') pickupTakenRef.current = true;
      const record = placeRecordFor(place);
      const nextRecent = updateRecentPlaces(recentRef.current, record);
      setRecent(nextRecent);
      const slot = saveSlotRef.current;
      const savedEntry: SavedPlace | null = slot ? { slot, record } : null;
      writePlaces(placeWrites(latest.current.owner, nextRecent, savedEntry));
      if (savedEntry) setSaved([...savedRef.current.filter((s) => s.slot !== savedEntry.slot), savedEntry]);
      onSelect(forTarget, place);
      leave();
    },
    [leave, requestCamera, savedRef, recentRef, setRecent, setSaved, writePlaces],
  );

  const openEditor = useCallback(
    (forTarget: BookingTarget) => {
      setTarget(forTarget);
      setMode('search');
      setCollapsed(false);
      const typed = typedRef.current[forTarget];
      const label = latest.current.places[forTarget]?.label;
      setQuery(typed !== undefined ? typed : typeof label === 'string' ? label : '');
      setResults([]);
      setSearchStatus('');
    },
    [setMode, setTarget],
  );

  const startMap = useCallback(
    (forTarget: BookingTarget, point?: Place | null, own?: string | null) => {
      const address = own ?? null;
      setOwnAddress(address);
      Keyboard.dismiss();
      const base: Place = point ?? latest.current.places[forTarget] ?? positionRef.current ?? DEFAULT_POINT;
      setTarget(forTarget);
      setMode('map');
      setCollapsed(false);
      const baseLabel = typeof base.label === 'string' && base.label !== '' ? base.label : null;
      setPin({ ...base, label: address ?? baseLabel ?? MAP_PLACE_LABEL });
      setResolving(address === null);
      requestCamera(base);
    },
    [positionRef, requestCamera, setMode, setOwnAddress, setPin, setTarget],
  );

  const tryGPSPickup = useCallback(
    (fix: ScreenPosition) => {
      const place = maybeUseGPSPickup(fix, {
        live: liveRef.current,
        pickingPickup: modeRef.current === 'map' && targetRef.current === 'pickup',
        pickupTaken: pickupTakenRef.current,
        places: latest.current.places,
        now: Date.now(),
      });
      if (!place) return;
      pickupTakenRef.current = true;
      latest.current.onSelect('pickup', place);
    },
    [modeRef, targetRef],
  );

  const locate = useCallback(
    async (forPickup: boolean, force = true) => {
      const generation = generationRef.current;
      if (locatingRef.current === generation) return;
      locatingRef.current = generation;
      setLocating(true);
      setPositionStatus('Определяем местоположение…');
      try {
        const raw = await requestCurrentFix(platform.location, () => {
          if (isCurrent(generation)) setWatching(true);
        });
        if (!isCurrent(generation)) return;
        const fix = toPosition(raw);
        if (!inMapCoverage(fix)) {
          throw new LocateFailure('Вы за пределами загруженных карт. Укажите место подачи внутри покрытия.');
        }
        setPosition(fix);
        const accuracy = roundedAccuracy(fix.accuracy);
        setPositionStatus(accuracy !== null ? hereText(accuracy) : 'Позиция получена · точность неизвестна');
        if (forPickup || force || !movedByHandRef.current) requestCamera(fix);
        if (forPickup) {
          const label = await approximate(latest.current.maps, fix);
          if (isCurrent(generation)) startMap(targetRef.current ?? 'pickup', { ...fix, label });
        } else {
          tryGPSPickup(fix);
        }
      } catch (error) {
        if (isCurrent(generation)) setPositionStatus(locateFailureText(error));
      } finally {
        if (locatingRef.current === generation) {
          locatingRef.current = null;
          if (liveRef.current) setLocating(false);
        }
      }
    },
    [isCurrent, platform.location, requestCamera, setPosition, startMap, targetRef, tryGPSPickup],
  );

  // Start, and start again for another user: read the stored places and ask for the position once.
  useEffect(() => {
    liveRef.current = true;
    generationRef.current += 1;
    const generation = generationRef.current;
    storedReadRef.current = false;
    setRecent([]);
    setSaved([]);
    void locate(false, false);
    void readStoredPlaces(platform.store, owner).then((stored) => {
      if (!isCurrent(generation)) return;
      storedReadRef.current = true;
      // Places chosen while the store was still being read stay on top and are written again with the rest.
      const chosen = recentRef.current;
      const merged = chosen.length > 0 ? mergeRecentPlaces(chosen, stored.recent) : stored.recent;
      setRecent(merged);
      const filled = new Set(savedRef.current.map((s) => s.slot));
      setSaved([...stored.saved.filter((s) => !filled.has(s.slot)), ...savedRef.current]);
      if (chosen.length > 0) writePlaces(placeWrites(owner, merged));
    });
    return () => {
      liveRef.current = false;
      generationRef.current += 1;
    };
  }, [owner, platform.store, locate, isCurrent, recentRef, savedRef, setRecent, setSaved, writePlaces]);

  // The screen's own position watch, from the granted permission until the screen ends.
  useEffect(() => {
    if (!watching) return;
    let ended = false;
    let remove: (() => void) | null = null;
    platform.location
      .watchPosition({ ...WATCH_OPTIONS }, (raw) => {
        if (ended || !liveRef.current) return;
        const fix = toPosition(raw);
        if (!inMapCoverage(fix)) return;
        setPosition(fix);
        tryGPSPickup(fix);
        const accuracy = roundedAccuracy(fix.accuracy);
        setPositionStatus(accuracy !== null ? hereText(accuracy) : 'Точность позиции неизвестна');
      })
      .then(
        (stop) => {
          if (ended) stop();
          else remove = stop;
        },
        () => {
          if (!ended && liveRef.current) {
            setPositionStatus('Позиция не обновляется. Нажмите «Где я», чтобы повторить.');
          }
        },
      );
    return () => {
      ended = true;
      remove?.();
    };
  }, [watching, platform.location, setPosition, tryGPSPickup]);

  useEffect(() => {
    const timer = setInterval(() => setClock(Date.now()), POSITION_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  // Address search, 160 ms after the last change of its inputs. Any change (or leaving) drops the answer.
  // The position only biases the search: a new fix neither clears the results shown nor searches again.
  useEffect(() => {
    if (mode !== 'search' || target === null || query.trim().length < 2) return;
    searchRunRef.current += 1;
    const run = searchRunRef.current;
    const timer = setTimeout(() => {
      setSearchStatus('Ищем адрес…');
      setResults([]);
      if (!maps) {
        setSearchStatus('Поиск недоступен. Выберите точку на карте.');
        return;
      }
      const bias = latest.current.places.pickup ?? positionRef.current ?? DEFAULT_POINT;
      maps.searchAddress(query, bias.latitude, bias.longitude).then(
        (items) => {
          if (run !== searchRunRef.current) return;
          const list = Array.isArray(items) ? items : [];
          setResults(list);
          setSearchStatus(list.length > 0 ? '' : 'Адрес не найден. Уточните улицу и дом или выберите на карте.');
        },
        () => {
          if (run !== searchRunRef.current) return;
          setSearchStatus('Не удалось выполнить поиск. Повторите ввод или выберите на карте.');
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      searchRunRef.current += 1;
    };
  }, [mode, target, query, maps, positionRef]);

  // The pin's label, 260 ms after its point last changed, unless the rider typed the address.
  const pinLatitude = pin?.latitude;
  const pinLongitude = pin?.longitude;
  const hasOwnAddress = ownAddress !== null;
  useEffect(() => {
    if (mode !== 'map' || pinLatitude === undefined || pinLongitude === undefined || hasOwnAddress) return;
    let stale = false;
    const timer = setTimeout(() => {
      setResolving(true);
      void approximate(latest.current.maps, { latitude: pinLatitude, longitude: pinLongitude }).then((label) => {
        const current = pinRef.current;
        if (stale || modeRef.current !== 'map' || ownAddressRef.current !== null) return;
        if (!current || current.latitude !== pinLatitude || current.longitude !== pinLongitude) return;
        setPin({ ...current, label });
        setResolving(false);
      });
    }, LABEL_DELAY_MS);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [mode, pinLatitude, pinLongitude, hasOwnAddress, modeRef, ownAddressRef, pinRef, setPin]);

  // The phone's back key leaves the editor and map mode.
  useEffect(() => {
    if (mode === 'home') return;
    return platform.back.subscribe(() => {
      leave();
      return true;
    });
  }, [mode, platform.back, leave]);

  useEffect(() => {
    latest.current.onMapState({
      location: position,
      center: camera,
      picking: mode === 'map' ? target : null,
      inset: sheetHeight,
    });
  }, [position, camera, mode, target, sheetHeight]);

  const mapEvents = useMemo<BookingMapEvents>(() => {
    const placePin = (point: GeoPoint) => {
      const own = ownAddressRef.current;
      const current = pinRef.current;
      // The map reports the same settled centre again: keep the label found for it.
      if (own === null && current && current.latitude === point.latitude && current.longitude === point.longitude) return;
      setPin({ latitude: point.latitude, longitude: point.longitude, label: own ?? MAP_PLACE_LABEL });
      setResolving(own === null);
    };
    return {
      moving() {
        if (modeRef.current !== 'map') return;
        setPin(null);
        setResolving(true);
      },
      center(event) {
        if (event.gesture) movedByHandRef.current = true;
        if (modeRef.current === 'map') placePin(event);
      },
      tap(point) {
        if (modeRef.current !== 'map') return;
        placePin(point);
        requestCamera({ latitude: point.latitude, longitude: point.longitude });
      },
    };
  }, [modeRef, ownAddressRef, pinRef, requestCamera, setPin]);

  const { registerMapEvents } = props;
  useEffect(() => {
    if (!registerMapEvents) return;
    registerMapEvents(mapEvents);
    return () => registerMapEvents(null);
  }, [registerMapEvents, mapEvents]);

  const changeQuery = useCallback(
    (text: string) => {
      setQuery(text);
      const forTarget = targetRef.current;
      if (forTarget) typedRef.current[forTarget] = text;
      setResults([]);
      setSearchStatus(text.trim().length >= 2 ? 'Ищем адрес…' : '');
    },
    [targetRef],
  );

  const clearQuery = useCallback(() => {
    setQuery('');
    const forTarget = targetRef.current;
    if (forTarget) typedRef.current[forTarget] = '';
    setResults([]);
    setSearchStatus('');
  }, [targetRef]);

  const changeOwnAddress = useCallback(
    (text: string) => {
      setOwnAddress(text);
      const current = pinRef.current;
      if (current) setPin({ ...current, label: text });
    },
    [pinRef, setOwnAddress, setPin],
  );

  const confirmPin = useCallback(() => {
    const current = pinRef.current;
    const forTarget = targetRef.current;
    const own = ownAddressRef.current;
    if (!current || !forTarget || (own !== null && own.trim().length < 3)) return;
    choose(forTarget, own !== null ? { ...current, label: own.trim() } : current);
  }, [choose, ownAddressRef, pinRef, targetRef]);

  const pressSavedPlace = useCallback(
    (slot: SavedSlot) => {
      const held = savedRef.current.find((s) => s.slot === slot);
      if (held) {
        choose('destination', held.record);
        return;
      }
      saveSlotRef.current = slot;
      openEditor('destination');
    },
    [choose, openEditor, savedRef],
  );

  const list = useMemo(() => buildPlaceList({ query, saved, recent, results }), [query, saved, recent, results]);

  const changeSheetHeight = useCallback((height: number) => {
    const rounded = Math.round(height);
    if (Number.isFinite(rounded) && rounded > 0) setSheetHeight(rounded);
  }, []);

  return {
    mode,
    target,
    query,
    list,
    searchStatus,
    position,
    positionStatus,
    locating,
    pin,
    ownAddress,
    resolving,
    sheetHeight,
    saved,
    clock,
    collapsed,
    detailsOpen,
    mapEvents,
    setCollapsed,
    setDetailsOpen,
    changeSheetHeight,
    openEditor,
    close: leave,
    choose,
    startMap,
    locate,
    changeQuery,
    clearQuery,
    changeOwnAddress,
    confirmPin,
    pressSavedPlace,
  };
}

export type BookingScreen = ReturnType<typeof useBookingScreen>;
