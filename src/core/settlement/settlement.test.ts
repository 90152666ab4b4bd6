/*
 * Pins down how raw service data becomes settlements, which of them the screen shows, and how the
 * rides are condensed into a revision text. The records are built by settlementRecord and read
 * through readSettlement, so the selection tests work on the same parsed form as the reading
 * tests.
 */
import { readSettlement, readSettlementList, ridesRevision, shownSettlement, type Settlement } from './settlement';
import { settlementRecord } from './testing/settlementRecord';

/**
 * The assertion holds only while the fields leave a usable rideId, since readSettlement gives null
 * otherwise.
 */
const record = (fields: Record<string, unknown> = {}): Settlement => readSettlement(settlementRecord(fields))!;

describe('reading settlement records', () => {
  test('a whole record reads as it came', () => {
    // A waypoint is reduced to its label, so the latitude given here does not come through.
    expect(record({ waypoints: [{ label: 'Аптека', latitude: 47.2 }] })).toEqual({
      rideId: 1,
      stage: 'receipt',
      role: 'rider',
      orderNumber: '1042',
      totalKopecks: 48500,
      baseKopecks: 42000,
      pickupWaitKopecks: 3500,
      inTripWaitKopecks: 3000,
      tripSeconds: 754,
      completedAt: '2025-03-01T21:05:09.000Z',
      routeDistanceMeters: 12345,
      pickup: 'Садовая, 5',
      destination: 'Вокзал',
      waypoints: ['Аптека'],
      passengerName: 'Анна',
      vehicle: { name: 'Игорь', car_model: 'Škoda Octavia', car_color: 'серый', car_plate: 'А123ВС 61' },
    });
  });

  test('odd fields read as not recorded or empty', () => {
    // Wrong types are not converted: the amount '485' becomes null, not 485. Waypoints keep their
    // places, so a null and a bare string each leave an empty text, while the numeric label 5
    // reads as '5'.
    expect(
      record({
        stage: { value: 'payment' },
        totalKopecks: '485',
        tripSeconds: Number.NaN,
        completedAt: 17,
        routeDistanceMeters: 'далеко',
        pickup: ['Садовая'],
        waypoints: [null, 'Аптека', { label: 5 }],
        vehicle: 'Игорь',
      }),
    ).toMatchObject({
      stage: '',
      totalKopecks: null,
      tripSeconds: null,
      completedAt: null,
      routeDistanceMeters: null,
      pickup: '',
      waypoints: ['', '', '5'],
      vehicle: { name: '', car_model: '', car_color: '', car_plate: '' },
    });
  });

  // Without a usable ride id the whole record is refused, unlike the odd fields above. An array is
  // refused even when it holds a valid record.
  test.each([null, 'receipt', [settlementRecord()], settlementRecord({ rideId: null }), settlementRecord({ rideId: '' }), settlementRecord({ rideId: {} })])(
    '%p is no settlement',
    (value) => {
      expect(readSettlement(value)).toBeNull();
    },
  );

  test('a list keeps the readable records in order and anything but an array is empty', () => {
    const list = readSettlementList([settlementRecord({ rideId: 3 }), 'мусор', settlementRecord({ rideId: null }), settlementRecord({ rideId: 'b7' })]);
    expect(list.map((s) => s.rideId)).toEqual([3, 'b7']);
    expect(readSettlementList({ items: [] })).toEqual([]);
    expect(readSettlementList(null)).toEqual([]);
  });
});

describe('the record the screen shows', () => {
  const payment = record({ rideId: 1, stage: 'payment' });
  const receipt = record({ rideId: 2, stage: 'receipt' });
  const legacy = record({ rideId: 3, stage: 'legacy' });
  const manual = record({ rideId: 9, stage: 'receipt' });

  // Columns: name, list, manual summary, manual id, expected record. A payment wins, then the
  // manual summary if its ride is the one asked for, then the first entry: summary 9 with id 4
  // gives receipt 2.
  test.each<[string, Settlement[], Settlement | null, number | null, Settlement | null]>([
    ['a payment entry before a manual summary of another ride', [receipt, payment], manual, 9, payment],
    ['the manual summary before other listed entries', [receipt, legacy], manual, 9, manual],
    ['the first entry when the manual summary is of a ride no longer asked for', [receipt, legacy], manual, 4, receipt],
    ['the first entry when no manual id is set', [legacy, receipt], manual, null, legacy],
    ['the manual summary alone', [], manual, 9, manual],
    ['nothing without entries and manual summary', [], null, 9, null],
  ])('%s', (_, list, manualSummary, manualId, expected) => {
    // toBe demands the very same object, not an equal copy.
    expect(shownSettlement(list, manualSummary, manualId)).toBe(expected);
  });

  test('the manual id given as text matches the summary of that ride', () => {
    expect(shownSettlement([receipt], manual, '9')).toBe(manual);
  });
});

describe('the rides revision', () => {
  // Order matters and an empty list gives an empty text. Missing parts stay blank but keep their
  // separators, so a null ride still contributes ':'.
  test.each([
    [[], ''],
    [[{ id: 4, status: 'riding' }], '4:riding'],
    [[{ id: 4, status: 'completed' }, { id: 'a1', status: 'searching' }], '4:completed|a1:searching'],
    [[{ id: null, status: 7 }, null], ':7|:'],
  ])('%j reads %j', (rides, text) => {
    expect(ridesRevision(rides)).toBe(text);
  });
});
