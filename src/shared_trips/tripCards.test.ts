/*
 * Follows a service answer all the way to a card: the readers turn raw records into trips and
 * requests, and the card helpers turn those into titles, state labels, lines and buttons. Cases
 * start either from a raw answer or from the trip helper, which fills in a published trip leaving
 * tomorrow. The current time is passed in as a fixed value, so day words do not depend on when the
 * tests run. Button paths are built by calling the actions; nothing is sent.
 */
import { readFoundTrips, readMyTrips, readResponses, type SharedTrip } from './sharedTripRecords';
import { myTripActions, requestActions } from './tripActions';
import { foundTripLine, myTripSeatsLine, myTripStateLabel, requestLines, routeTitle } from './tripCards';

/**
 * Months count from 0, so this is 2 March 2026, 10:00 local time. Building both times from local
 * parts keeps "завтра, 09:00" true in every time zone.
 */
const NOW = new Date(2026, 2, 2, 10, 0).getTime();
const TOMORROW_9 = new Date(2026, 2, 3, 9, 0).toISOString();
/**
 * The case's fields are spread last, so they win over the defaults even when undefined; the "seats
 * missing" row needs that to remove the 3 seats.
 */
const trip = (fields: Partial<SharedTrip> = {}): SharedTrip => ({ id: 7, pickup: null, destination: null, departure_at: TOMORROW_9, seats: 3, reserved_seats: 0, status: 'published', ...fields });

describe('answers as the screen reads them', () => {
  test('search results are flattened into their trips, places parsed from JSON texts, with their match', () => {
    // One pickup is JSON text and its destination is already a record, so both forms meet in one
    // trip. The text that does not parse becomes null without dropping its trip, while the stray
    // string is no record and is left out.
    const found = readFoundTrips({
      trips: [
        { trip: { id: 1, pickup: '{"latitude":1,"longitude":2,"label":"Вокзал"}', destination: { latitude: 3, longitude: 4, label: 'Рынок' }, seats: 2 }, match: { detourMeters: 1200, extraSeconds: 90 } },
        { trip: { id: 2, pickup: 'not json', destination: null } },
        'a stray entry',
      ],
    });
    expect(found).toEqual([
      { id: 1, pickup: { latitude: 1, longitude: 2, label: 'Вокзал' }, destination: { latitude: 3, longitude: 4, label: 'Рынок' }, seats: 2, match: { detourMeters: 1200, extraSeconds: 90 } },
      { id: 2, pickup: null, destination: null },
    ]);
  });

  // Each answer goes through all three readers, so the second row holds an odd value under both
  // list names, trips and responses.
  test.each<[string, unknown]>([
    ['no list', {}],
    ['a list that is no array', { trips: 'none', responses: 5 }],
    ['no record at all', null],
  ])('%s reads as empty', (_case, answer) => {
    expect(readMyTrips(answer)).toEqual([]);
    expect(readFoundTrips(answer)).toEqual([]);
    expect(readResponses(answer)).toEqual([]);
  });

  // The destination has no coordinates and still shows its label, since parsing asks only for an
  // object. The title parses places once more, which leaves a record as it is.
  test('a place arriving as the JSON text of an object is parsed before its label is shown', () => {
    const [mine] = readMyTrips({ trips: [{ id: 1, pickup: '{"label":"Вокзал","latitude":1,"longitude":2}', destination: '{"label":"Рынок"}' }] });
    expect(routeTitle(mine, 'Точка на карте')).toBe('Вокзал → Рынок');
  });
});

