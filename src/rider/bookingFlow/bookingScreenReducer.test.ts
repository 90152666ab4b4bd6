/*
 * Describes the booking screen's state changes as tables, where a row gives the fields that differ
 * from the initial state, the events to send and the fields expected afterwards. The run helper
 * folds the events through the reducer in order, so one row can hold a whole sequence, such as a
 * map that moves and then settles. Two smaller tables cover the functions that read the finished
 * state: one decides whether a query is searched for, the other turns the pin into a chosen place.
 * Rows can share fixtures because the reducer builds new objects and does not change the ones it
 * is given.
 */
import {
  bookingScreenReducer,
  initialBookingScreen,
  pinChoice,
  searchWanted,
  type BookingScreenEvent,
  type BookingScreenState,
} from './bookingScreenReducer';

const P = { latitude: 47.75, longitude: 40.25 };
/**
 * Differs from P because the reducer compares coordinates by exact equality; this is the point
 * that must count as another place.
 */
const Q = { latitude: 47.76, longitude: 40.26 };
const ITEM = { latitude: 47.75, longitude: 40.25, label: 'Ленина 1', alternative: false };

/**
 * Starts with a result already listed, so a row expecting an empty list proves that the event
 * cleared it.
 */
const inEditor: Partial<BookingScreenState> = { mode: 'search', target: 'destination', query: 'Ленина', results: [ITEM] };
/**
 * A pin at P still waiting for its label. The own address stays null from the initial state, which
 * labelFound requires; rows about a typed address set it themselves.
 */
const onMap: Partial<BookingScreenState> = { mode: 'map', target: 'destination', pin: { ...P, label: 'Выбранное место на карте' }, resolving: true };

/**
 * Spreads a fresh top-level object for each run. The nested typed map is still the one in
 * initialBookingScreen, which holds up only while the reducer replaces that map and never writes
 * into it.
 */
const run = (from: Partial<BookingScreenState>, events: BookingScreenEvent[]) =>
  events.reduce(bookingScreenReducer, { ...initialBookingScreen, ...from });

