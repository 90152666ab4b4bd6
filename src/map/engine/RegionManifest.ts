/** One data file of a region as the manifest describes it. */
export interface RegionFileEntry {
  bytes: number;
  sha256: string;
}

/** What the region builder left out of the input, by cause; older regions carry no such record. */
export interface RegionDrops {
  /** Nodes whose coordinates are missing or out of range, skipped with whatever used them. */
  bad_coordinates: number;
  /** Car-road nodes and ways outside the largest part of the roads where every point reaches every other. */
  road_nodes_outside_kept_part: number;
  car_ways_outside_kept_part: number;
  /** Turn restrictions not applied (`excluded_via_ways` and `unsupported_restrictions` give the kinds). */
  restrictions_not_applied: number;
  /** Houses and streets farther than the snapping distance from every kept road. */
  unreachable_addresses: number;
  /** Second records of one house: the same label within a few tens of metres. */
  duplicate_addresses: number;
}

/** The region manifest written by the region builder beside roads.bin and addresses.bin. */
export interface RegionManifest {
  format: string;
  /** Each box is [west longitude, south latitude, east longitude, north latitude]. */
  coverage_boxes: [number, number, number, number][];
  addresses: number;
  nodes: number;
  directed_edges: number;
  car_ways: number;
  turn_restrictions: number;
  excluded_via_ways: number;
  settlement_entries_added: number;
  unsupported_restrictions: Record<string, number>;
  exclusions: Record<string, number>;
  source_sha256: string;
  /** Figures of the route precomputation, for the curious. */
  graph_nodes: number;
  graph_edges: number;
  route_arcs: number;
  /** Named streets among `addresses`, found by their name alone. */
  streets?: number;
  dropped?: RegionDrops;
  files: Record<string, RegionFileEntry>;
}

export const REGION_FORMAT = 'velmora-region/1';
export const ROADS_FILE = 'roads.bin';
export const ADDRESSES_FILE = 'addresses.bin';
export const MANIFEST_FILE = 'manifest.json';
/** The drawn base map; listed in the manifest, not read by the engine. */
export const BASEMAP_FILE = 'basemap.json';
