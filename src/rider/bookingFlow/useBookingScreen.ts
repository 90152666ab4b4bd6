/*
 * Joins the booking screen's hooks into one object for the view. Events go through one reducer,
 * and its ref gives handlers the newest state before the next drawing. A place picked by the
 * caller, by the confirmed pin or from a saved slot goes through choose, which stores it, reports
 * it and leaves the mode; a pickup taken from the phone's position is reported by the position
 * hook instead. Two effects pass the result on to the map: its state, and the handlers for its
 * events.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { inMapCoverage } from '@/map/inMapCoverage';
import { usePlatform } from '@/platform/PlatformProvider';
import type { BookingTarget, Place } from '@/rider/booking/bookingState';

import { bookingScreenReducer, initialBookingScreen, pinChoice } from './bookingScreenReducer';
import { buildPlaceList } from './buildPlaceList';
import { choiceMovesCamera } from './positionRules';
import type { SavedSlot } from './storedPlaces';
import { DEFAULT_POINT, type BookingFlowProps, type ScreenVisit } from './types';
import { useAddressSearch } from './useAddressSearch';
import { useBookingSheet } from './useBookingSheet';
import { useCameraRequest } from './useCameraRequest';
import { useMapPicking, type StartMap } from './useMapPicking';
import { useScreenLife } from './useScreenLife';
import { useScreenPosition } from './useScreenPosition';
import { useStoredPlaces } from './useStoredPlaces';
import { useSyncedReducer } from './useSyncedReducer';

/**
 * The booking screen's state and operations: the three modes, choosing a place and leaving, over the
 * address search, the stored places, map picking, the phone's position and the sheet, each a hook of its
 * own. It also hands the map its state and events and takes the phone's back key.
 */
