import { addressQueryWords, addressWords } from './addressWords';

describe('address words', () => {
  test.each<[string, string[]]>([
    // House numbers: one word in one spelling.
    ['ленина 12 к1', ['ленина', '12к1']],
    ['12 корп 1', ['12к1']],
    ['12 корп. 1', ['12к1']],
    ['12 корпус 1', ['12к1']],
    ['12К1', ['12к1']],
    ['10а', ['10а']],
    ['10 а', ['10а']],
    ['10 А', ['10а']],
    ['10a', ['10а']],
    ['10 a', ['10а']],
    ['7с2', ['7с2']],
    ['7c2', ['7с2']],
    ['7 стр. 2', ['7с2']],
    ['7 строение 2', ['7с2']],
    ['12 к 1 стр 2', ['12к1с2']],
    ['5/2', ['5/2']],
    ['5 / 2', ['5/2']],
    ['5а/2', ['5а/2']],
    // Still being typed: a prefix of the full number.
    ['12 корп', ['12к']],
    ['12 к', ['12к']],
    // A number followed by a word is no house letter; numbers in street names stay words.
    ['12 ленина', ['12', 'ленина']],
    ['улица 1 Мая, 5', ['улица', '1', 'мая', '5']],
    ['улица 8 Марта', ['улица', '8', 'марта']],
    // Street types: abbreviations as the full word in the index.
    ['ул. Ленина', ['улица', 'ленина']],
    ['пр-т Мира', ['проспект', 'мира']],
    ['пр-кт Мира', ['проспект', 'мира']],
    ['просп. Мира', ['проспект', 'мира']],
    ['пер. Чехова', ['переулок', 'чехова']],
    ['Ленинградское ш.', ['ленинградское', 'шоссе']],
    ['б-р Победы', ['бульвар', 'победы']],
    ['пл. Труда', ['площадь', 'труда']],
    ['наб. Дона', ['набережная', 'дона']],
    ['Королёва', ['королева']],
    // A hyphen inside a name still splits it, as before.
    ['Римского-Корсакова', ['римского', 'корсакова']],
  ])('%j → %j', (text, words) => {
    expect(addressWords(text)).toEqual(words);
  });

  test('in a query a short street type stays a prefix, and its full word counts as a whole match', () => {
    expect(addressQueryWords('ул ленина 5')).toEqual([
      { word: 'ул', full: 'улица' },
      { word: 'ленина', full: 'ленина' },
      { word: '5', full: '5' },
    ]);
    expect(addressQueryWords('пр-т')).toEqual([{ word: 'проспект', full: 'проспект' }]);
    expect(addressQueryWords(' , ')).toEqual([]);
  });
});
