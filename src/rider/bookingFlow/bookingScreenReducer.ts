import type { GeoPoint } from '@/core/GeoPoint';
import type { AddressItem } from '@/map/types';
import type { BookingTarget, Place } from '@/rider/booking/bookingState';
import { MAP_PLACE_LABEL } from '@/rider/booking/placeText';

import type { BookingMode } from './types';

/** What the booking screen is doing: its mode and target, the address editor and the pin of map mode. */
export interface BookingScreenState {
  mode: BookingMode;
  target: BookingTarget | null;
  /** Text of the address field. */
  query: string;
  /** The text last typed for each target during this visit, also when it was emptied. */
  typed: Partial<Record<BookingTarget, string>>;
  /** The items of the last address search. */
  results: AddressItem[];
  /** The line above the results; "" for none. */
  searchStatus: string;
  /** The map centre under the pin in map mode, with its label; null while the map moves. */
  pin: Place | null;
  /** The address the rider typed and places by hand in map mode, or null. */
  ownAddress: string | null;
  /** The pin's label is being looked up. */
  resolving: boolean;
  /**
   * Counts the pins that need a label. The map can move and settle back on the same centre within one
   * drawing (the sheet folding resizes the map), so the lookup follows this count, not the coordinates.
   */
  pinRound: number;
}

export type BookingScreenEvent =
  /** The address editor opened for a target; `placeLabel` is the label of the booking's place for it. */
  | { type: 'editorOpened'; target: BookingTarget; placeLabel: unknown }
  | { type: 'queryTyped'; text: string }
  | { type: 'queryCleared' }
  | { type: 'searchStarted' }
  /** The search had to start without the offline maps. */
  | { type: 'searchUnavailable' }
  | { type: 'searchAnswered'; items: unknown }
  | { type: 'searchFailed' }
  /** Map mode opened for a target at a base point, with the rider's own address text or null. */
  | { type: 'mapOpened'; target: BookingTarget; base: Place; ownAddress: string | null }
  /** The editor or map mode was left, by a choice or without one. */
  | { type: 'left' }
  | { type: 'mapMoved' }
  /** The map's centre settled at a point, or the rider tapped one. */
  | { type: 'mapSettled'; point: GeoPoint }
  | { type: 'labelLookupStarted' }
  | { type: 'labelFound'; point: GeoPoint; label: string }
  | { type: 'ownAddressChanged'; text: string };

export const initialBookingScreen: BookingScreenState = {
  mode: 'home',
  target: null,
  query: '',
  typed: {},
  results: [],
  searchStatus: '',
  pin: null,
  ownAddress: null,
  resolving: false,
  pinRound: 0,
};

/** A query this long once trimmed is searched for; a shorter one lists the rider's own places. */
const MIN_QUERY_LENGTH = 2;
/** The rider's own address in map mode needs this many characters once trimmed. */
const MIN_OWN_ADDRESS_LENGTH = 3;

const labelText = (label: unknown): string | null => (typeof label === 'string' && label !== '' ? label : null);

const samePoint = (a: GeoPoint | null, b: GeoPoint) => a !== null && a.latitude === b.latitude && a.longitude === b.longitude;

export function bookingScreenReducer(state: BookingScreenState, event: BookingScreenEvent): BookingScreenState {
  switch (event.type) {
    case 'editorOpened': {
      const typed = state.typed[event.target];
      const query = typed !== undefined ? typed : (labelText(event.placeLabel) ?? '');
      return { ...state, target: event.target, mode: 'search', query, results: [], searchStatus: '' };
    }
    case 'queryTyped': {
      const typed = state.target ? { ...state.typed, [state.target]: event.text } : state.typed;
      const searchStatus = event.text.trim().length >= MIN_QUERY_LENGTH ? 'Ищем адрес…' : '';
      return { ...state, query: event.text, typed, results: [], searchStatus };
    }
    case 'queryCleared': {
      const typed = state.target ? { ...state.typed, [state.target]: '' } : state.typed;
      return { ...state, query: '', typed, results: [], searchStatus: '' };
    }
    case 'searchStarted':
      return { ...state, results: [], searchStatus: 'Ищем адрес…' };
    case 'searchUnavailable':
      return { ...state, results: [], searchStatus: 'Поиск недоступен. Выберите точку на карте.' };
    case 'searchAnswered': {
      const results = Array.isArray(event.items) ? (event.items as AddressItem[]) : [];
      const searchStatus = results.length > 0 ? '' : 'Адрес не найден. Уточните улицу и дом или выберите на карте.';
      return { ...state, results, searchStatus };
    }
    case 'searchFailed':
      return { ...state, searchStatus: 'Не удалось выполнить поиск. Повторите ввод или выберите на карте.' };
    case 'mapOpened': {
      const { base, ownAddress } = event;
      const pin = { ...base, label: ownAddress ?? labelText(base.label) ?? MAP_PLACE_LABEL };
      return { ...state, ownAddress, target: event.target, mode: 'map', pin, resolving: ownAddress === null, pinRound: state.pinRound + 1 };
    }
    case 'left':
      // The query, the results and the pin stay: opening the editor or map mode sets them afresh.
      return { ...state, ownAddress: null, target: null, mode: 'home' };
    case 'mapMoved':
      if (state.mode !== 'map') return state;
      return { ...state, pin: null, resolving: true };
    case 'mapSettled': {
      if (state.mode !== 'map') return state;
      const { point } = event;
      // The map reports the same settled centre again: keep the label found for it.
      if (state.ownAddress === null && samePoint(state.pin, point)) return state;
      const pin = { latitude: point.latitude, longitude: point.longitude, label: state.ownAddress ?? MAP_PLACE_LABEL };
      return { ...state, pin, resolving: state.ownAddress === null, pinRound: state.pinRound + 1 };
    }
    case 'labelLookupStarted':
      return { ...state, resolving: true };
    case 'labelFound':
      // A label counts only for the point it was looked up for, while the rider still picks on the map
      // and has typed no address of their own.
      if (state.mode !== 'map' || state.ownAddress !== null || !state.pin || !samePoint(state.pin, event.point)) return state;
      return { ...state, pin: { ...state.pin, label: event.label }, resolving: false };
    case 'ownAddressChanged':
      return { ...state, ownAddress: event.text, pin: state.pin ? { ...state.pin, label: event.text } : null };
  }
}

/** True while the address search runs for the query: in the editor, for a target, with a query long enough. */
export function searchWanted(state: Pick<BookingScreenState, 'mode' | 'target' | 'query'>): boolean {
  return state.mode === 'search' && state.target !== null && state.query.trim().length >= MIN_QUERY_LENGTH;
}

/**
 * What the confirming button of map mode chooses: the pin for the target, labelled with the trimmed own
 * address when there is one; null while the map moves or the own address is too short.
 */
export function pinChoice(state: BookingScreenState): { target: BookingTarget; place: Place } | null {
  const { pin, target, ownAddress } = state;
  if (!pin || !target) return null;
  if (ownAddress === null) return { target, place: pin };
  const label = ownAddress.trim();
  return label.length >= MIN_OWN_ADDRESS_LENGTH ? { target, place: { ...pin, label } } : null;
}
