/*
 * Turns parsed OpenStreetMap data into the contents of a region's data files plus a manifest
 * describing them, all in memory. The stages feed one another: positions are filtered, car edges
 * are cut down to one connected part, turn restrictions turn that into a routing graph, and a
 * contraction hierarchy over the graph supplies the arcs stored with the roads. The snap grid
 * serves twice, as part of the roads file and as the test of which addresses a route can reach, so
 * it is built before the addresses. The manifest comes last because it hashes the finished bytes.
 */
import { createHash } from 'node:crypto';
import { buildPointGrid, COORD_SCALE, type PointGridShape } from '@/map/engine/pointGrid';
import {
  ADDRESSES_FILE, BASEMAP_FILE, REGION_FORMAT, ROADS_FILE, type RegionDrops, type RegionManifest,
} from '@/map/engine/RegionManifest';
import { ROADS_MAGIC, SNAP_RADIUS_METERS } from '@/map/engine/RoadGraph';
import { writeSectionFile } from '@/map/engine/sectionFile';
import { basemapFromOsm } from './basemapFromOsm';
import { buildAddresses, reachableFrom, type BuiltAddresses } from './buildAddresses';
import { carEdges } from './carEdges';
import { contractGraph, type Hierarchy } from './contractGraph';
import type { NodePositions, OsmData } from './osmData';
import { routeArcs, type RouteArcs } from './routeArcs';
import { RegionInputError } from './RegionInputError';
import { routingGraph, type RoutingGraph } from './routingGraph';
import { strongestComponent, type RoadNetwork } from './strongestComponent';
import { turnRestrictions, type TurnRestrictions } from './turnRestrictions';

/**
 * West, south, east, north in degrees, the order in which roadsBox fills it.
 */
type Box = [number, number, number, number];

export interface BuildOptions {
  /** Coverage boxes for the manifest; by default the roads' bounding box, rounded outward to 0.01°. */
  coverageBoxes?: Box[];
  /** SHA-256 of the source data as read. */
  sourceSha256: string;
  /** The input's name for error messages. */
  sourceName?: string;
  log?: (line: string) => void;
}

export interface BuiltRegion {
  manifest: RegionManifest;
  /**
   * File contents by file name. The manifest holds the length and hash of these same arrays, so
   * changing one after the build makes the manifest wrong.
   */
  files: Record<string, Uint8Array>;
}

/** Where a route may start or end: a grid over the road nodes (junction copies are reached through them). */
interface SnapGrid {
  shape: PointGridShape;
  offsets: Uint32Array;
  items: Uint32Array;
}

/**
 * Road nodes take the indices 0 to roadNodes - 1 and junction copies come after them, so listing
 * just that first range keeps the copies out of the grid.
 */
function snapGrid(graph: RoutingGraph): SnapGrid {
  const roadNodes = new Uint32Array(graph.roadNodes);
  for (let i = 0; i < graph.roadNodes; i++) roadNodes[i] = i;
  return buildPointGrid(graph.lat, graph.lon, roadNodes, 4);
}

/**
 * Lays out the graph, the hierarchy and the snap grid as named sections. The child arrays let a
 * route be unpacked: an original edge has arcChildA -1 and its own index in arcChildB, while a
 * shortcut names the two arcs it replaces. A shortcut with children 7 and 9, both original edges,
 * therefore expands to edge 7 and then edge 9.
 */
function roadsFile(graph: RoutingGraph, h: Hierarchy, arcs: RouteArcs, snap: SnapGrid): Uint8Array {
  const { up, down } = arcs;
  return writeSectionFile(
    ROADS_MAGIC,
    { roadNodes: graph.roadNodes, graphNodes: graph.nodes, snap: snap.shape },
    {
      nodeLat: graph.lat, nodeLon: graph.lon, copyOf: graph.copyOf,
      edgeOffsets: graph.edgeOffsets, edgeTo: graph.edgeTo, edgeWeight: graph.edgeWeight, edgeMeters: graph.edgeMeters,
      arcChildA: h.arcChildA, arcChildB: h.arcChildB,
      upOffsets: up.offsets, upTarget: up.target, upWeight: up.weight, upArc: up.arc,
      downOffsets: down.offsets, downTarget: down.target, downWeight: down.weight, downArc: down.arc,
      snapOffsets: snap.offsets, snapItems: snap.items,
    },
  );
}

