import type { Map as MapLibreMap } from 'maplibre-gl';

/** The style record MapLibre takes, one of its layers, and a data expression of a layer's paint. */
type MapStyle = Exclude<Parameters<MapLibreMap['setStyle']>[0], string | null>;
type MapLayer = MapStyle['layers'][number];
type MapExpression = Extract<NonNullable<NonNullable<Extract<MapLayer, { type: 'line' }>['paint']>['line-width']>, unknown[]>;

import { brand } from '@/ui/brand';

import type { BaseMap, RoadClass } from './BaseMap';

/** Sources of the map's own drawings; their data changes while the style stays the same. */
export const OVERLAY_SOURCES = ['route', 'user', 'places', 'vehicles'] as const;
export type OverlaySource = (typeof OVERLAY_SOURCES)[number];

/** Images the place and vehicle layers name; the browser adapter draws them. */
export const MAP_IMAGES = ['place-pickup', 'place-waypoint', 'place-destination', 'vehicle-driver', 'vehicle-nearby'] as const;

export const MAP_COLOURS = {
  land: '#0B1621',
  park: '#10291F',
  water: '#0D2A40',
  casing: '#070D17',
  label: '#C9D6DE',
  labelHalo: '#070D17',
  previewRoute: brand.cyan,
  rideRoute: brand.lime,
  user: brand.cyan,
  staleUser: brand.muted,
} as const;

const ROAD_COLOUR: Record<RoadClass, string> = {
  motorway: '#8A8F5A',
  trunk: '#7C8459',
  primary: '#5F7889',
  secondary: '#4F6677',
  tertiary: '#42586A',
  minor: '#2D4050',
  service: '#253542',
  path: '#22313D',
};

/** Line width at zoom 12 and 18 for each class. */
const ROAD_WIDTH: Record<RoadClass, [number, number]> = {
  motorway: [2.4, 18],
  trunk: [2.2, 16],
  primary: [1.8, 14],
  secondary: [1.5, 12],
  tertiary: [1.2, 10],
  minor: [0.6, 8],
  service: [0.4, 5],
  path: [0.3, 2],
};

/** Streets whose names are written on the map: the larger ones from zoom 13, the others from zoom 15.5. */
const LABELLED_EARLY: RoadClass[] = ['motorway', 'trunk', 'primary', 'secondary', 'tertiary'];

const roadClass = ['get', 'class'] as unknown as MapExpression;

function byClass(values: (c: RoadClass) => number | string, fallback: number | string): MapExpression {
  const pairs = (Object.keys(ROAD_COLOUR) as RoadClass[]).flatMap((c) => [c, values(c)]);
  return ['match', roadClass, ...pairs, fallback] as unknown as MapExpression;
}

const roadWidth = (extra: number): MapExpression =>
  [
    'interpolate', ['exponential', 1.6], ['zoom'],
    12, byClass((c) => ROAD_WIDTH[c][0] + extra * 0.3, 0.5),
    18, byClass((c) => ROAD_WIDTH[c][1] + extra, 4),
  ] as unknown as MapExpression;

/** The base map: land, parks, water, roads by class and, where the platform can draw text, street names. */
export function baseMapLayers({ labels }: { labels: boolean }): MapLayer[] {
  const layers: MapLayer[] = [
    { id: 'land', type: 'background', paint: { 'background-color': MAP_COLOURS.land } },
    { id: 'park', type: 'fill', source: 'basemap', filter: ['==', ['get', 'kind'], 'park'], paint: { 'fill-color': MAP_COLOURS.park } },
    { id: 'water', type: 'fill', source: 'basemap', filter: ['==', ['get', 'kind'], 'water'], paint: { 'fill-color': MAP_COLOURS.water } },
    {
      id: 'waterway', type: 'line', source: 'basemap', filter: ['==', ['get', 'kind'], 'waterway'],
      paint: { 'line-color': MAP_COLOURS.water, 'line-width': ['interpolate', ['linear'], ['zoom'], 12, 1.5, 18, 8] },
    },
    {
      id: 'road-casing', type: 'line', source: 'basemap',
      filter: ['all', ['==', ['get', 'kind'], 'road'], ['in', roadClass, ['literal', ['motorway', 'trunk', 'primary', 'secondary']]]],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': MAP_COLOURS.casing, 'line-width': roadWidth(3) },
    },
    {
      id: 'road', type: 'line', source: 'basemap', filter: ['==', ['get', 'kind'], 'road'],
      layout: { 'line-cap': 'round', 'line-join': 'round', 'line-sort-key': byClass((c) => -ROAD_WIDTH[c][1], 0) },
      paint: { 'line-color': byClass((c) => ROAD_COLOUR[c], ROAD_COLOUR.minor), 'line-width': roadWidth(0) },
    },
  ];
  if (labels) {
    layers.push({
      id: 'road-label', type: 'symbol', source: 'basemap', minzoom: 13,
      filter: [
        'all',
        ['==', ['get', 'kind'], 'road'],
        ['has', 'name'],
        ['any', ['in', roadClass, ['literal', LABELLED_EARLY]], ['>=', ['zoom'], 15.5]],
      ],
      layout: {
        'symbol-placement': 'line',
        'text-field': ['get', 'name'],
        'text-font': ['sans-serif'],
        'text-size': ['interpolate', ['linear'], ['zoom'], 13, 10, 17, 13],
        'text-max-angle': 35,
        'symbol-spacing': 320,
      },
      paint: { 'text-color': MAP_COLOURS.label, 'text-halo-color': MAP_COLOURS.labelHalo, 'text-halo-width': 1.4 },
    });
  }
  return layers;
}

