/*
 * Builds a small invented region in memory, loads it into the offline engine and checks what
 * address queries return. The fixture goes through the same build and load steps once, and the
 * tests then only query the shared engine. Expected labels keep the spelling of the map data,
 * whatever spelling the query uses. The last group compares the engine's search with a plain scan
 * over the same address index.
 */
import { loadRegion, type OfflineEngine } from '@/map/engine/loadRegion';
import { sha256Node } from '@/map/engine/loadRegionFromDir.node';
import { scanAddresses } from '@/map/engine/scanAddresses';
import { buildRegionData } from './buildRegionData';
import type { OsmData, OsmNode, OsmTags } from './osmData';

/*
 * A few streets of "Вельмора" around 47.70 N, 40.20 E, 100 m apart; each street is a two-way road of three
 * nodes. Houses sit a few metres beside their street, written the way OpenStreetMap writes them.
 */
const LAT = 47.7;
const LON = 40.2;
/**
 * The position in this list sets the latitude: street i lies at LAT + i * 0.001. "Садовая улица"
 * is number 3, and the tests below use 3 * 0.001 for it, so a street inserted before it breaks
 * them.
 */
const STREETS = ['улица Ленина', 'улица Королёва', 'проспект Мира', 'Садовая улица', 'переулок Чехова', 'Ленинградское шоссе', 'бульвар Победы', 'набережная Дона', 'площадь Труда'];
/**
 * The order within a street matters too: each further house stands 0.0002 degrees more to the
 * east, which decides the expected order by distance. The spellings differ on purpose, as in
 * "12к1" and "12 к2".
 */
const HOUSES: [string, string][] = [
  ['улица Ленина', '12'], ['улица Ленина', '12к1'], ['улица Ленина', '12 к2'], ['улица Ленина', '12А'], ['улица Ленина', '120'],
  ['улица Королёва', '10'], ['улица Королёва', '10а'], ['улица Королёва', '10б'],
  ['проспект Мира', '7'], ['проспект Мира', '7с2'], ['проспект Мира', '7 стр. 3'], ['проспект Мира', '5/2'], ['проспект Мира', '5'],
  ['переулок Чехова', '3'], ['Ленинградское шоссе', '4'], ['бульвар Победы', '9'], ['набережная Дона', '1'], ['площадь Труда', '2'],
  // "Садовая улица" has no houses: it is found by its name alone.
];

function fixture(): OsmData {
  const osm: OsmData = { nodes: [], ways: [], relations: [] };
  let id = 1;
  // Nodes and ways draw their ids from one counter, so no id occurs twice. The nine cross nodes
  // get 1 to 9 and the cross street gets 10.
  const node = (lat: number, lon: number, tags?: OsmTags): OsmNode => {
    const n: OsmNode = { id: id++, lat, lon, ...(tags ? { tags } : {}) };
    osm.nodes.push(n);
    return n;
  };
  // A cross street joins all the others, so every road is in one connected part.
  const cross = STREETS.map((_, i) => node(LAT + i * 0.001, LON));
  osm.ways.push({ id: id++, refs: cross.map((n) => n.id), tags: { highway: 'tertiary', name: 'улица Кирова' } });
  STREETS.forEach((name, i) => {
    // The middle node is at LON + 0.001, the point where a search for the street alone is expected
    // to land.
    const refs = [cross[i].id, node(LAT + i * 0.001, LON + 0.001).id, node(LAT + i * 0.001, LON + 0.002).id];
    osm.ways.push({ id: id++, refs, tags: { highway: 'residential', name } });
    // The index k restarts for every street, since it counts the filtered houses: "12 к2" has k =
    // 2 and stands at LON + 0.0006. The settlement name occurs in the fixture only in the
    // addr:city of these houses.
    HOUSES.filter(([street]) => street === name).forEach(([, house], k) => {
      node(LAT + i * 0.001 + 0.0001, LON + 0.0002 + k * 0.0002, { 'addr:street': name, 'addr:housenumber': house, 'addr:city': 'Вельмора' });
    });
  });
  return osm;
}

let engine: OfflineEngine;
beforeAll(async () => {
  const built = buildRegionData(fixture(), { sourceSha256: '0'.repeat(64) });
  engine = await loadRegion(built.manifest, built.files, sha256Node);
});

/**
 * The bias point is the western end of "улица Ленина", so its houses come nearer to farther in the
 * order of HOUSES.
 */
const labels = (query: string) => engine.searchAddress(query, LAT, LON).map((i) => i.label);

