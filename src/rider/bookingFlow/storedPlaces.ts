import { inMapCoverage } from '@/map/inMapCoverage';
import type { KeyValueStore } from '@/platform/types';
import type { Place } from '@/rider/booking/bookingState';

/** A place as the phone keeps it: the point and a label of at most 150 characters. */
export type PlaceRecord = {
  latitude: number;
  longitude: number;
  label: string;
};

export type SavedSlot = 'home' | 'work';

export interface SavedPlace {
  slot: SavedSlot;
  record: PlaceRecord;
}

export const MAX_RECENT_PLACES = 20;
export const MAX_LABEL_LENGTH = 150;
/** The label kept for a place that came without one. */
export const STORED_PLACE_LABEL = 'Выбранное место';
const SLOTS: readonly SavedSlot[] = ['home', 'work'];

export function recentPlaceKey(owner: string | number, index: number): string {
  return `places_${owner}_${index}`;
}

export function savedPlaceKey(owner: string | number, slot: SavedSlot): string {
  return `places_${owner}_${slot}`;
}

function recordLabel(label: unknown): string {
  return (typeof label === 'string' && label !== '' ? label : STORED_PLACE_LABEL).slice(0, MAX_LABEL_LENGTH);
}

/** The record kept for a chosen place; the label is cut, the place itself goes to the booking whole. */
export function placeRecordFor(place: Place): PlaceRecord {
  return { latitude: place.latitude, longitude: place.longitude, label: recordLabel(place.label) };
}

/** JSON with `latitude`, `longitude` and `label`, in that order. */
export function encodePlaceRecord(record: PlaceRecord): string {
  return JSON.stringify({ latitude: record.latitude, longitude: record.longitude, label: record.label });
}

/** A stored text as a record, or null when it is not JSON or its point lies outside the map data. */
export function decodePlaceRecord(text: string | null): PlaceRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!inMapCoverage(value)) return null;
  const { latitude, longitude, label } = value as { latitude: number; longitude: number; label?: unknown };
  return { latitude, longitude, label: recordLabel(label) };
}

/** The recent list after a choice: the record on top, an earlier one with the same label gone, at most 20. */
export function updateRecentPlaces(recent: readonly PlaceRecord[], record: PlaceRecord): PlaceRecord[] {
  return [record, ...recent.filter((r) => r.label !== record.label)].slice(0, MAX_RECENT_PLACES);
}

/**
 * Recent places picked before the stored ones were read go first; the stored ones follow without
 * repeating a label.
 */
export function mergeRecentPlaces(chosen: readonly PlaceRecord[], stored: readonly PlaceRecord[]): PlaceRecord[] {
  return chosen.reduceRight<PlaceRecord[]>((list, record) => updateRecentPlaces(list, record), [...stored]);
}

/** The rider's recent and saved places as the screen holds them. */
export interface HeldPlaces {
  recent: PlaceRecord[];
  saved: SavedPlace[];
}

/**
 * The places after a choice: its record on top of the recent ones and, with a save slot, in that slot.
 * `entry` is the saved place to write, if any.
 */
export function placesAfterChoice(held: HeldPlaces, place: Place, slot: SavedSlot | null): HeldPlaces & { entry: SavedPlace | null } {
  const record = placeRecordFor(place);
  const recent = updateRecentPlaces(held.recent, record);
  if (!slot) return { recent, saved: held.saved, entry: null };
  const entry: SavedPlace = { slot, record };
  return { recent, saved: [...held.saved.filter((s) => s.slot !== slot), entry], entry };
}

/**
 * The places once the store has been read. Places chosen while it was being read stay on top of the
 * stored ones and a slot filled meanwhile keeps its new place; `rewrite` is true when the merged recent
 * list must be written again, so that the stored indices match it.
 */
export function placesAfterReading(held: HeldPlaces, stored: HeldPlaces): HeldPlaces & { rewrite: boolean } {
  const rewrite = held.recent.length > 0;
  const recent = rewrite ? mergeRecentPlaces(held.recent, stored.recent) : stored.recent;
  const filled = new Set(held.saved.map((s) => s.slot));
  return { recent, saved: [...stored.saved.filter((s) => !filled.has(s.slot)), ...held.saved], rewrite };
}

/** The store writes of one choice: every recent place by its index, then the saved slot, if any. */
export function placeWrites(
  owner: string | number,
  recent: readonly PlaceRecord[],
  saved?: SavedPlace | null,
): Array<[key: string, value: string]> {
  const writes: Array<[string, string]> = recent.map((r, i) => [recentPlaceKey(owner, i), encodePlaceRecord(r)]);
  if (saved) writes.push([savedPlaceKey(owner, saved.slot), encodePlaceRecord(saved.record)]);
  return writes;
}

/**
 * Reads the stored places one after another. Missing, unreadable and foreign records are skipped, so the
 * recent list closes its gaps.
 */
export async function readStoredPlaces(
  store: KeyValueStore,
  owner: string | number,
): Promise<HeldPlaces> {
  const read = async (key: string) => {
    try {
      return decodePlaceRecord(await store.getItem(key));
    } catch {
      return null;
    }
  };
  const recent: PlaceRecord[] = [];
  for (let i = 0; i < MAX_RECENT_PLACES; i++) {
    const record = await read(recentPlaceKey(owner, i));
    if (record) recent.push(record);
  }
  const saved: SavedPlace[] = [];
  for (const slot of SLOTS) {
    const record = await read(savedPlaceKey(owner, slot));
    if (record) saved.push({ slot, record });
  }
  return { recent, saved };
}