export function useBookingScreen(props: BookingFlowProps) {
  const platform = usePlatform();
  const latest = useRef(props);
  // Renewed on every render, so callbacks that stay the same function, and answers that arrive
  // late, still read the current places and handlers.
  latest.current = props;
  const { owner, maps } = props;

  // The screen's life first: the start work of the hooks below reads the generation it raises.
  const life = useScreenLife(owner);
  // Shared by reference with the position and map hooks, and changing it draws nothing.
  // movedByHand keeps the position found at start from pulling the camera away from where the
  // rider moved the map.
  const visit = useRef<ScreenVisit>({ pickupTaken: false, movedByHand: false });
  const sheet = useBookingSheet();
  const { camera, requestCamera } = useCameraRequest();
  const [state, dispatch, stateRef] = useSyncedReducer(bookingScreenReducer, initialBookingScreen);
  // A fix asked for the pickup opens map mode, which is wired after the position it starts from.
  const startMapRef = useRef<StartMap>(() => undefined);
  const position = useScreenPosition({ owner, life, visit, latest, screenRef: stateRef, requestCamera, startMap: startMapRef });
  // The status setter comes from useState and stays the same function. A new function on each
  // render would rerun the effect that empties and rereads the stored places.
  const stored = useStoredPlaces({ owner, life, report: position.setPositionStatus });
  const { positionRef } = position;
  const searchBias = useCallback(() => latest.current.places.pickup ?? positionRef.current ?? DEFAULT_POINT, [positionRef]);
  const search = useAddressSearch({ screen: state, maps, dispatch, bias: searchBias });
  const picking = useMapPicking({
    screen: state,
    screenRef: stateRef,
    dispatch,
    latest,
    positionRef,
    visit,
    requestCamera,
    expandSheet: sheet.expand,
  });
  // Set during render, so it is in place before the position request made at start can answer.
  startMapRef.current = picking.startMap;

  const { dropAnswers } = search;
  const { remember, savedPlace, armSlot, dropSlot } = stored;
  const { expand } = sheet;

  // Dropping the slot matters: one left armed would save a later, unrelated choice as home or
  // work.
  const leave = useCallback(() => {
    dispatch({ type: 'left' });
    dropAnswers();
    dropSlot();
    expand();
  }, [dispatch, dropAnswers, dropSlot, expand]);

  const choose = useCallback(
    (forTarget: BookingTarget, place: Place) => {
      // A place outside the coverage changes nothing, and the current mode stays open.
      if (!inMapCoverage(place)) return;
      const { places, onSelect } = latest.current;
      // Decided on the places as they were before onSelect reports the new one.
      if (choiceMovesCamera(forTarget, places)) requestCamera(place);
      if (forTarget === 'pickup') visit.current.pickupTaken = true;
      // Must run before leave, which clears the armed slot that remember reads.
      remember(place);
      onSelect(forTarget, place);
      leave();
    },
    [leave, remember, requestCamera],
  );

  const openEditor = useCallback(
    (forTarget: BookingTarget) => {
      dispatch({ type: 'editorOpened', target: forTarget, placeLabel: latest.current.places[forTarget]?.label });
      expand();
    },
    [dispatch, expand],
  );

  const changeQuery = useCallback((text: string) => dispatch({ type: 'queryTyped', text }), [dispatch]);
  const clearQuery = useCallback(() => dispatch({ type: 'queryCleared' }), [dispatch]);

  const confirmPin = useCallback(() => {
    // Read from the ref, so a press right after a map event confirms the newest pin, not the last
    // drawn one.
    const chosen = pinChoice(stateRef.current);
    if (chosen) choose(chosen.target, chosen.place);
  }, [choose, stateRef]);

  const pressSavedPlace = useCallback(
    (slot: SavedSlot) => {
      // A filled slot becomes the destination at once. With an empty "home" slot, the press arms
      // it and opens the editor; the next chosen place is saved as home, and leaving disarms it.
      const held = savedPlace(slot);
      if (held) {
        choose('destination', held.record);
        return;
      }
      armSlot(slot);
      openEditor('destination');
    },
    [armSlot, choose, openEditor, savedPlace],
  );

  const { mode, target } = state;

  // The phone's back key leaves the editor and map mode.
  useEffect(() => {
    // Without a subscription in home mode, the back key is left to the rest of the app.
    if (mode === 'home') return;
    return platform.back.subscribe(() => {
      leave();
      return true;
    });
  }, [mode, platform.back, leave]);

  const { sheetHeight } = sheet;
  // The handler is read through latest, so a new onMapState function alone does not send the state
  // again.
  useEffect(() => {
    latest.current.onMapState({
      location: position.position,
      center: camera,
      picking: mode === 'map' ? target : null,
      inset: sheetHeight,
    });
  }, [position.position, camera, mode, target, sheetHeight]);

  const { mapEvents } = picking;
  const { registerMapEvents } = props;
  useEffect(() => {
    if (!registerMapEvents) return;
    registerMapEvents(mapEvents);
    // Takes the handlers back when the screen ends or they are replaced, so the map does not keep
    // calling old ones.
    return () => registerMapEvents(null);
  }, [registerMapEvents, mapEvents]);

  const { query, results } = state;
  const { recent, saved } = stored;
  const list = useMemo(() => buildPlaceList({ query, saved, recent, results }), [query, saved, recent, results]);

  return {
    mode,
    target,
    query,
    list,
    searchStatus: state.searchStatus,
    position: position.position,
    positionStatus: position.positionStatus,
    locating: position.locating,
    pin: state.pin,
    ownAddress: state.ownAddress,
    resolving: state.resolving,
    canConfirmPin: pinChoice(state) !== null,
    sheetHeight,
    saved,
    clock: sheet.clock,
    collapsed: sheet.collapsed,
    detailsOpen: sheet.detailsOpen,
    mapEvents,
    setCollapsed: sheet.setCollapsed,
    setDetailsOpen: sheet.setDetailsOpen,
    changeSheetHeight: sheet.changeSheetHeight,
    openEditor,
    close: leave,
    choose,
    startMap: picking.startMap,
    locate: position.locate,
    changeQuery,
    clearQuery,
    changeOwnAddress: picking.changeOwnAddress,
    confirmPin,
    pressSavedPlace,
  };
}

export type BookingScreen = ReturnType<typeof useBookingScreen>;
