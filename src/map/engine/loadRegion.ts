import type { GeoPoint } from './geo';
import type { AddressItem, NearestAddress, RouteEstimate } from './types';
import { AddressIndex } from './AddressIndex';
import { ADDRESSES_FILE, REGION_FORMAT, ROADS_FILE, type RegionManifest } from './RegionManifest';
import { RoadGraph, WEIGHT_PER_SECOND } from './RoadGraph';
import { tariffRubles } from './tariff';

/** The offline routing and address engine over one loaded region. Every call answers at once. */
export interface OfflineEngine {
  readonly manifest: RegionManifest;
  /** Fastest route between the road points nearest to the two positions; throws with a Russian message. */
  calculateRoute(fromLat: number, fromLon: number, toLat: number, toLon: number): RouteEstimate;
  /** At most 20 addresses, best first; an empty or blank query gives none. */
  searchAddress(query: string, biasLat: number, biasLon: number): AddressItem[];
  /** The nearest address within 200 m, or null. */
  getNearestAddress(lat: number, lon: number): NearestAddress | null;
  /** The loaded road graph and address index, for tools that check the engine. */
  readonly roads: RoadGraph;
  readonly addressIndex: AddressIndex;
}

export const ROUTE_NOT_FOUND = 'Маршрут между этими точками не найден.';
export const POINT_FAR_FROM_ROADS = 'Точка слишком далеко от дорог карты.';
export const BAD_COORDINATES = 'Координаты точки заданы неверно.';

/**
 * Checks the region's files against the manifest (size and SHA-256) and opens them. Throws an Error that
 * says which file is wrong when a file is missing, truncated, corrupt or not the one the manifest names.
 */
export async function loadRegion(
  manifest: RegionManifest,
  files: Record<string, Uint8Array>,
  sha256: (bytes: Uint8Array) => Promise<string>,
): Promise<OfflineEngine> {
  if (!manifest || typeof manifest !== 'object' || manifest.format !== REGION_FORMAT || !manifest.files) {
    throw new Error('Описание офлайн-карты не подходит: неизвестный формат.');
  }
  for (const name of [ROADS_FILE, ADDRESSES_FILE]) {
    const entry = manifest.files[name];
    const bytes = files[name];
    if (!entry) throw new Error(`Описание офлайн-карты не называет файл ${name}.`);
    if (!bytes) throw new Error(`Файл карты ${name} отсутствует.`);
    if (bytes.length !== entry.bytes) {
      throw new Error(`Файл карты ${name} повреждён: размер ${bytes.length} байт вместо ${entry.bytes}.`);
    }
    const digest = (await sha256(bytes)).toLowerCase();
    if (digest !== String(entry.sha256).toLowerCase()) {
      throw new Error(`Файл карты ${name} повреждён: контрольная сумма не совпадает.`);
    }
  }
  const roads = new RoadGraph(files[ROADS_FILE], ROADS_FILE);
  const addressIndex = new AddressIndex(files[ADDRESSES_FILE], ADDRESSES_FILE);
  return createOfflineEngine(manifest, roads, addressIndex);
}

function finite(...values: number[]): boolean {
  return values.every((v) => typeof v === 'number' && Number.isFinite(v));
}

export function createOfflineEngine(manifest: RegionManifest, roads: RoadGraph, addressIndex: AddressIndex): OfflineEngine {
  return {
    manifest,
    roads,
    addressIndex,
    calculateRoute(fromLat, fromLon, toLat, toLon) {
      if (!finite(fromLat, fromLon, toLat, toLon)) throw new Error(BAD_COORDINATES);
      const from = roads.nearestNode(fromLat, fromLon);
      const to = roads.nearestNode(toLat, toLon);
      if (from < 0 || to < 0) throw new Error(POINT_FAR_FROM_ROADS);
      const path = roads.route(from, to);
      if (!path) throw new Error(ROUTE_NOT_FOUND);
      const meters = Math.round(path.meters);
      const seconds = Math.round(path.weight / WEIGHT_PER_SECOND);
      return {
        meters,
        seconds,
        fareRubles: tariffRubles(meters, seconds),
        points: routePoints(roads, path.nodes),
      };
    },
    searchAddress(query, biasLat, biasLon) {
      if (typeof query !== 'string') return [];
      return addressIndex.search(query, biasLat, biasLon);
    },
    getNearestAddress(lat, lon) {
      if (!finite(lat, lon)) throw new Error(BAD_COORDINATES);
      return addressIndex.nearest(lat, lon);
    },
  };
}

function routePoints(roads: RoadGraph, nodes: readonly number[]): GeoPoint[] {
  const points = new Array<GeoPoint>(nodes.length);
  for (let i = 0; i < nodes.length; i++) points[i] = roads.point(nodes[i]);
  return points;
}
