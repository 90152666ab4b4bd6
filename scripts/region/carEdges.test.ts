/*
 * Checks how carEdges turns the tags of a way into directions, exclusions and driving times. Each
 * case puts its tags on the same two-node way, so a difference in the result comes from the tags
 * alone.
 */
import { WEIGHT_PER_SECOND } from '@/map/engine/RoadGraph';
import { carEdges } from './carEdges';
import type { OsmData, OsmTags } from './osmData';

// Two nodes about 111 m apart on a meridian, joined by one way with the tags of each case.
function edgesOf(tags: OsmTags) {
  const osm: OsmData = {
    nodes: [{ id: 1, lat: 47.7, lon: 40.2 }, { id: 2, lat: 47.701, lon: 40.2 }],
    ways: [{ id: 10, refs: [1, 2], tags }],
    relations: [],
  };
  const car = carEdges(osm, new Map(osm.nodes.map((n) => [n.id, n])));
  // Finds the OSM id behind a road node index. The lookup succeeds because carEdges registers both
  // ends of an edge in indexOfOsm before adding it.
  const osmId = (i: number) => [...car.indexOfOsm].find(([, index]) => index === i)![0];
  return {
    car,
    steps: car.from.map((f, e) => `${osmId(f)}→${osmId(car.to[e])}`),
    seconds: car.weight.map((w) => w / WEIGHT_PER_SECOND),
  };
}

describe('car edges of a way', () => {
  test.each<[string, OsmTags, string[]]>([
    ['a two-way street', { highway: 'residential' }, ['1→2', '2→1']],
    ['one way', { highway: 'residential', oneway: 'yes' }, ['1→2']],
    ['one way against the drawing', { highway: 'residential', oneway: '-1' }, ['2→1']],
    ['a roundabout', { highway: 'primary', junction: 'roundabout' }, ['1→2']],
    ['a motorway is one way by itself', { highway: 'motorway' }, ['1→2']],
    ['unless it says otherwise', { highway: 'motorway', oneway: 'no' }, ['1→2', '2→1']],
    ['cars allowed where others are not', { highway: 'service', access: 'no', motorcar: 'yes' }, ['1→2', '2→1']],
    ['wide enough', { highway: 'residential', maxwidth: '2.5 m' }, ['1→2', '2→1']],
    // Weight limits are for lorries; a car weighs less than any limit signed on a street.
    ['a weight limit, with a decimal comma', { highway: 'tertiary', maxweight: '2,0' }, ['1→2', '2→1']],
    ['a weight limit in tonnes', { highway: 'residential', maxweight: '3.5 t' }, ['1→2', '2→1']],
    ['an alternating way (one direction at a time, by signals) stays two-way', { highway: 'service', oneway: 'alternating' }, ['1→2', '2→1']],
    ['a footway is no road', { highway: 'footway' }, []],
  ])('%s', (_name, tags, steps) => {
    // Order counts too: for a two-way street carEdges adds the edge along the drawing before its
    // reverse.
    expect(edgesOf(tags).steps).toEqual(steps);
  });

  test.each<[string, OsmTags, string]>([
    ['an area', { highway: 'service', area: 'yes' }, 'area'],
    ['private', { highway: 'service', access: 'private' }, 'access_restricted'],
    ['no cars', { highway: 'residential', motorcar: 'no' }, 'access_restricted'],
    ['too low', { highway: 'residential', maxheight: '1.9' }, 'dimension_restricted'],
    ['too narrow', { highway: 'residential', maxwidth: '1.8' }, 'dimension_restricted'],
    // Its direction changes by the hour, which the graph cannot know.
    ['reversible', { highway: 'primary', oneway: 'reversible' }, 'reversible'],
  ])('left out and counted: %s', (_name, tags, reason) => {
    const { car, steps } = edgesOf(tags);
    expect(steps).toEqual([]);
    // Compares the whole object, so a way counted under a second reason would fail. A footway has
    // no car road class and is not counted at all, which is why it sits in the table above.
    expect(car.exclusions).toEqual({ [reason]: 1 });
  });

  test('speeds: the road class, lowered by a speed limit, in mph too, never below 5 km/h', () => {
    // Looks at the first edge alone; both directions of a way get the same weight.
    const seconds = (tags: OsmTags) => edgesOf(tags).seconds[0];
    const meters = edgesOf({ highway: 'primary' }).car.meters[0];
    // 60 km/h is 16.67 m/s, so about 111 m takes roughly 6.7 s. The comparison allows 0.05 s
    // because weights are rounded to whole units.
    expect(seconds({ highway: 'primary' })).toBeCloseTo(meters / (60 / 3.6), 1);
    expect(seconds({ highway: 'primary', maxspeed: '40' })).toBeCloseTo(meters / (40 / 3.6), 1);
    // 20 mph becomes 32.18 km/h, below the class speed of 60, so the limit applies.
    expect(seconds({ highway: 'primary', maxspeed: '20 mph' })).toBeCloseTo(meters / ((20 * 1.609) / 3.6), 1);
    // A limit above the class speed does not raise it: the smaller of 60 and 90 is used.
    expect(seconds({ highway: 'primary', maxspeed: '90' })).toBeCloseTo(meters / (60 / 3.6), 1);
    expect(seconds({ highway: 'primary', maxspeed: '2' })).toBeCloseTo(meters / (5 / 3.6), 1);
    // A value with no leading number counts as no limit, leaving the class speed.
    expect(seconds({ highway: 'primary', maxspeed: 'signals' })).toBeCloseTo(meters / (60 / 3.6), 1);
  });
});
