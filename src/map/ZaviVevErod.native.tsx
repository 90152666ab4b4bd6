import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as MapLibreMap,
  Marker,
  type CameraRef,
  type LayerProps,
  type MapProps,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type NativeSyntheticEvent } from 'react-native';

import type { GeoPoint } from '@/core/GeoPoint';
import { brand } from '@/ui/brand';

import type { BaseMap } from './BaseMap';
import { createCameraPlanner, INITIAL_CAMERA, type CameraMove } from './cameraPlanner';
import { areaPadding } from './mapArea';
import {
  routeFeatures,
  userFeatures,
  PLACE_LETTERS,
  type PlaceKind,
} from './mapFeatures';
import { buildMapStyle, lineOverlayLayers } from './mapStyle';
import { cameraInputOf, mapValues } from './mapValues';
import type { ZaviVevErodProps } from './ZaviVevErodProps';

// The region's base map ships inside the app bundle (made beside the region files by the region builder).
// Required, not imported: an import would be typed from the file itself, looser than `BaseMap` (its kinds are
// plain strings there).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BASEMAP: BaseMap = require('../../assets/region/basemap.json');

/**
 * MapLibre Native draws text only from a glyphs server, which the offline app does not have, so the phone's
 * base map carries no street names; the place letters are drawn by the phone's own text as marker views.
 */
// MapLibre Native's package carries its own copy of the style types; the style itself is the same.
const STYLE = buildMapStyle({ basemap: BASEMAP, labels: false, overlays: 'none' }) as unknown as MapProps['mapStyle'];
const overlayLayers = (source: string) =>
  lineOverlayLayers().filter((l) => 'source' in l && l.source === source) as unknown as (LayerProps & { id: string })[];
const ROUTE_LAYERS = overlayLayers('route');
const USER_LAYERS = overlayLayers('user');
const PLACE_COLOURS: Record<PlaceKind, string> = { pickup: brand.lime, waypoint: brand.white, destination: brand.cyan };

