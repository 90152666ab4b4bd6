/*
 * Checks the Russian texts that the settlement screen builds from a record, by comparing exact
 * strings and whole objects. Most cases either hand a plain value straight to one formatter or
 * build a raw service record, pass it through the reader and format the result, so the second kind
 * covers the reading rules too. Each case stands alone and shares nothing but the sample record,
 * whose fields it overrides as needed. Time zones are named wherever a date is expected, so
 * results do not depend on the machine.
 */
import { readSettlement, type Settlement } from './settlement';
import {
  completedAtText,
  moneyText,
  orderHeading,
  orderNote,
  otherPartyText,
  routeDistanceText,
  routeLines,
  settlementControl,
  settlementHeadings,
  settlementLines,
  tripDurationText,
} from './settlementTexts';
import { settlementRecord } from './testing/settlementRecord';

/**
 * The non-null assertion holds because the sample carries rideId 1; overriding rideId with an
 * unusable value would make the reader return null and the texts fail on it.
 */
const record = (fields: Record<string, unknown> = {}): Settlement => readSettlement(settlementRecord(fields))!;

describe('the trip duration', () => {
  // Minutes never roll over into hours, so 3600 gives 60 minutes. The fraction is dropped before
  // the split: 754.9 becomes 754, which is 12 * 60 + 34.
  test.each<[number | null, string]>([
    [754, '12 мин 34 сек'],
    [65, '1 мин 5 сек'],
    [60, '1 мин 0 сек'],
    [59, '0 мин 59 сек'],
    [0, '0 мин 0 сек'],
    [3600, '60 мин 0 сек'],
    [754.9, '12 мин 34 сек'],
    [null, 'Не зафиксировано'],
  ])('%p seconds read %j', (seconds, text) => {
    expect(tripDurationText(seconds)).toBe(text);
  });
});

describe('the route by road', () => {
  // Traced for 12250: the remainder over 100 m is 50, so 122 tenths become 123 and read 12.3. For
  // 12249.9 the floor gives 12249 with remainder 49, which stays at 122. For 950 the carry reaches
  // the next kilometre: 9 tenths plus 1 read 1.0.
  test.each<[number | null, string]>([
    [12345, '12.3 км'],
    // The exact half goes up, on the exact value of the distance.
    [12250, '12.3 км'],
    [12249, '12.2 км'],
    [1150, '1.2 км'],
    [2050, '2.1 км'],
    [4350, '4.4 км'],
    [12249.9, '12.2 км'],
    [950, '1.0 км'],
    [49, '0.0 км'],
    [0, '0.0 км'],
    [100000, '100.0 км'],
    [null, 'Не зафиксировано'],
  ])('%p m read %j', (meters, text) => {
    expect(routeDistanceText(meters)).toBe(text);
  });
});

describe('the end of the trip', () => {
  // Milliseconds are cut, not rounded, so 04.900 stays at second 04. The row at exact midnight
  // guards the hour against being written as 24.
  test.each<[string | null, string | undefined, string]>([
    // Late evening in UTC is already the next day in Rostov and Vladivostok.
    ['2025-03-01T21:05:09.000Z', 'Europe/Moscow', '02.03.2025, 00:05:09'],
    ['2025-03-01T21:05:09.000Z', 'Asia/Vladivostok', '02.03.2025, 07:05:09'],
    ['2025-03-01T21:05:09.000Z', 'UTC', '01.03.2025, 21:05:09'],
    ['2025-12-31T09:03:04.900Z', 'UTC', '31.12.2025, 09:03:04'],
    ['2025-06-10T00:00:00+03:00', 'Europe/Moscow', '10.06.2025, 00:00:00'],
    ['вчера', 'UTC', 'Не зафиксировано'],
    [null, 'UTC', 'Не зафиксировано'],
  ])('%p in %s reads %j', (completedAt, zone, text) => {
    expect(completedAtText(completedAt, zone)).toBe(text);
  });

  test('without a named zone it is the phone\'s own wall clock', () => {
    // Built from local date fields (month 0 is January) and turned into UTC text, so reading it
    // back on the local clock gives the same fields in whatever zone the test runs.
    const instant = new Date(2025, 0, 5, 7, 8, 9).toISOString();
    expect(completedAtText(instant)).toBe('05.01.2025, 07:08:09');
  });
});

describe('headings by stage and side', () => {
  test.each([
    ['payment', 'driver', 'Получите оплату', 'Проверьте, что получили деньги от пассажира.', 'К ОПЛАТЕ'],
    ['payment', 'rider', 'Поездка завершена', 'Оплатите водителю. Ждём подтверждения получения.', 'К ОПЛАТЕ'],
    ['legacy', 'driver', 'Итоги поездки', 'Оплата в приложении не фиксировалась.', 'СТОИМОСТЬ ПОЕЗДКИ'],
    ['legacy', 'rider', 'Итоги поездки', 'Оплата в приложении не фиксировалась.', 'СТОИМОСТЬ ПОЕЗДКИ'],
    ['receipt', 'driver', 'Заказ завершён', 'Оплата получена · ваш итог', 'ПОЛУЧЕНО ОТ ПАССАЖИРА'],
    ['receipt', 'rider', 'Спасибо за поездку', 'Оплачено · ваш итог', 'ОПЛАЧЕНО ВОДИТЕЛЮ'],
    // A stage the app does not know reads as a receipt; any role but "driver" is the rider.
    ['archived', 'driver', 'Заказ завершён', 'Оплата получена · ваш итог', 'ПОЛУЧЕНО ОТ ПАССАЖИРА'],
    ['receipt', 'passenger', 'Спасибо за поездку', 'Оплачено · ваш итог', 'ОПЛАЧЕНО ВОДИТЕЛЮ'],
  ])('%s, %s', (stage, role, title, subtitle, amountLabel) => {
    expect(settlementHeadings({ stage, role })).toEqual({ title, subtitle, amountLabel });
  });
});

