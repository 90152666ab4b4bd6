/*
 * Turns OpenStreetMap nodes, ways and relations into one GeoJSON feature collection and can write
 * it to disk as JSON. Node positions are rounded first, then ways are sorted by their tags into
 * road groups, waterway groups and area polygons, and multipolygon relations add further areas.
 * The grouped lines pass through the joining step only after the last way is read, because a line
 * can be extended by any other member of its group. Run directly, the module builds the sample
 * town and prints the size of the result.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Feature, LineString, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';

import type { BaseMap, BaseMapProperties, RoadClass } from '../../src/map/BaseMap';
import type { OsmData, OsmTags } from './osmData';

/**
 * The map view's base map from OpenStreetMap data: roads by class with their names, water and parks. Ways of
 * one class and name are joined end to end into as few lines as possible, and coordinates keep five
 * decimals (about a metre), so the file stays small enough to ship with the app.
 */

const ROAD_CLASS_OF: Record<string, RoadClass> = {
  motorway: 'motorway',
  motorway_link: 'motorway',
  trunk: 'trunk',
  trunk_link: 'trunk',
  primary: 'primary',
  primary_link: 'primary',
  secondary: 'secondary',
  secondary_link: 'secondary',
  tertiary: 'tertiary',
  tertiary_link: 'tertiary',
  unclassified: 'minor',
  residential: 'minor',
  living_street: 'minor',
  road: 'minor',
  service: 'service',
  pedestrian: 'path',
  footway: 'path',
  cycleway: 'path',
  path: 'path',
};

const WATER_AREA = (t: OsmTags) =>
  t.natural === 'water' || t.waterway === 'riverbank' || t.landuse === 'reservoir' || t.landuse === 'basin';
const PARK_AREA = (t: OsmTags) =>
  t.leisure === 'park' || t.leisure === 'garden' || t.natural === 'wood' ||
  ['forest', 'grass', 'meadow', 'recreation_ground', 'village_green'].includes(t.landuse ?? '');
const WATERWAY_LINE = (t: OsmTags) => ['river', 'stream', 'canal'].includes(t.waterway ?? '');

/**
 * Rounding also decides which points count as equal later on: 47.700001 and 47.700004 both become
 * 47.7, so line ends that differ by less than the kept precision can meet.
 */
const round = (v: number) => Math.round(v * 1e5) / 1e5;

/** Joins lines that share end points (in either direction) into longer ones. */
export function joinLines(lines: Position[][]): Position[][] {
  // Points match by exact coordinate text, with no tolerance, so callers that want near ends to
  // meet must round beforehand.
  const key = (p: Position) => `${p[0]},${p[1]}`;
  // Lines with fewer than two points are dropped here. The position of a line in this array is its
  // id in the end index and in the done set, so the array must not be reordered or shortened
  // afterwards.
  const pending = lines.filter((l) => l.length >= 2).map((l) => [...l]);
  const byEnd = new Map<string, Set<number>>();
  // A closed line has the same key at both ends, and the Set then holds its id once.
  const index = (i: number) => {
    for (const end of [pending[i][0], pending[i][pending[i].length - 1]]) {
      const k = key(end);
      if (!byEnd.has(k)) byEnd.set(k, new Set());
      byEnd.get(k)!.add(i);
    }
  };
  const unindex = (i: number) => {
    for (const end of [pending[i][0], pending[i][pending[i].length - 1]]) byEnd.get(key(end))?.delete(i);
  };
  pending.forEach((_, i) => index(i));
  const done = new Set<number>();
  const out: Position[][] = [];
  // Each unused line seeds one output line. For A-B, C-B and C-D, the seed A-B finds C-B at tip B,
  // flips it to B-C, then finds C-D at tip C, which gives A-B-C-D.
  for (let i = 0; i < pending.length; i++) {
    if (done.has(i)) continue;
    done.add(i);
    // The seed leaves the index before the search starts, otherwise a closed line would find
    // itself at its own tip.
    unindex(i);
    let line = pending[i];
    // Grow at the end, then at the start, while another line touches it there.
    for (const atEnd of [true, false]) {
      for (;;) {
        const tip = atEnd ? line[line.length - 1] : line[0];
        // Where several lines meet at the tip, the one indexed first is taken; the others stay
        // available for later growth or as seeds of their own.
        const next = [...(byEnd.get(key(tip)) ?? [])].find((j) => !done.has(j));
        if (next === undefined) break;
        done.add(next);
        unindex(next);
        let other = pending[next];
        if (atEnd) {
          // The neighbour may touch the tip with either end. It is reversed as a copy when needed,
          // and the shared point is left out on joining so that it does not appear twice.
          if (key(other[0]) !== key(tip)) other = [...other].reverse();
          line = line.concat(other.slice(1));
        } else {
          if (key(other[other.length - 1]) !== key(tip)) other = [...other].reverse();
          line = other.slice(0, -1).concat(line);
        }
      }
    }
    out.push(line);
  }
  return out;
}

/**
 * Expects at least one line. The callers keep to this, since a group is created only together with
 * its first line of two or more points.
 */
const lineGeometry = (lines: Position[][]): LineString | MultiLineString =>
  lines.length === 1 ? { type: 'LineString', coordinates: lines[0] } : { type: 'MultiLineString', coordinates: lines };