/** The map view on the phone: MapLibre Native over the region's base map, with no tiles from the network. */
export function ZaviVevErod(props: ZaviVevErodProps) {
  const cameraRef = useRef<CameraRef>(null);
  const plannerRef = useRef(createCameraPlanner());
  const pendingMove = useRef<CameraMove | null>(null);
  const loadedRef = useRef(false);
  const userMoveRef = useRef(false);
  const propsRef = useRef(props);
  propsRef.current = props;
  // Vehicle arrows are views, which do not turn with the map; they are turned by the map's own bearing.
  const [mapBearing, setMapBearing] = useState(0);

  const values = mapValues(props);
  const { pickup, waypoint, destination, driver, nearby, route, phase, user, area } = values;

  const routeData = useMemo(() => routeFeatures(route, phase, { pickup, destination }), [route, phase, pickup, destination]);
  const userData = useMemo(() => userFeatures(user), [user]);
  const padding = useMemo(() => areaPadding(area), [area]);

  useEffect(() => {
    const move = plannerRef.current.plan(cameraInputOf(props, values), Date.now());
    if (!move) return;
    if (loadedRef.current && cameraRef.current) moveCamera(cameraRef.current, move, padding);
    else pendingMove.current = move;
  });

  const onLoaded = () => {
    loadedRef.current = true;
    if (pendingMove.current && cameraRef.current) moveCamera(cameraRef.current, pendingMove.current, padding);
    pendingMove.current = null;
  };
  const onWillChange = (e: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    userMoveRef.current = e.nativeEvent.userInteraction;
    if (userMoveRef.current) plannerRef.current.userMoved(Date.now());
    propsRef.current.onMapMoving?.();
  };
  const onDidChange = (e: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    const gesture = userMoveRef.current || e.nativeEvent.userInteraction;
    userMoveRef.current = false;
    setMapBearing(e.nativeEvent.bearing);
    const [longitude, latitude] = e.nativeEvent.center;
    propsRef.current.onCenterChange?.({ latitude, longitude, gesture });
  };

  const places: [PlaceKind, GeoPoint | null][] = [
    ['pickup', pickup],
    ['waypoint', waypoint],
    ['destination', destination],
  ];

  return (
    <MapLibreMap
      style={StyleSheet.absoluteFill}
      mapStyle={STYLE}
      contentInset={padding}
      touchRotate={false}
      compass={false}
      logo={false}
      onDidFinishLoadingMap={onLoaded}
      onRegionWillChange={onWillChange}
      onRegionDidChange={onDidChange}
      onPress={(e) => {
        const [longitude, latitude] = e.nativeEvent.lngLat;
        propsRef.current.onMapClick?.({ latitude, longitude });
      }}
    >
      <Camera ref={cameraRef} initialViewState={{ center: [INITIAL_CAMERA.longitude, INITIAL_CAMERA.latitude], zoom: INITIAL_CAMERA.zoom }} />
      <GeoJSONSource id="route" data={routeData}>
        {ROUTE_LAYERS.map((layer) => (
          <Layer key={layer.id} {...layer} />
        ))}
      </GeoJSONSource>
      <GeoJSONSource id="user" data={userData}>
        {USER_LAYERS.map((layer) => (
          <Layer key={layer.id} {...layer} />
        ))}
      </GeoJSONSource>
      {nearby.map((v) => (
        <Marker key={`nearby-${v.key}`} lngLat={[v.longitude, v.latitude]} anchor="center">
          <VehicleArrow size={22} colour={brand.muted} rotation={v.bearing - mapBearing} />
        </Marker>
      ))}
      {driver ? (
        <Marker key="driver" lngLat={[driver.longitude, driver.latitude]} anchor="center">
          <VehicleArrow size={30} colour={brand.lime} rotation={driver.bearing - mapBearing} />
        </Marker>
      ) : null}
      {places.map(([kind, p]) =>
        p ? (
          <Marker key={kind} lngLat={[p.longitude, p.latitude]} anchor="bottom">
            <View style={styles.pin}>
              <View style={[styles.pinHead, { backgroundColor: PLACE_COLOURS[kind] }]}>
                <Text style={styles.pinLetter}>{PLACE_LETTERS[kind]}</Text>
              </View>
              <View style={[styles.pinTip, { borderTopColor: PLACE_COLOURS[kind] }]} />
            </View>
          </Marker>
        ) : null,
      )}
    </MapLibreMap>
  );
}

function VehicleArrow({ size, colour, rotation }: { size: number; colour: string; rotation: number }) {
  const turn = Number.isFinite(rotation) ? rotation : 0;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', transform: [{ rotate: `${turn}deg` }] }}>
      <View
        style={{
          width: 0,
          height: 0,
          borderLeftWidth: size * 0.4,
          borderRightWidth: size * 0.4,
          borderBottomWidth: size,
          borderLeftColor: 'transparent',
          borderRightColor: 'transparent',
          borderBottomColor: colour,
        }}
      />
    </View>
  );
}

function moveCamera(camera: CameraRef, move: CameraMove, padding: { top: number; right: number; bottom: number; left: number }): void {
  switch (move.kind) {
    case 'center':
      camera.jumpTo({ center: [move.longitude, move.latitude], zoom: move.zoom });
      return;
    case 'fit':
      // The map's content inset already keeps the covered part free; the margin comes on top of it.
      camera.fitBounds(move.bounds, {
        padding: move.margin,
        bearing: 0,
        pitch: move.pitch,
        duration: 500,
      });
      return;
    case 'follow':
      camera.easeTo({
        center: [move.longitude, move.latitude],
        zoom: move.zoom,
        bearing: move.bearing,
        pitch: move.pitch,
        duration: 800,
        padding,
      });
  }
}

const styles = StyleSheet.create({
  pin: { alignItems: 'center' },
  pinHead: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: brand.ink,
  },
  pinLetter: { color: brand.ink, fontWeight: '700', fontSize: 16 },
  pinTip: {
    width: 0,
    height: 0,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderTopWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