describe('the cards of my trips', () => {
  // The request status is checked before the trip's own, so a confirmed request on a finished trip
  // still reads as confirmed. Without one, any status besides published and riding ends up as
  // "завершена", unknown ones included.
  test.each<[string, Partial<SharedTrip>, string]>([
    ['a pending request', { response_status: 'pending', status: 'published' }, 'заявка на рассмотрении'],
    ['a confirmed request, whatever the trip\'s status', { response_status: 'confirmed', status: 'finished' }, 'место подтверждено'],
    ['a cancelled request', { response_status: 'cancelled', status: 'riding' }, 'заявка отменена'],
    ['a trip collecting riders', { status: 'published' }, 'собираем пассажиров'],
    ['a trip under way', { status: 'riding' }, 'в пути'],
    ['a cancelled trip without a request status', { status: 'cancelled' }, 'завершена'],
    ['a status the app does not know', { status: 'archived' }, 'завершена'],
  ])('%s', (_case, fields, label) => {
    expect(myTripStateLabel(trip(fields))).toBe(label);
  });

  // Free seats are seats minus reserved: 3 - 1 = 2, and the taken part appears because 2 differs
  // from 3. With both fields missing it is 0 - 0, equal to the seats, so that part stays away.
  test.each<[string, Partial<SharedTrip>, string]>([
    ['3 seats, 1 taken', { seats: 3, reserved_seats: 1 }, 'завтра, 09:00 · мест 2 из 3 · занято 1'],
    ['3 seats, none taken', { seats: 3, reserved_seats: 0 }, 'завтра, 09:00 · мест 3 из 3'],
    ['seats missing', { seats: undefined, reserved_seats: undefined }, 'завтра, 09:00 · мест 0 из 0'],
  ])('the seats line: %s', (_case, fields, line) => {
    expect(myTripSeatsLine(trip(fields), NOW)).toBe(line);
  });

  // Titles are compared in order, so the rows also fix the button positions: "Заявки" comes first
  // for a driver in every status, and "Отменить" follows "Старт".
  test.each<[string, 'driver' | 'rider', Partial<SharedTrip>, string[]]>([
    ['a driver\'s trip collecting riders', 'driver', { status: 'published' }, ['Заявки', 'Старт', 'Отменить']],
    ['a driver\'s trip under way', 'driver', { status: 'riding' }, ['Заявки', 'Завершить']],
    ['a driver\'s ended trip', 'driver', { status: 'finished' }, ['Заявки']],
    ['a rider\'s pending request', 'rider', { response_status: 'pending', response_id: 4 }, ['Отозвать заявку']],
    ['a rider\'s confirmed request', 'rider', { response_status: 'confirmed', response_id: 4 }, []],
  ])('the buttons of %s', (_case, role, fields, titles) => {
    expect(myTripActions(trip(fields), role).map((action) => action.title)).toEqual(titles);
  });

  test('the buttons call the trip\'s own paths, its id put in as one path segment', () => {
    // Opening the requests has no path, so those actions are dropped and only the calls are
    // listed, in button order.
    const paths = (fields: Partial<SharedTrip>, role: 'driver' | 'rider') =>
      myTripActions(trip(fields), role).flatMap((action) => (action.kind === 'call' ? [action.path()] : []));
    // The slash inside the id becomes %2F; left as it is, it would split the id into two segments
    // and address another path.
    expect(paths({ id: 'a/b', status: 'published' }, 'driver')).toEqual(['/shared-trips/a%2Fb/transition', '/shared-trips/a%2Fb/cancel']);
    expect(paths({ id: 7, status: 'riding' }, 'driver')).toEqual(['/shared-trips/7/transition']);
    expect(paths({ id: 7, response_status: 'pending', response_id: '9?x' }, 'rider')).toEqual(['/shared-trips/7/responses/9%3Fx/cancel']);
    // Index 1 is "Старт", after "Заявки". Listing the buttons works even with an unusable id,
    // because the path is built only when called; that is why the throw is expected from path()
    // and a card can still be drawn.
    const unusable = myTripActions(trip({ id: '..', status: 'published' }), 'driver')[1];
    expect(() => (unusable.kind === 'call' ? unusable.path() : '')).toThrow('Неверный номер поездки');
  });

  test('a request shows its seats and departure (the trip\'s when it has none), its places and status as received', () => {
    // The second request has neither a departure nor a destination, to exercise both fallbacks.
    const [withTime, withoutTime] = readResponses({
      responses: [
        { id: 1, seats: 2, departure_at: new Date(2026, 2, 2, 18, 30).toISOString(), pickup: { label: 'Вокзал' }, destination: '{"label":"Рынок"}', status: 'pending' },
        { id: 2, seats: 1, pickup: null, status: 'confirmed' },
      ],
    });
    expect(requestLines(withTime, trip(), NOW)).toEqual(['Мест: 2 · сегодня, 18:30', 'Вокзал → Рынок · pending']);
    // The departure comes from the trip, tomorrow at 09:00, and both absent places are written as
    // dashes.
    expect(requestLines(withoutTime, trip(), NOW)).toEqual(['Мест: 1 · завтра, 09:00', '— → — · confirmed']);
    expect(requestActions(trip(), withTime, 'driver').map((action) => action.title)).toEqual(['Подтвердить', 'Отклонить']);
    // Only a pending request can be answered, so the confirmed one offers no buttons; the rider
    // gets none even for the pending one.
    expect(requestActions(trip(), withoutTime, 'driver')).toEqual([]);
    expect(requestActions(trip(), withTime, 'rider')).toEqual([]);
  });
});

describe('the cards of found trips', () => {
  // An empty model and a null plate are filtered out before joining, so no separator is left
  // dangling after the driver's name.
  test.each<[string, Partial<SharedTrip>, string]>([
    ['the driver, the car and its plate', { driver_name: 'Олег', car_model: 'Kia Rio', car_plate: 'А123ВС 777' }, 'завтра, 09:00 · Олег · Kia Rio · А123ВС 777'],
    ['only what is set', { driver_name: 'Олег', car_model: '', car_plate: null }, 'завтра, 09:00 · Олег'],
    ['none of them', {}, 'завтра, 09:00'],
  ])('the second line with %s', (_case, fields, line) => {
    expect(foundTripLine(trip(fields), NOW)).toBe(line);
  });
});
