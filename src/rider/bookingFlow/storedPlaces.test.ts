/*
 * Checks how the rider's recent and saved places are merged, encoded and read back, and how their
 * writes are queued. The list functions are pure and run on plain records, mostly compared by
 * label, because the label decides whether two recent places are the same. Reading runs against a
 * fake store filled with keys of two owners, and the queue against a store whose writes can fail.
 */
import { createFakePlatform } from '@/platform/fakePlatform';

import { createStoreWriteQueue } from './createStoreWriteQueue';
import {
  decodePlaceRecord,
  encodePlaceRecord,
  mergeRecentPlaces,
  placeRecordFor,
  placesAfterChoice,
  placesAfterReading,
  placeWrites,
  readStoredPlaces,
  updateRecentPlaces,
  type HeldPlaces,
  type PlaceRecord,
  type SavedPlace,
} from './storedPlaces';

/**
 * `i` moves the latitude by thousandths, so two records can share a label and still differ in
 * their point: `at('C', 5)` lies at 47.705, `at('C')` at 47.7.
 */
const at = (label: string, i = 0): PlaceRecord => ({ latitude: 47.7 + i / 1000, longitude: 40.2, label });

describe('the recent places', () => {
  it('a place chosen again moves to the top without a duplicate', () => {
    const recent = [at('A'), at('B'), at('C')];
    expect(updateRecentPlaces(recent, at('C', 5)).map((r) => r.label)).toEqual(['C', 'A', 'B']);
  });

  it('a 21st distinct place drops the oldest', () => {
    // The list runs from newest to oldest, so P19 is the oldest. The new record makes 21 and the
    // cut to 20 drops it.
    const recent = Array.from({ length: 20 }, (_, i) => at(`P${i}`, i));
    const next = updateRecentPlaces(recent, at('new'));
    expect(next).toHaveLength(20);
    expect(next[0].label).toBe('new');
    expect(next.map((r) => r.label)).not.toContain('P19');
  });

  it('the record of a long label keeps its first 150 characters; an unnamed place gets a generic one', () => {
    const long = 'д'.repeat(200);
    // The `id` is gone as well: a record holds only the point and the label.
    expect(placeRecordFor({ latitude: 47.7, longitude: 40.2, label: long, id: 7 })).toEqual({
      latitude: 47.7,
      longitude: 40.2,
      label: 'д'.repeat(150),
    });
    expect(placeRecordFor({ latitude: 47.7, longitude: 40.2 }).label).toBe('Выбранное место');
  });

  it('places chosen before the store was read stay on top of the stored ones', () => {
    // The chosen places are put on top from last to first: B gives B, A, C, then "new" gives new,
    // B, A, C. Going from first to last would leave B above "new".
    expect(mergeRecentPlaces([at('new'), at('B')], [at('A'), at('B'), at('C')]).map((r) => r.label)).toEqual([
      'new',
      'B',
      'A',
      'C',
    ]);
  });
});

describe('the places held by the screen', () => {
  const home: SavedPlace = { slot: 'home', record: at('Дом прежний') };
  const work: SavedPlace = { slot: 'work', record: at('Офис') };

  it('a choice goes on top of the recent places; with a save slot it also fills the slot', () => {
    const held = { recent: [at('A'), at('B')], saved: [home, work] };
    // The expected B carries the new point and no `id`, so the earlier B was replaced by the new
    // record rather than moved up.
    expect(placesAfterChoice(held, { ...at('B', 3), id: 9 }, null)).toEqual({ recent: [at('B', 3), at('A')], saved: held.saved, entry: null });
    const slotted = placesAfterChoice(held, at('Дом новый'), 'home');
    expect(slotted.entry).toEqual({ slot: 'home', record: at('Дом новый') });
    // The old entry of the slot is removed and the new one appended, which is why work now comes
    // first.
    expect(slotted.saved).toEqual([work, { slot: 'home', record: at('Дом новый') }]);
  });

  // `rewrite` follows from whether any recent place was held before reading. In the last case home
  // was filled meanwhile, so the stored home is dropped and the held one follows the remaining
  // stored slots.
  it.each<[string, HeldPlaces, { recent: string[]; saved: string[]; rewrite: boolean }]>([
    ['nothing chosen yet: the stored places as read', { recent: [], saved: [] }, { recent: ['A', 'B'], saved: ['Дом прежний', 'Офис'], rewrite: false }],
    [
      'places chosen while reading stay on top and are written again',
      { recent: [at('new'), at('B')], saved: [] },
      { recent: ['new', 'B', 'A'], saved: ['Дом прежний', 'Офис'], rewrite: true },
    ],
    [
      'a slot filled while reading keeps its new place',
      { recent: [at('Дом новый')], saved: [{ slot: 'home', record: at('Дом новый') }] },
      { recent: ['Дом новый', 'A', 'B'], saved: ['Офис', 'Дом новый'], rewrite: true },
    ],
  ])('reading the store: %s', (_name, held, expected) => {
    const next = placesAfterReading(held, { recent: [at('A'), at('B')], saved: [home, work] });
    expect({ recent: next.recent.map((r) => r.label), saved: next.saved.map((s) => s.record.label), rewrite: next.rewrite }).toEqual(expected);
  });
});

