/*
 * Checks the list under the address field from its word matching up to the finished rows. The
 * matcher is tested alone first, since the builder uses it to pick recent places for a longer
 * query. The remaining tests cover the two branches of the builder, with their headings, row
 * order, removal of repeats and length limits.
 */
import type { AddressItem } from '@/map/types';

import { buildPlaceList } from './buildPlaceList';
import { matchesQuery } from './placeMatching';
import type { PlaceRecord } from './storedPlaces';

/**
 * The index shifts the latitude slightly, so places made in a loop don't share coordinates.
 */
const record = (label: string, i = 0): PlaceRecord => ({ latitude: 47.7 + i / 1000, longitude: 40.2, label });
const found = (label: string, alternative = false): AddressItem => ({ latitude: 47.71, longitude: 40.21, label, alternative, id: label });

describe('matching a recent place to the query', () => {
  // Each query word may sit anywhere in the text, even inside a longer word, so "ленин" matches
  // "Ленинградская". One missing word is enough to fail: "пушкина" is absent from the last text.
  it.each<[string, string, boolean]>([
    ['Ул. Ленина, 5', 'улица ленина 5а', true],
    ['Ёлки', 'елки', true],
    ['елки', 'Ёлки-Палки', true],
    ['Ленина 7', 'улица Ленина 5а', false],
    ['', 'anything', true],
    ['   ', 'anything', true],
    ['ленин', 'Ленинградская', true],
    ['пушкина ленина', 'улица Ленина', false],
  ])('%j in %j: %s', (query, text, expected) => {
    expect(matchesQuery(query, text)).toBe(expected);
  });
});

describe('the list under the address field', () => {
  const saved = [
    { slot: 'home' as const, record: record('Дом у реки') },
    { slot: 'work' as const, record: record('Офис') },
  ];

  it('a short query lists saved then recent places under their heading, at most 8 rows', () => {
    // Two saved and ten recent places make twelve rows; the cut at eight leaves room for six
    // recent ones.
    const recent = Array.from({ length: 10 }, (_, i) => record(`Место ${i}`, i));
    // The query is three characters long but trims to one, so the short branch runs and the search
    // result must not appear.
    const list = buildPlaceList({ query: ' у ', saved, recent, results: [found('ignored')] });
    expect(list.heading).toBe('СОХРАНЁННЫЕ И НЕДАВНИЕ');
    expect(list.rows.map((r) => r.text)).toEqual(['Дом у реки', 'Офис', ...recent.slice(0, 6).map((r) => r.label)]);
    expect(list.rows.map((r) => r.note).slice(0, 3)).toEqual(['Дом', 'Работа', 'Ваш сохранённый адрес']);
  });

  it('a longer query lists matching recent places, then found addresses not repeating them', () => {
    const recent = [record('улица Ленина 5а'), record('Пушкина 1'), record('Ленина 7')];
    // Only the last result is an alternative. The heading looks at the first, so it stays empty.
    const results = [found('Улица Ленина, 5А'), found('ул. Ленина 5а'), found('Ленина 5', true)];
    const list = buildPlaceList({ query: 'Ул. Ленина, 5', saved, recent, results });
    expect(list.heading).toBe('');
    expect(list.rows.map((r) => [r.text, r.note])).toEqual([
      ['улица Ленина 5а', 'Ваш сохранённый адрес'],
      // "Улица Ленина, 5А" normalises to the recent place's text and is left out; another spelling stays.
      ['ул. Ленина 5а', 'Адрес на офлайн-карте'],
      ['Ленина 5', 'Другой вариант'],
    ]);
    // The row must hold the very item from the search, not a copy. The indexes agree because a
    // recent place takes row 0 and the first result was dropped.
    expect(list.rows[1].place).toBe(results[1]);
  });

  it('says there is no exact match when the first found address is an alternative', () => {
    const list = buildPlaceList({ query: 'Лен', saved: [], recent: [], results: [found('Ленина 5', true), found('Ленина 7')] });
    expect(list.heading).toBe('ТОЧНОГО СОВПАДЕНИЯ НЕТ · ДРУГИЕ ВАРИАНТЫ');
  });

  it('keeps at most 20 rows', () => {
    const recent = Array.from({ length: 15 }, (_, i) => record(`Ленина ${i}`, i));
    // Numbering from 100 keeps these labels apart from the recent ones, so none is dropped as a
    // repeat. Of the 30 candidates, 15 recent and 5 found remain.
    const results = Array.from({ length: 15 }, (_, i) => found(`Ленина ${i + 100}`));
    expect(buildPlaceList({ query: 'Ленина', saved: [], recent, results }).rows).toHaveLength(20);
  });

  it('names a place without a label as a map point', () => {
    // Two characters are just enough for the longer branch, and found addresses are not matched
    // against the query again.
    const list = buildPlaceList({ query: 'ок', saved: [], recent: [], results: [{ latitude: 47.7, longitude: 40.2, alternative: false }] });
    expect(list.rows[0].text).toBe('Выбранное место на карте');
  });
});
