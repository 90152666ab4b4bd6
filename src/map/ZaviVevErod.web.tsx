import { Map as MapLibreMap, setWorkerUrl, type GeoJSONSource, type MapLibreEvent, type MapMouseEvent } from 'maplibre-gl';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GeoPoint } from '@/core/GeoPoint';
import { brand } from '@/ui/brand';

import { createCameraPlanner, INITIAL_CAMERA, type CameraMove } from './cameraPlanner';
import { areaPadding } from './mapArea';
import {
  placeFeatures,
  routeFeatures,
  userFeatures,
  vehicleFeatures,
  PLACE_LETTERS,
} from './mapFeatures';
import { buildMapStyle, type OverlaySource } from './mapStyle';
import { cameraInputOf, mapValues } from './mapValues';
import type { ZaviVevErodProps } from './ZaviVevErodProps';

/** The web build copies MapLibre's worker and the region's base map here (scripts/build-web.mjs). */
const MAP_FILES = '/map';

setWorkerUrl(`${MAP_FILES}/maplibre-gl-worker.mjs`);

/** MapLibre's own interface texts that the view shows: the canvas's accessible name. */
export const MAP_UI_TEXTS = { 'Map.Title': 'Карта' };

/**
 * The few rules of MapLibre's style sheet this view needs (the canvas placement and the touch handling);
 * the full sheet mostly styles controls the view does not show. The container is placed by its own style.
 */
const MAP_CSS = [
  '.maplibregl-map{overflow:hidden;-webkit-tap-highlight-color:rgb(0 0 0/0);-webkit-touch-callout:none}',
  '.maplibregl-canvas{position:absolute;left:0;top:0}',
  '.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;user-select:none}',
  '.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}',
  '.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan,' +
    '.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}',
].join('');

function installMapCss(): void {
  if (document.getElementById('map-view-css')) return;
  const style = document.createElement('style');
  style.id = 'map-view-css';
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
}

/** Marks the app's own camera moves, so their events report `gesture` false. */
const BY_APP = { byApp: true };

/** The overlay sources' latest data, and how often each was written to the map (for the tests' handle). */
interface Overlays {
  latest: Map<OverlaySource, GeoJSON.GeoJSON>;
  writes: Record<string, number>;
}

function writeOverlay(map: MapLibreMap, overlays: Overlays, source: OverlaySource, data: GeoJSON.GeoJSON): void {
  (map.getSource(source) as GeoJSONSource | undefined)?.setData(data);
  overlays.writes[source] = (overlays.writes[source] ?? 0) + 1;
}

/**
 * Writes an overlay source whenever its data is a new value (the data is memoised on the map's stable
 * values); before the style has loaded the data waits, and the load writes it.
 */
function useOverlay(
  mapRef: RefObject<MapLibreMap | null>,
  loadedRef: RefObject<boolean>,
  overlaysRef: RefObject<Overlays>,
  source: OverlaySource,
  data: GeoJSON.GeoJSON,
): void {
  useEffect(() => {
    overlaysRef.current.latest.set(source, data);
    if (mapRef.current && loadedRef.current) writeOverlay(mapRef.current, overlaysRef.current, source, data);
  }, [mapRef, loadedRef, overlaysRef, source, data]);
}

interface MapViewHook {
  map: MapLibreMap;
  /** Rendered features of the given layers, as plain records. */
  features(layers: string[]): { layer: string; properties: Record<string, unknown>; geometry: string }[];
  center(): GeoPoint;
  idle(): Promise<void>;
  /** How often each overlay source was given new data. */
  writes: Record<string, number>;
}

declare global {
  interface Window {
    __mapViews?: Record<string, MapViewHook>;
  }
}