describe('stored place records', () => {
  it('are JSON with latitude, longitude and label in that order', () => {
    // The input has its fields in another order on purpose: the encoder must fix the order itself.
    expect(encodePlaceRecord({ label: 'x', longitude: 40.2, latitude: 47.7 })).toBe('{"latitude":47.7,"longitude":40.2,"label":"x"}');
  });

  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{latitude'],
    ['outside the map data', '{"latitude":55.9,"longitude":30.1,"label":"x"}'],
    ['coordinates as texts', '{"latitude":"47.7","longitude":"40.2","label":"x"}'],
  ])('a record that is %s does not count', (_name, text) => {
    expect(decodePlaceRecord(text)).toBeNull();
  });

  it('reading skips missing and foreign records, so the recent list closes its gaps', async () => {
    // Index 1 is unreadable and 2 is absent, so "second" at index 3 moves up to position 1. Index
    // 19 is the last one read, 20 lies past the limit, and the key with 8 belongs to another
    // owner.
    const platform = createFakePlatform({
      stored: {
        places_7_0: encodePlaceRecord(at('first')),
        places_7_1: 'broken',
        places_7_3: encodePlaceRecord(at('second')),
        places_7_19: encodePlaceRecord(at('last')),
        places_7_20: encodePlaceRecord(at('beyond')),
        places_7_work: encodePlaceRecord(at('office')),
        places_8_home: encodePlaceRecord(at('other user')),
      },
    });
    const { recent, saved } = await readStoredPlaces(platform.store, 7);
    expect(recent.map((r) => r.label)).toEqual(['first', 'second', 'last']);
    expect(saved).toEqual([{ slot: 'work', record: at('office') }]);
  });

  it('a choice writes every recent place by index, then its saved slot', () => {
    expect(placeWrites(7, [at('a'), at('b')], { slot: 'home', record: at('a') }).map(([key]) => key)).toEqual([
      'places_7_0',
      'places_7_1',
      'places_7_home',
    ]);
  });
});

describe('the store write queue', () => {
  it('writes batches in order; a failed write skips the rest of its batch but not the next batch', async () => {
    const platform = createFakePlatform();
    const written: string[] = [];
    const store = {
      ...platform.store,
      async setItem(key: string, value: string) {
        // Yielding before each write gives batches a chance to interleave, so the order checked
        // below has to come from the queue.
        await Promise.resolve();
        if (value === 'bad') throw new Error('write failed');
        written.push(key);
      },
    };
    const queue = createStoreWriteQueue(store);
    const results = await Promise.all([
      queue.write([['a', '1'], ['b', '1']]),
      queue.write([['c', '1'], ['d', 'bad'], ['e', '1']]),
      queue.write([['f', '1']]),
    ]);
    // A failed batch resolves to false instead of rejecting; a rejection would make `Promise.all`
    // throw. After `d` fails, `e` is never written, yet `f` from the next batch is.
    expect(results).toEqual([true, false, true]);
    expect(written).toEqual(['a', 'b', 'c', 'f']);
  });
});
