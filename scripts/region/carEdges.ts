import { METERS_PER_DEGREE } from '@/map/engine/pointGrid';
import { WEIGHT_PER_SECOND } from '@/map/engine/RoadGraph';
import type { NodePositions, OsmData, OsmTags } from './osmData';

/** Car speeds by road class, km/h. */
export const ROAD_SPEEDS: Record<string, number> = {
  motorway: 90, motorway_link: 50, trunk: 80, trunk_link: 45, primary: 60, primary_link: 40,
  secondary: 50, secondary_link: 35, tertiary: 40, tertiary_link: 30, unclassified: 30,
  residential: 25, living_street: 10, service: 15, road: 25,
};

/**
 * The directed edges that cars may drive, over road nodes numbered in the order the ways first reach them.
 * Edge arrays are parallel: edge e runs from `from[e]` to `to[e]` on way `way[e]`.
 */
export interface CarEdges {
  /** Road node index of each OSM node that a car way passes. */
  indexOfOsm: Map<number, number>;
  /** Road node coordinates in degrees. */
  lat: number[];
  lon: number[];
  from: number[];
  to: number[];
  meters: number[];
  /** Driving time in `WEIGHT_PER_SECOND` units, at least 1. */
  weight: number[];
  way: number[];
  /** Ways taken for cars, in the order of the extract. */
  wayIds: number[];
  /** Ways with a road class that cars may not use, by reason. */
  exclusions: Record<string, number>;
}

const NO_ACCESS = new Set(['no', 'private']);

function flatMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const kx = METERS_PER_DEGREE * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  return Math.hypot((lat2 - lat1) * METERS_PER_DEGREE, (lon2 - lon1) * kx);
}

/** The leading number of a tag value ("3.5 t" → 3.5, "2,5" → 2.5), or NaN. */
function parseNumber(value: string | undefined): number {
  if (!value) return NaN;
  const m = /^\s*([0-9]+(?:[.,][0-9]+)?)/.exec(value);
  return m ? Number(m[1].replace(',', '.')) : NaN;
}

function speedOf(tags: OsmTags): number {
  const base = ROAD_SPEEDS[tags.highway];
  const max = parseNumber(tags.maxspeed);
  const limited = Number.isFinite(max) && max > 0 ? (/mph/.test(tags.maxspeed) ? max * 1.609 : max) : Infinity;
  return Math.max(5, Math.min(base, limited));
}

/**
 * Why a way with a road class is not driven on, or null when cars use it. A reversible way changes its
 * direction by the hour, which a fixed graph cannot know, so it is left out as routing engines do; weight
 * limits are for lorries and do not close a street to cars.
 */
function exclusionOf(tags: OsmTags): string | null {
  if (tags.area === 'yes') return 'area';
  if (tags.oneway === 'reversible') return 'reversible';
  const car = tags.motorcar ?? tags.motor_vehicle ?? tags.vehicle ?? tags.access;
  if (car !== undefined && NO_ACCESS.has(car)) return 'access_restricted';
  const height = parseNumber(tags.maxheight);
  const width = parseNumber(tags.maxwidth);
  if (height < 2 || width < 2) return 'dimension_restricted';
  return null;
}

function onewayOf(tags: OsmTags): 1 | -1 | 0 {
  const v = tags.oneway;
  if (v === 'yes' || v === '1' || v === 'true') return 1;
  if (v === '-1' || v === 'reverse') return -1;
  if (v === 'no' || v === 'false' || v === '0') return 0;
  if (tags.junction === 'roundabout' || tags.junction === 'circular' || tags.highway === 'motorway') return 1;
  return 0;
}

/** The car ways of the extract as directed edges; nodes the extract does not hold are skipped. */
export function carEdges(osm: OsmData, nodes: NodePositions): CarEdges {
  const out: CarEdges = {
    indexOfOsm: new Map(), lat: [], lon: [], from: [], to: [], meters: [], weight: [], way: [], wayIds: [], exclusions: {},
  };
  const { indexOfOsm, lat, lon, exclusions } = out;
  const indexOf = (id: number): number => {
    let i = indexOfOsm.get(id);
    if (i === undefined) {
      const node = nodes.get(id)!;
      i = lat.length;
      indexOfOsm.set(id, i);
      lat.push(node.lat);
      lon.push(node.lon);
    }
    return i;
  };
  const push = (a: number, b: number, meters: number, weight: number, way: number) => {
    out.from.push(a); out.to.push(b); out.meters.push(meters); out.weight.push(weight); out.way.push(way);
  };
  for (const way of osm.ways) {
    const tags = way.tags;
    if (!tags.highway || ROAD_SPEEDS[tags.highway] === undefined) continue;
    const why = exclusionOf(tags);
    if (why) {
      exclusions[why] = (exclusions[why] ?? 0) + 1;
      continue;
    }
    const refs = way.refs.filter((id) => nodes.has(id));
    if (refs.length < 2) continue;
    const oneway = onewayOf(tags);
    const mps = speedOf(tags) / 3.6;
    out.wayIds.push(way.id);
    for (let i = 0; i + 1 < refs.length; i++) {
      if (refs[i] === refs[i + 1]) continue;
      const a = indexOf(refs[i]);
      const b = indexOf(refs[i + 1]);
      const meters = flatMeters(lat[a], lon[a], lat[b], lon[b]);
      const weight = Math.max(1, Math.round((meters / mps) * WEIGHT_PER_SECOND));
      if (oneway !== -1) push(a, b, meters, weight, way.id);
      if (oneway !== 1) push(b, a, meters, weight, way.id);
    }
  }
  return out;
}