describe('the bottom control', () => {
  // The rider's waiting text is the same whether busy or not, because that case returns before the
  // busy flag is looked at.
  test.each([
    ['payment', 'rider', false, { kind: 'waiting', text: 'Ожидаем подтверждения водителя…' }],
    ['payment', 'rider', true, { kind: 'waiting', text: 'Ожидаем подтверждения водителя…' }],
    ['payment', 'driver', false, { kind: 'receive', title: 'Оплата получена · 485 ₽', disabled: false }],
    ['payment', 'driver', true, { kind: 'receive', title: 'Подождите…', disabled: true }],
    ['receipt', 'driver', false, { kind: 'close', title: 'Готово · к заказам', disabled: false }],
    ['receipt', 'rider', false, { kind: 'close', title: 'Готово', disabled: false }],
    ['legacy', 'rider', true, { kind: 'close', title: 'Подождите…', disabled: true }],
  ])('%s, %s, busy %p', (stage, role, busy, control) => {
    expect(settlementControl({ stage, role, totalKopecks: 48500 }, busy)).toEqual(control);
  });

  test('the confirmation names a total of thousands with the no-break space', () => {
    // The separator is written as an escape because a no-break space looks like a plain one in
    // source; an ordinary space here would fail the comparison.
    expect(settlementControl({ stage: 'payment', role: 'driver', totalKopecks: 150000 }, false)).toMatchObject({
      title: 'Оплата получена · 1\u00A0500 ₽',
    });
  });
});

describe('the summary lines', () => {
  test('six lines of name and value', () => {
    expect(settlementLines(record(), 'Europe/Moscow')).toEqual([
      { name: 'Поездка', value: '420 ₽' },
      { name: 'Ожидание на подаче', value: '35 ₽' },
      { name: 'Остановки в поездке', value: '30 ₽' },
      { name: 'Время поездки', value: '12 мин 34 сек' },
      { name: 'Завершена', value: '02.03.2025, 00:05:09' },
      { name: 'Маршрут по дорогам', value: '12.3 км' },
    ]);
  });

  test('what was not recorded says so, and an unusable amount is not shown as money', () => {
    // Two placeholders are in play: text in place of an amount reads as null and becomes a dash,
    // while absent time, date and distance use the wording for not recorded.
    const values = settlementLines(record({ baseKopecks: 'много', tripSeconds: null, completedAt: null, routeDistanceMeters: null }), 'UTC').map(
      (line) => line.value,
    );
    expect(values).toEqual(['—', '35 ₽', '30 ₽', 'Не зафиксировано', 'Не зафиксировано', 'Не зафиксировано']);
    expect(moneyText(null)).toBe('—');
  });

  test('the route names every stop in order between pickup and destination', () => {
    expect(routeLines(record({ waypoints: [{ label: 'Аптека' }, { label: 'Школа №3' }] }))).toEqual([
      'А · Садовая, 5',
      'В · Аптека',
      'В · Школа №3',
      'Б · Вокзал',
    ]);
    // An explicit undefined still replaces the sample's empty list when the fields are spread, so
    // this exercises the reader's fallback for a value that is not an array.
    expect(routeLines(record({ waypoints: undefined }))).toEqual(['А · Садовая, 5', 'Б · Вокзал']);
  });

  test('the order number heads the screen and closes the note', () => {
    const shown = record({ orderNumber: 1042 });
    expect(orderHeading(shown)).toBe('ЗАКАЗ №1042');
    expect(orderNote(shown)).toBe('Для обращения по поездке назовите заказ №1042. Итоги сохраняются в истории.');
  });
});

describe('the other party', () => {
  // Overriding vehicle replaces the whole object rather than merging into it, so details left out
  // of a row are missing, not taken from the sample. With no car detail left, the text has no
  // second line.
  test.each([
    ['the passenger for a driver', { role: 'driver' }, 'Пассажир: Анна'],
    ['the driver and the car for a rider', {}, 'Водитель: Игорь\nŠkoda Octavia · серый · А123ВС 61'],
    ['only the car details there are', { vehicle: { name: 'Игорь', car_model: 'Lada Vesta', car_color: '', car_plate: 'В777ОР 61' } }, 'Водитель: Игорь\nLada Vesta · В777ОР 61'],
    ['a driver without a name', { vehicle: { car_model: 'Lada Vesta' } }, 'Водитель: Не указан\nLada Vesta'],
    ['no vehicle at all', { vehicle: null }, 'Водитель: Не указан'],
  ])('%s', (_, fields, text) => {
    expect(otherPartyText(record(fields))).toBe(text);
  });
});