describe('house numbers in every common spelling find the same house, first', () => {
  // Some queries use Latin letters for Cyrillic ones (k for к, a for а, b for б, c for с), and
  // "королева" is typed without ё. "12 корп 1" names no street at all.
  test.each<[string, string]>([
    ['ленина 12', 'улица Ленина, 12'],
    ['ленина 12 к1', 'улица Ленина, 12к1'],
    ['ленина 12к1', 'улица Ленина, 12к1'],
    ['12 корп 1', 'улица Ленина, 12к1'],
    ['12 корп. 1', 'улица Ленина, 12к1'],
    ['ленина 12 корпус 1', 'улица Ленина, 12к1'],
    ['ленина 12 k1', 'улица Ленина, 12к1'],
    ['ленина 12к2', 'улица Ленина, 12 к2'],
    ['ленина 12 а', 'улица Ленина, 12А'],
    ['ленина 12a', 'улица Ленина, 12А'],
    ['королёва 10 а', 'улица Королёва, 10а'],
    ['королева 10а', 'улица Королёва, 10а'],
    ['королёва 10a', 'улица Королёва, 10а'],
    ['королёва 10 b', 'улица Королёва, 10б'],
    ['мира 7с2', 'проспект Мира, 7с2'],
    ['мира 7c2', 'проспект Мира, 7с2'],
    ['мира 7 с 2', 'проспект Мира, 7с2'],
    ['мира 7 стр 2', 'проспект Мира, 7с2'],
    ['мира 7 строение 3', 'проспект Мира, 7 стр. 3'],
    ['мира 7', 'проспект Мира, 7'],
    ['мира 5/2', 'проспект Мира, 5/2'],
    ['мира 5 / 2', 'проспект Мира, 5/2'],
    ['мира 5', 'проспект Мира, 5'],
  ])('%j → %j', (query, first) => {
    const items = engine.searchAddress(query, LAT, LON);
    // Only the first item is checked, as more may follow: "ленина 12" also finds number 120.
    expect(items[0]).toMatchObject({ label: first, alternative: false });
  });

  test('a house number with its corps does not match another corps or the bare number', () => {
    // The whole list is compared, so a further match such as "12 к2" or plain "12" would fail the
    // test.
    expect(labels('ленина 12 к1')).toEqual(['улица Ленина, 12к1']);
    expect(labels('мира 7 с2')).toEqual(['проспект Мира, 7с2']);
  });

  test('a number still being typed matches the houses it can become, the exact one first', () => {
    const found = labels('ленина 12');
    expect(found[0]).toBe('улица Ленина, 12');
    // The others by distance from the bias point.
    expect(found.slice(1)).toEqual(['улица Ленина, 12к1', 'улица Ленина, 12 к2', 'улица Ленина, 12А', 'улица Ленина, 120']);
    // With "корп" typed but no number after it, only houses that have a corps remain; 12, 12А and
    // 120 drop out.
    expect(labels('ленина 12 корп')).toEqual(['улица Ленина, 12к1', 'улица Ленина, 12 к2']);
  });
});

describe('street-type words and their abbreviations are one word each', () => {
  // The type word may stand before the name or after it, as in "ленинградское ш 4", and a full
  // stop or comma in the query makes no difference.
  test.each<[string, string]>([
    ['ул ленина 12', 'улица Ленина, 12'],
    ['ул. Ленина, 12', 'улица Ленина, 12'],
    ['улица ленина 12', 'улица Ленина, 12'],
    ['пр-т мира 7', 'проспект Мира, 7'],
    ['пр-кт мира 7', 'проспект Мира, 7'],
    ['просп мира 7', 'проспект Мира, 7'],
    ['проспект мира 7', 'проспект Мира, 7'],
    ['пер чехова 3', 'переулок Чехова, 3'],
    ['ленинградское ш 4', 'Ленинградское шоссе, 4'],
    ['б-р победы 9', 'бульвар Победы, 9'],
    ['пл труда 2', 'площадь Труда, 2'],
    ['наб дона 1', 'набережная Дона, 1'],
  ])('%j → %j', (query, first) => {
    expect(engine.searchAddress(query, LAT, LON)[0]).toMatchObject({ label: first, alternative: false });
  });
});

describe('a street is found by its name alone', () => {
  test('a street with no houses, at the middle of the street, labelled with its settlement', () => {
    const items = engine.searchAddress('садовая', LAT, LON);
    expect(items).toHaveLength(1);
    const lat = LAT + 3 * 0.001;
    expect(items[0]).toMatchObject({ label: 'Садовая улица, Вельмора', alternative: false });
    // Six digits here means a difference below 0.0000005 degrees, which leaves room for rounded
    // coordinates.
    expect(items[0].latitude).toBeCloseTo(lat, 6);
    expect(items[0].longitude).toBeCloseTo(LON + 0.001, 6);
    // A route can start there.
    expect(() => engine.calculateRoute(items[0].latitude, items[0].longitude, LAT, LON)).not.toThrow();
  });

  test('a street with houses comes before them when only its name is typed, after the house when a number is', () => {
    // With only the name typed, the street leads and its houses follow by number and distance
    // alike, since they were placed in that order.
    expect(labels('королёва')).toEqual(['улица Королёва, Вельмора', 'улица Королёва, 10', 'улица Королёва, 10а', 'улица Королёва, 10б']);
    expect(labels('королёва 10')[0]).toBe('улица Королёва, 10');
  });

  // The pattern wants a digit after the comma, which "Садовая улица, Вельмора" lacks. The closest
  // house to this point is "проспект Мира, 5": with k = 4 it has the same longitude and lies
  // 0.0009 degrees to the south.
  test('a street is no nearest address: that stays a house', () => {
    // Right at the street's middle the street itself would be nearest; the nearest house is named instead.
    expect(engine.getNearestAddress(LAT + 3 * 0.001, LON + 0.001)?.label).toMatch(/, \d/);
    expect(engine.getNearestAddress(LAT + 0.0001, LON + 0.0002)).toEqual({ label: 'улица Ленина, 12' });
  });
});

test.each([
  'ленина 12 к1', '12 корп 1', '12 корпус 1', 'королёва 10 а', '10a', '7с2', '7c2', 'мира 5/2', 'пр-т мира', 'ул ленина', 'ш',
  'садовая', 'королёва', 'ленина 12 корп', 'пл', 'ленина 999', 'улица 12',
])('the index gives the same list as a scan of every address: %j', (query) => {
  // The bias points are the origin, a place away from it, and NaN for no usable position. Both
  // searches must agree on the order as well as on the matches.
  for (const [lat, lon] of [[LAT, LON], [LAT + 0.01, LON + 0.01], [NaN, NaN]]) {
    expect(engine.searchAddress(query, lat, lon)).toEqual(scanAddresses(engine.addressIndex, query, lat, lon));
  }
});
