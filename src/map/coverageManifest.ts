/** One area of the offline map data: [west longitude, south latitude, east longitude, north latitude]. */
export type CoverageBox = readonly [west: number, south: number, east: number, north: number];

export interface CoverageFile {
  readonly bytes: number;
  readonly sha256: string;
}

/** What the offline map data shipped with the app covers and how it was built. */
export interface CoverageManifest {
  readonly coverage_boxes: readonly CoverageBox[];
  readonly addresses: number;
  readonly nodes: number;
  readonly directed_edges: number;
  readonly car_ways: number;
  readonly turn_restrictions: number;
  readonly excluded_via_ways: number;
  readonly settlement_entries_added: number;
  /** Turn restrictions the road graph could not apply, by kind ("" when the source gave none). */
  readonly unsupported_restrictions: Readonly<Record<string, number>>;
  /** Ways left out of the road graph, by reason. */
  readonly exclusions: Readonly<Record<string, number>>;
  readonly source_sha256: string;
  readonly files: Readonly<Record<string, CoverageFile>>;
}

/**
 * The coverage manifest built into the app. Only `coverage_boxes` is read by the app itself;
 * the rest describes the data set the offline maps component loads.
 */
export const coverageManifest: CoverageManifest = {
  coverage_boxes: [
    [39.5, 47.12, 40.5, 47.95],
    [37.95, 54.65, 39.15, 55.55],
  ],
  addresses: 340557,
  nodes: 577400,
  directed_edges: 1201330,
  car_ways: 97545,
  turn_restrictions: 2239,
  excluded_via_ways: 7,
  settlement_entries_added: 1549,
  unsupported_restrictions: { '': 15, no_u_turn: 1, no_left_turn: 2 },
  exclusions: { dimension_restricted: 131 },
  source_sha256: '3f9c2a7d41e08b56c9d3e1f27a4b8c60d5e91f3a2b7c48d06e1f95a3c7b2d84e',
  files: {
    'addresses.sqlite': {
      bytes: 55754752,
      sha256: 'a41d7e93c05b28f6e17c4a9d3b62f08e5c91a7d24f3b86e0c5d19a72e4b38f61',
    },
    'roads.bin': {
      bytes: 33498159,
      sha256: '7c2e91b4d3f06a85e4c17b92d0a3f5e68b14c7d92e0f3a56b8c41d7e29f0a3b5',
    },
  },
};