const isPreview = ['==', ['get', 'preview'], true] as unknown as MapExpression;
const isConnector = ['==', ['get', 'connector'], true] as unknown as MapExpression;
const notConnector = ['!', isConnector] as unknown as MapExpression;
const isStale = ['==', ['get', 'stale'], true] as unknown as MapExpression;

/**
 * The route and the user's position, as layers over the overlay sources. A preview route is a dashed cyan
 * line; the route of a ride is solid lime.
 */
export function lineOverlayLayers(): MapLayer[] {
  return [
    {
      id: 'route-casing', type: 'line', source: 'route', filter: notConnector,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': MAP_COLOURS.casing, 'line-width': ['interpolate', ['linear'], ['zoom'], 12, 6, 18, 14], 'line-opacity': 0.8 },
    },
    {
      id: 'route-preview', type: 'line', source: 'route', filter: ['all', isPreview, notConnector],
      layout: { 'line-cap': 'butt', 'line-join': 'round' },
      paint: {
        'line-color': MAP_COLOURS.previewRoute,
        'line-width': ['interpolate', ['linear'], ['zoom'], 12, 3, 18, 8],
        'line-dasharray': [2, 1],
      },
    },
    {
      id: 'route-ride', type: 'line', source: 'route', filter: ['all', ['!', isPreview], notConnector],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': MAP_COLOURS.rideRoute, 'line-width': ['interpolate', ['linear'], ['zoom'], 12, 3.5, 18, 9] },
    },
    {
      // From a marker to the road where the line begins or ends: thin and dashed, in the line's colour.
      id: 'route-connector', type: 'line', source: 'route', filter: isConnector,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': ['case', isPreview, MAP_COLOURS.previewRoute, MAP_COLOURS.rideRoute],
        'line-width': ['interpolate', ['linear'], ['zoom'], 12, 1.5, 18, 3],
        'line-dasharray': [1, 1.5],
      },
    },
    {
      id: 'user-accuracy', type: 'fill', source: 'user', filter: ['==', ['get', 'part'], 'accuracy'],
      paint: {
        'fill-color': ['case', isStale, MAP_COLOURS.staleUser, MAP_COLOURS.user],
        'fill-opacity': ['case', isStale, 0.07, 0.16],
        'fill-outline-color': ['case', isStale, MAP_COLOURS.staleUser, MAP_COLOURS.user],
      },
    },
    {
      id: 'user-position', type: 'circle', source: 'user', filter: ['==', ['get', 'part'], 'position'],
      paint: {
        'circle-radius': 7,
        'circle-color': ['case', isStale, MAP_COLOURS.staleUser, MAP_COLOURS.user],
        'circle-opacity': ['case', isStale, 0.45, 1],
        'circle-stroke-color': brand.white,
        'circle-stroke-width': 2,
        'circle-stroke-opacity': ['case', isStale, 0.35, 1],
      },
    },
  ];
}

/** The place markers and the vehicles, as symbols over images named in `MAP_IMAGES`. */
export function symbolOverlayLayers(): MapLayer[] {
  return [
    {
      id: 'vehicles', type: 'symbol', source: 'vehicles',
      layout: {
        'icon-image': ['match', ['get', 'kind'], 'driver', 'vehicle-driver', 'vehicle-nearby'],
        'icon-rotate': ['get', 'bearing'],
        'icon-rotation-alignment': 'map',
        'icon-pitch-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-sort-key': ['match', ['get', 'kind'], 'driver', 1, 0],
      },
    },
    {
      id: 'places', type: 'symbol', source: 'places',
      layout: {
        'icon-image': ['concat', 'place-', ['get', 'kind']],
        'icon-anchor': 'bottom',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    },
  ];
}

export interface MapStyleOptions {
  /** The base map itself, or the address it is loaded from. */
  basemap: BaseMap | string;
  /** Street names need text; the browser draws it with its own fonts. */
  labels: boolean;
  /** Include the overlay sources and layers (the browser); the phone adds its own as components. */
  overlays: 'all' | 'none';
}

const empty = { type: 'FeatureCollection', features: [] } as const;

export function buildMapStyle({ basemap, labels, overlays }: MapStyleOptions): MapStyle {
  const style: MapStyle = {
    version: 8,
    name: 'Вельмора',
    sources: { basemap: { type: 'geojson', data: basemap as never, tolerance: 0.45 } },
    layers: baseMapLayers({ labels }),
  };
  if (overlays === 'all') {
    for (const id of OVERLAY_SOURCES) style.sources[id] = { type: 'geojson', data: empty as never };
    style.layers.push(...lineOverlayLayers(), ...symbolOverlayLayers());
  }
  return style;
}
