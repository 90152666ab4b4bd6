import type { FeatureCollection, LineString, MultiLineString, MultiPolygon, Polygon } from 'geojson';

/** Road classes of the base map, from the largest to the smallest. */
export const ROAD_CLASSES = ['motorway', 'trunk', 'primary', 'secondary', 'tertiary', 'minor', 'service', 'path'] as const;
export type RoadClass = (typeof ROAD_CLASSES)[number];

export type BaseMapProperties =
  | { kind: 'road'; class: RoadClass; name?: string }
  | { kind: 'waterway'; name?: string }
  | { kind: 'water' }
  | { kind: 'park' };

/** The region's base map as the map view draws it (`basemap.json` beside the region files). */
export type BaseMap = FeatureCollection<LineString | MultiLineString | Polygon | MultiPolygon, BaseMapProperties>;