/**
 * Four positions are the least a GeoJSON ring may have: three corners and the first one repeated.
 */
const closed = (ring: Position[]) => ring.length >= 4 && ring[0][0] === ring[ring.length - 1][0] && ring[0][1] === ring[ring.length - 1][1];

export function basemapFromOsm(osm: OsmData): BaseMap {
  const position = new Map<number, Position>();
  for (const n of osm.nodes) position.set(n.id, [round(n.lon), round(n.lat)]);
  // References to nodes absent from the extract are skipped, and neighbours that round to the same
  // position collapse into one. A short way can therefore shrink to a single point, which is why
  // callers check the length again.
  const coordsOf = (refs: number[]): Position[] => {
    const out: Position[] = [];
    for (const ref of refs) {
      const p = position.get(ref);
      if (!p) continue;
      const last = out[out.length - 1];
      if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
    }
    return out;
  };

  const roads = new Map<string, { props: BaseMapProperties; lines: Position[][] }>();
  const waterways = new Map<string, Position[][]>();
  const areas: Feature<Polygon | MultiPolygon, BaseMapProperties>[] = [];
  const wayById = new Map(osm.ways.map((w) => [w.id, w]));

  for (const way of osm.ways) {
    const t = way.tags;
    const roadClass = t.highway ? ROAD_CLASS_OF[t.highway] : undefined;
    // A highway mapped as an area is not drawn as a line, but it still falls through to the
    // waterway and area tests below.
    if (roadClass && t.area !== 'yes') {
      const coords = coordsOf(way.refs);
      if (coords.length < 2) continue;
      const name = t.name?.trim() || undefined;
      // The NUL character keeps class and name apart in the key, so streets of one name but
      // different classes stay separate features.
      const groupKey = `${roadClass}\u0000${name ?? ''}`;
      if (!roads.has(groupKey)) roads.set(groupKey, { props: name ? { kind: 'road', class: roadClass, name } : { kind: 'road', class: roadClass }, lines: [] });
      roads.get(groupKey)!.lines.push(coords);
    } else if (WATERWAY_LINE(t)) {
      const coords = coordsOf(way.refs);
      if (coords.length < 2) continue;
      const name = t.name?.trim() ?? '';
      if (!waterways.has(name)) waterways.set(name, []);
      waterways.get(name)!.push(coords);
    } else if (WATER_AREA(t) || PARK_AREA(t)) {
      const ring = coordsOf(way.refs);
      if (!closed(ring)) continue;
      // Water is tested first, so an outline tagged as both water and park becomes water.
      areas.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] }, properties: { kind: WATER_AREA(t) ? 'water' : 'park' } });
    }
  }

  // Multipolygons whose member ways are closed rings each (the usual shape of lakes and parks).
  for (const rel of osm.relations) {
    const t = rel.tags;
    if (t.type !== 'multipolygon' || !(WATER_AREA(t) || PARK_AREA(t))) continue;
    // A member without a role counts as outer. Member ways that are missing from the extract or
    // not closed on their own are left out of the result.
    const rings = (role: string) =>
      rel.members
        .filter((m) => m.type === 'way' && (m.role || 'outer') === role)
        .map((m) => wayById.get(m.ref))
        .filter((w): w is NonNullable<typeof w> => !!w)
        .map((w) => coordsOf(w.refs))
        .filter(closed);
    const outers = rings('outer');
    if (outers.length === 0) continue;
    const inners = rings('inner');
    const polygons: Position[][][] = outers.map((outer, i) => (i === 0 ? [outer, ...inners] : [outer]));
    areas.push({
      type: 'Feature',
      geometry: polygons.length === 1 ? { type: 'Polygon', coordinates: polygons[0] } : { type: 'MultiPolygon', coordinates: polygons },
      properties: { kind: WATER_AREA(t) ? 'water' : 'park' },
    });
  }

  const features: BaseMap['features'] = [...areas];
  for (const [name, lines] of waterways) {
    features.push({ type: 'Feature', geometry: lineGeometry(joinLines(lines)), properties: name ? { kind: 'waterway', name } : { kind: 'waterway' } });
  }
  for (const { props, lines } of roads.values()) {
    features.push({ type: 'Feature', geometry: lineGeometry(joinLines(lines)), properties: props });
  }
  return { type: 'FeatureCollection', features };
}

export async function writeBasemap(path: string, osm: OsmData): Promise<{ bytes: number; features: number }> {
  const basemap = basemapFromOsm(osm);
  // Serialised once, so the byte count returned below describes exactly the text written. It
  // counts UTF-8 bytes, which exceed the string length when names are Cyrillic.
  const text = JSON.stringify(basemap);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
  return { bytes: Buffer.byteLength(text), features: basemap.features.length };
}

/** `tsx scripts/region/basemapFromOsm.ts <out>` writes the sample town's base map. */
async function main(): Promise<void> {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: tsx scripts/region/basemapFromOsm.ts <output basemap.json>');
    process.exit(2);
  }
  // Imported here rather than at the top, so modules that need just the joining or writing
  // functions do not load the town generator.
  const { generateTown, SAMPLE_TOWN } = await import('./generateTown');
  const { bytes, features } = await writeBasemap(out, generateTown(SAMPLE_TOWN));
  console.log(`wrote ${out}: ${features} features, ${bytes} bytes`);
}

// Holds when the script itself is started; importing the module runs nothing.
if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