describe('the booking screen reducer', () => {
  // The order of events in a row matters. After mapMoved the pin is null, so a settle at Q builds
  // a new pin with the generic label, and a label arriving for P finds no pin to attach to. For
  // text, " Л " trims to one character, under the minimum of two, so the status stays empty
  // although the query itself is kept untrimmed.
  it.each<[string, Partial<BookingScreenState>, BookingScreenEvent[], Partial<BookingScreenState>]>([
    // The address editor
    [
      'opening the editor takes the booking place’s label',
      {},
      [{ type: 'editorOpened', target: 'pickup', placeLabel: 'Садовая, 1' }],
      { mode: 'search', target: 'pickup', query: 'Садовая, 1', results: [], searchStatus: '' },
    ],
    ['a place without a text label gives an empty field', {}, [{ type: 'editorOpened', target: 'pickup', placeLabel: 7 }], { query: '' }],
    [
      'opening again takes the text last typed for the target, also when emptied',
      { typed: { pickup: '', destination: 'Вок' } },
      [{ type: 'editorOpened', target: 'pickup', placeLabel: 'Садовая, 1' }],
      { query: '' },
    ],
    [
      'opening clears the results of another visit to the editor',
      { ...inEditor, mode: 'home', searchStatus: 'Адрес не найден. Уточните улицу и дом или выберите на карте.' },
      [{ type: 'editorOpened', target: 'destination', placeLabel: null }],
      { results: [], searchStatus: '' },
    ],
    [
      'typing keeps the text for the target and announces the search',
      inEditor,
      [{ type: 'queryTyped', text: 'Ленина 5' }],
      { query: 'Ленина 5', typed: { destination: 'Ленина 5' }, results: [], searchStatus: 'Ищем адрес…' },
    ],
    ['typing a short text announces nothing', inEditor, [{ type: 'queryTyped', text: ' Л ' }], { searchStatus: '' }],
    [
      'clearing empties the field, the target’s text and the list',
      { ...inEditor, typed: { destination: 'Ленина' }, searchStatus: 'x' },
      [{ type: 'queryCleared' }],
      { query: '', typed: { destination: '' }, results: [], searchStatus: '' },
    ],
    // The search's answers
    ['a started search empties the list', inEditor, [{ type: 'searchStarted' }], { results: [], searchStatus: 'Ищем адрес…' }],
    [
      'without the offline maps the search is unavailable',
      inEditor,
      [{ type: 'searchUnavailable' }],
      { results: [], searchStatus: 'Поиск недоступен. Выберите точку на карте.' },
    ],
    ['found items are the list', inEditor, [{ type: 'searchStarted' }, { type: 'searchAnswered', items: [ITEM] }], { results: [ITEM], searchStatus: '' }],
    [
      'no items, or an answer that is not a list, say so',
      inEditor,
      [{ type: 'searchAnswered', items: { label: 'x' } }],
      { results: [], searchStatus: 'Адрес не найден. Уточните улицу и дом или выберите на карте.' },
    ],
    [
      'a failed search',
      inEditor,
      [{ type: 'searchStarted' }, { type: 'searchFailed' }],
      { results: [], searchStatus: 'Не удалось выполнить поиск. Повторите ввод или выберите на карте.' },
    ],
    // Map mode
    [
      'map mode at a base point with a label looks it up again',
      {},
      [{ type: 'mapOpened', target: 'pickup', base: { ...P, label: 'Садовая, 1', id: 3 }, ownAddress: null }],
      { mode: 'map', target: 'pickup', pin: { ...P, label: 'Садовая, 1', id: 3 }, ownAddress: null, resolving: true },
    ],
    [
      'map mode at an unnamed point',
      {},
      [{ type: 'mapOpened', target: 'destination', base: { ...P, label: '' }, ownAddress: null }],
      { pin: { ...P, label: 'Выбранное место на карте' } },
    ],
    [
      'map mode with the rider’s own address labels the pin with it and looks nothing up',
      {},
      [{ type: 'mapOpened', target: 'destination', base: { ...P, label: 'Ленина 1' }, ownAddress: 'ул. Новая, 12' }],
      { pin: { ...P, label: 'ул. Новая, 12' }, ownAddress: 'ул. Новая, 12', resolving: false },
    ],
    ['a moving map takes the pin away', { ...onMap, resolving: false }, [{ type: 'mapMoved' }], { pin: null, resolving: true }],
    [
      'the settled map puts the pin at its centre',
      onMap,
      [{ type: 'mapMoved' }, { type: 'mapSettled', point: Q }],
      { pin: { ...Q, label: 'Выбранное место на карте' }, resolving: true },
    ],
    [
      'the same settled centre again keeps the label found for it',
      { ...onMap, pin: { ...P, label: 'Рядом с Ленина 1' }, resolving: false },
      [{ type: 'mapSettled', point: P }],
      { pin: { ...P, label: 'Рядом с Ленина 1' }, resolving: false },
    ],
    [
      'with an own address the settled pin keeps it as its label',
      { ...onMap, ownAddress: 'ул. Новая, 12', resolving: false },
      [{ type: 'mapSettled', point: P }],
      { pin: { ...P, label: 'ул. Новая, 12' }, resolving: false },
    ],
    ['outside map mode the map’s events change nothing', inEditor, [{ type: 'mapMoved' }, { type: 'mapSettled', point: Q }], { ...inEditor, pin: null }],
    [
      'a label found for the pin’s point',
      onMap,
      [{ type: 'labelLookupStarted' }, { type: 'labelFound', point: P, label: 'Рядом с Ленина 1' }],
      { pin: { ...P, label: 'Рядом с Ленина 1' }, resolving: false },
    ],
    ['a label for a point already left is dropped', onMap, [{ type: 'labelFound', point: Q, label: 'старая точка' }], onMap],
    ['a label while the map moves is dropped', onMap, [{ type: 'mapMoved' }, { type: 'labelFound', point: P, label: 'x' }], { pin: null, resolving: true }],
    [
      'a label after the rider typed an address is dropped',
      { ...onMap, ownAddress: 'ул. Новая' },
      [{ type: 'labelFound', point: P, label: 'x' }],
      { pin: onMap.pin, ownAddress: 'ул. Новая' },
    ],
    ['a label after leaving map mode is dropped', onMap, [{ type: 'left' }, { type: 'labelFound', point: P, label: 'x' }], { pin: onMap.pin }],
    [
      'editing the own address relabels the pin',
      { ...onMap, ownAddress: 'ул. Новая' },
      [{ type: 'ownAddressChanged', text: 'ул. Новая, 12а' }],
      { ownAddress: 'ул. Новая, 12а', pin: { ...P, label: 'ул. Новая, 12а' } },
    ],
    // Leaving
    [
      'leaving goes home and forgets the target and the own address',
      { ...onMap, ownAddress: 'ул. Новая' },
      [{ type: 'left' }],
      { mode: 'home', target: null, ownAddress: null },
    ],
  ])('%s', (_name, from, events, expected) => {
    // Compares only the fields a row names, so pinRound goes unchecked here and a new row must
    // list whatever it wants guarded. Arrays are still compared in full: an expected empty results
    // list fails if one item remains.
    expect(run(from, events)).toMatchObject(expected);
  });

  // Checks identity, which the table above can't show: a copy with equal fields would pass there,
  // yet React would treat it as a new state and render again.
  it('an event that changes nothing keeps the very same state, so nothing is drawn again', () => {
    // With no events, run returns just the merged starting state, giving one reference to compare
    // against.
    const picking = run(onMap, []);
    // The pin stands at P and the label is for Q, so the reducer must return its argument before
    // it spreads anything.
    expect(bookingScreenReducer(picking, { type: 'labelFound', point: Q, label: 'x' })).toBe(picking);
    const editing = run(inEditor, []);
    // The mode is search, so the map event is refused by the mode check alone.
    expect(bookingScreenReducer(editing, { type: 'mapMoved' })).toBe(editing);
  });
});