/** The roads' bounding box, rounded outward to 0.01°; none without roads. */
function roadsBox(roads: RoadNetwork): Box[] {
  // Without this return the bounds would stay infinite and the box would describe no place.
  if (roads.nodes === 0) return [];
  let w = Infinity, s = Infinity, e = -Infinity, n = -Infinity;
  for (let i = 0; i < roads.nodes; i++) {
    // Road coordinates are stored multiplied by COORD_SCALE; dividing gives degrees.
    w = Math.min(w, roads.lon[i] / COORD_SCALE); e = Math.max(e, roads.lon[i] / COORD_SCALE);
    s = Math.min(s, roads.lat[i] / COORD_SCALE); n = Math.max(n, roads.lat[i] / COORD_SCALE);
  }
  // Floor for west and south and ceil for east and north widen the box on either side of zero: a
  // west edge of -0.123 becomes -0.13, an east edge of 40.287 becomes 40.29.
  const down = (x: number) => Math.floor(x * 100) / 100;
  const up = (x: number) => Math.ceil(x * 100) / 100;
  return [[down(w), down(s), up(e), up(n)]];
}

interface ManifestInput {
  options: BuildOptions;
  dropped: RegionDrops;
  exclusions: Record<string, number>;
  roads: RoadNetwork;
  restrictions: TurnRestrictions;
  graph: RoutingGraph;
  arcs: RouteArcs;
  addresses: BuiltAddresses;
  files: Record<string, Uint8Array>;
}

/**
 * Gathers the counts of all stages. `nodes` and `directed_edges` describe the kept roads, whereas
 * `graph_nodes` and `graph_edges` describe the graph after turn restrictions, junction copies
 * included. An empty `coverageBoxes` array is kept as given; the roads' box is used just when the
 * option is absent.
 */