/** The map view in the browser: MapLibre GL JS over the region's base map, with no tiles from the network. */
export function ZaviVevErod(props: ZaviVevErodProps) {
  const containerRef = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const loadedRef = useRef(false);
  const plannerRef = useRef(createCameraPlanner());
  const pendingMove = useRef<CameraMove | null>(null);
  const overlaysRef = useRef<Overlays>({ latest: new Map(), writes: {} });
  const propsRef = useRef(props);
  propsRef.current = props;

  const values = mapValues(props);
  const { pickup, waypoint, destination, driver, nearby, route, phase, user, area } = values;

  // The map is made once per view; the properties reach it through the effects below.
  useEffect(() => {
    const container = containerRef.current as unknown as HTMLElement | null;
    if (!container) return;
    installMapCss();
    const map = new MapLibreMap({
      container,
      style: buildMapStyle({ basemap: `${location.origin}${MAP_FILES}/basemap.json`, labels: true, overlays: 'all' }),
      center: [INITIAL_CAMERA.longitude, INITIAL_CAMERA.latitude],
      zoom: INITIAL_CAMERA.zoom,
      maxPitch: 60,
      dragRotate: false,
      pitchWithRotate: false,
      attributionControl: false,
      fadeDuration: 0,
      // MapLibre names its canvas for screen readers; the app speaks Russian.
      locale: MAP_UI_TEXTS,
    });
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    mapRef.current = map;

    let userMove = false;
    map.on('movestart', (e: MapLibreEvent & { byApp?: boolean }) => {
      userMove = !!e.originalEvent && !e.byApp;
      if (userMove) plannerRef.current.userMoved(Date.now());
      propsRef.current.onMapMoving?.();
    });
    map.on('moveend', (e: MapLibreEvent & { byApp?: boolean }) => {
      const gesture = userMove || (!!e.originalEvent && !e.byApp);
      userMove = false;
      const c = map.getCenter();
      propsRef.current.onCenterChange?.({ latitude: c.lat, longitude: c.lng, gesture });
    });
    map.on('click', (e: MapMouseEvent) => propsRef.current.onMapClick?.({ latitude: e.lngLat.lat, longitude: e.lngLat.lng }));
    map.on('load', () => {
      addIcons(map);
      loadedRef.current = true;
      overlaysRef.current.latest.forEach((data, source) => writeOverlay(map, overlaysRef.current, source, data));
      if (pendingMove.current) moveCamera(map, pendingMove.current);
      pendingMove.current = null;
    });

    const resize = new ResizeObserver(() => map.resize());
    resize.observe(container);
    const testID = propsRef.current.testID;
    if (testID) {
      window.__mapViews = window.__mapViews ?? {};
      window.__mapViews[testID] = {
        map,
        features: (layers) =>
          map.queryRenderedFeatures({ layers }).map((f: { layer: { id: string }; properties: Record<string, unknown>; geometry: { type: string } }) => ({ layer: f.layer.id, properties: f.properties, geometry: f.geometry.type })),
        center: () => ({ latitude: map.getCenter().lat, longitude: map.getCenter().lng }),
        writes: overlaysRef.current.writes,
        idle: () => new Promise((resolve) => (map.loaded() && !map.isMoving() ? resolve() : map.once('idle', () => resolve()))),
      };
    }
    return () => {
      resize.disconnect();
      if (testID && window.__mapViews) delete window.__mapViews[testID];
      loadedRef.current = false;
      mapRef.current = null;
      map.remove();
    };
    // The map lives as long as the view.
  }, []);

  // Each overlay source is written only when its values changed.
  const placesData = useMemo(() => placeFeatures(pickup, waypoint, destination), [pickup, waypoint, destination]);
  const vehiclesData = useMemo(() => vehicleFeatures(driver, nearby), [driver, nearby]);
  const routeData = useMemo(() => routeFeatures(route, phase, { pickup, destination }), [route, phase, pickup, destination]);
  const userData = useMemo(() => userFeatures(user), [user]);
  useOverlay(mapRef, loadedRef, overlaysRef, 'places', placesData);
  useOverlay(mapRef, loadedRef, overlaysRef, 'vehicles', vehiclesData);
  useOverlay(mapRef, loadedRef, overlaysRef, 'route', routeData);
  useOverlay(mapRef, loadedRef, overlaysRef, 'user', userData);

  useEffect(() => {
    mapRef.current?.setPadding(areaPadding(area), BY_APP);
  }, [area]);

  // The camera policy runs at every drawing; it answers null (nothing to do) unless something changed.
  useEffect(() => {
    const move = plannerRef.current.plan(cameraInputOf(props, values), Date.now());
    if (!move) return;
    const map = mapRef.current;
    if (map && loadedRef.current) moveCamera(map, move);
    else pendingMove.current = move;
  });

  return <View ref={containerRef} style={styles.map} />;
}