describe('searchWanted', () => {
  // A search needs three things at once: search mode, a target and two characters after trimming.
  // The first row meets the limit exactly with "ул", while " у " has three characters but trims to
  // one. The last two rows keep a long query and break one other condition each.
  it.each<[string, Partial<BookingScreenState>, boolean]>([
    ['a query of two characters in the editor', { mode: 'search', target: 'pickup', query: 'ул' }, true],
    ['a query that is short once trimmed', { mode: 'search', target: 'pickup', query: ' у ' }, false],
    ['no target', { mode: 'search', target: null, query: 'Ленина' }, false],
    ['map mode', { mode: 'map', target: 'pickup', query: 'Ленина' }, false],
  ])('%s: %s', (_name, state, wanted) => {
    expect(searchWanted({ ...initialBookingScreen, ...state })).toBe(wanted);
  });
});

describe('pinChoice', () => {
  // Carries a looked-up label, so a row with an own address shows that label being replaced while
  // the coordinates stay.
  const pin = { ...P, label: 'Рядом с Ленина 1' };
  // The minimum of three characters counts after trimming: " ул. " becomes "ул." and is accepted,
  // " ул " becomes two characters and gives null. A too short own address blocks the choice and
  // does not fall back to the pin's looked-up label.
  it.each<[string, Partial<BookingScreenState>, ReturnType<typeof pinChoice>]>([
    ['the pin with its label', { target: 'pickup', pin }, { target: 'pickup', place: pin }],
    ['the pin with the trimmed own address', { target: 'waypoint', pin, ownAddress: ' ул. Новая, 12 ' }, { target: 'waypoint', place: { ...P, label: 'ул. Новая, 12' } }],
    ['an own address of three characters', { target: 'pickup', pin, ownAddress: ' ул. ' }, { target: 'pickup', place: { ...P, label: 'ул.' } }],
    ['an own address shorter than three characters once trimmed', { target: 'pickup', pin, ownAddress: ' ул ' }, null],
    ['no pin while the map moves', { target: 'pickup', pin: null }, null],
  ])('%s', (_name, state, choice) => {
    // Uses toEqual, so the whole choice is compared, including the trimmed label. The mode is set
    // for realism only; pinChoice reads just the pin, the target and the own address.
    expect(pinChoice({ ...initialBookingScreen, mode: 'map', ...state })).toEqual(choice);
  });
});