function regionManifest({ options, dropped, exclusions, roads, restrictions, graph, arcs, addresses, files }: ManifestInput): RegionManifest {
  return {
    format: REGION_FORMAT,
    coverage_boxes: options.coverageBoxes ?? roadsBox(roads),
    addresses: addresses.count,
    nodes: roads.nodes,
    directed_edges: roads.edges.length,
    car_ways: roads.carWays,
    turn_restrictions: restrictions.applied,
    excluded_via_ways: restrictions.excludedViaWays,
    settlement_entries_added: addresses.settlementAdded,
    unsupported_restrictions: restrictions.unsupported,
    exclusions,
    source_sha256: options.sourceSha256,
    graph_nodes: graph.nodes,
    graph_edges: graph.edgeTo.length,
    route_arcs: arcs.up.target.length + arcs.down.target.length,
    streets: addresses.streets,
    dropped,
    files: Object.fromEntries(
      Object.entries(files).map(([name, bytes]) => [
        name,
        { bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
      ]),
    ),
  };
}

/** A node position that can be on the map: both numbers present and in range. */
export function validPosition(lat: number, lon: number): boolean {
  // The limits themselves are valid, so a pole or the 180° meridian passes. Number.isFinite does
  // no conversion, so a missing value or NaN fails here.
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/**
 * Builds roads.bin, addresses.bin, basemap.json and the manifest from OpenStreetMap data. Nodes with bad
 * coordinates are skipped; what else is left out (roads outside the kept part, restrictions, addresses no
 * route reaches) is counted in the log and in the manifest. Throws a `RegionInputError` when the data holds
 * no car road.
 */
export function buildRegionData(input: OsmData, options: BuildOptions): BuiltRegion {
  const log = options.log ?? (() => undefined);
  const started = Date.now();
  const goodNodes = input.nodes.filter((n) => validPosition(n.lat, n.lon));
  const badCoordinates = input.nodes.length - goodNodes.length;
  // Ways may still name the removed nodes; carEdges skips such references. The copy leaves the
  // caller's object unchanged.
  const osm: OsmData = badCoordinates === 0 ? input : { ...input, nodes: goodNodes };
  // If an id occurs twice, the later node wins.
  const nodes: NodePositions = new Map(osm.nodes.map((n) => [n.id, n]));

  const car = carEdges(osm, nodes);
  // `car` is still needed after this: the drop counts further down are the difference between it
  // and `roads`.
  const roads = strongestComponent(car);
  if (roads.edges.length === 0) {
    throw new RegionInputError(options.sourceName ?? 'input',
      `no car roads (${input.nodes.length} nodes and ${input.ways.length} ways read, none of them a road cars may use)`);
  }
  log(`roads: ${roads.nodes} nodes, ${roads.edges.length} directed edges, ${roads.carWays} car ways (${Date.now() - started} ms)`);

  const restrictions = turnRestrictions(osm.relations, roads);
  const graph = routingGraph(roads, restrictions.forbidden);
  log(`turn restrictions: ${restrictions.applied} (${graph.nodes - graph.roadNodes} junction copies)`);

  const contracting = Date.now();
  const h = contractGraph(graph.nodes, graph.edgeOffsets, graph.edgeTo, graph.edgeWeight);
  // The hierarchy's arcs begin with the graph's own edges, so whatever exceeds their number is
  // shortcuts.
  log(`hierarchy: ${h.arcFrom.length - graph.edgeTo.length} shortcuts (${Date.now() - contracting} ms)`);

  const arcs = routeArcs(graph.nodes, h);
  const snap = snapGrid(graph);
  const roadsBin = roadsFile(graph, h, arcs, snap);

  // Uses the same grid that goes into the roads file, so an address is judged against the road
  // nodes a route can really start from.
  const addresses = buildAddresses(osm, nodes, reachableFrom(snap, graph.lat, graph.lon, SNAP_RADIUS_METERS));
  log(`addresses: ${addresses.houses} houses (${addresses.settlementAdded} with settlement), ${addresses.streets} streets`);

  const basemap = basemapFromOsm(osm);
  const basemapBytes = new TextEncoder().encode(JSON.stringify(basemap));
  log(`base map: ${basemap.features.length} features, ${basemapBytes.length} bytes`);

  // Differences between what was read and what was kept: 1000 car road nodes with 940 kept give 60
  // outside. Ways refused by their tags are not included here; they go to the manifest as
  // `exclusions`.
  const dropped: RegionDrops = {
    bad_coordinates: badCoordinates,
    road_nodes_outside_kept_part: car.lat.length - roads.nodes,
    car_ways_outside_kept_part: car.wayIds.length - roads.carWays,
    restrictions_not_applied: restrictions.excludedViaWays + Object.values(restrictions.unsupported).reduce((a, b) => a + b, 0),
    unreachable_addresses: addresses.dropped.unreachable,
    duplicate_addresses: addresses.dropped.duplicates,
  };
  log(`dropped: ${badCoordinates} nodes with bad coordinates; ${dropped.road_nodes_outside_kept_part} road nodes and ` +
    `${dropped.car_ways_outside_kept_part} car ways outside the connected part kept for routing; ` +
    `${dropped.restrictions_not_applied} turn restrictions not applied; ${dropped.unreachable_addresses} addresses farther than ` +
    `${SNAP_RADIUS_METERS} m from the kept roads; ${dropped.duplicate_addresses} duplicate addresses`);

  // One object supplies both the hashes and the returned contents, so the two cannot name
  // different files.
  const files = { [ROADS_FILE]: roadsBin, [ADDRESSES_FILE]: addresses.bytes, [BASEMAP_FILE]: basemapBytes };
  const manifest = regionManifest({ options, dropped, exclusions: car.exclusions, roads, restrictions, graph, arcs, addresses, files });
  log(`built in ${Date.now() - started} ms`);
  return { manifest, files };
}
