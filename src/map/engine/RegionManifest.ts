/** One data file of a region as the manifest describes it. */
export interface RegionFileEntry {
  bytes: number;
  sha256: string;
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
  files: Record<string, RegionFileEntry>;
}

export const REGION_FORMAT = 'velmora-region/1';
export const ROADS_FILE = 'roads.bin';
export const ADDRESSES_FILE = 'addresses.bin';
export const MANIFEST_FILE = 'manifest.json';