function moveCamera(map: MapLibreMap, move: CameraMove): void {
  const p = map.getPadding();
  const padding = { top: p.top ?? 0, right: p.right ?? 0, bottom: p.bottom ?? 0, left: p.left ?? 0 };
  switch (move.kind) {
    case 'center':
      map.jumpTo({ center: [move.longitude, move.latitude], zoom: move.zoom }, BY_APP);
      return;
    case 'fit': {
      const [w, s, e, n] = move.bounds;
      // MapLibre adds the map's own padding (the area) to the margin given here; the area's padding stays in
      // place after the move, so the centre keeps meaning the area's centre.
      const camera = map.cameraForBounds([w, s, e, n], { padding: move.margin, maxZoom: 17 });
      if (camera) map.easeTo({ ...camera, bearing: 0, pitch: move.pitch, padding, duration: 500 }, BY_APP);
      return;
    }
    case 'follow':
      map.easeTo(
        { center: [move.longitude, move.latitude], bearing: move.bearing, pitch: move.pitch, zoom: move.zoom, duration: 800 },
        BY_APP,
      );
  }
}

/** Pixel ratio of the icons: sharp on phone screens. */
const ICON_RATIO = 2;

function canvasImage(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = width * ICON_RATIO;
  canvas.height = height * ICON_RATIO;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(ICON_RATIO, ICON_RATIO);
  draw(ctx);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

const PLACE_COLOURS = { pickup: brand.lime, waypoint: brand.white, destination: brand.cyan } as const;

/** The place pins with their letters and the two vehicle arrows, drawn once per map. */
function addIcons(map: MapLibreMap): void {
  for (const kind of ['pickup', 'waypoint', 'destination'] as const) {
    const image = canvasImage(34, 44, (ctx) => {
      ctx.beginPath();
      ctx.moveTo(17, 43);
      ctx.lineTo(8, 28);
      ctx.arc(17, 17, 15, Math.PI * 0.8, Math.PI * 0.2);
      ctx.closePath();
      ctx.fillStyle = PLACE_COLOURS[kind];
      ctx.strokeStyle = brand.ink;
      ctx.lineWidth = 2;
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = brand.ink;
      ctx.font = 'bold 17px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(PLACE_LETTERS[kind], 17, 18);
    });
    map.addImage(`place-${kind}`, image, { pixelRatio: ICON_RATIO });
  }
  const arrow = (size: number, fill: string) =>
    canvasImage(size, size, (ctx) => {
      const s = size;
      ctx.beginPath();
      ctx.moveTo(s / 2, 2);
      ctx.lineTo(s - 4, s - 3);
      ctx.lineTo(s / 2, s * 0.72);
      ctx.lineTo(4, s - 3);
      ctx.closePath();
      ctx.fillStyle = fill;
      ctx.strokeStyle = brand.ink;
      ctx.lineWidth = 2;
      ctx.fill();
      ctx.stroke();
    });
  map.addImage('vehicle-driver', arrow(30, brand.lime), { pixelRatio: ICON_RATIO });
  map.addImage('vehicle-nearby', arrow(22, brand.muted), { pixelRatio: ICON_RATIO });
}

const styles = StyleSheet.create({
  map: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#0B1621', overflow: 'hidden' },
});
