/*
 * Feeds the map view from fixed sample points and a few pieces of local state, and shows what
 * comes back. A one-second timer sets `now`, from which the car's place on the route is worked
 * out; the panel's buttons change the mode, the centre request and the `stale` flag of the user
 * position. The view's callbacks return through `write` into a bounded log. Sample data is
 * memoised or kept at module level, so a tick passes the same objects until their content changes;
 * the centre request is copied at each drawing instead.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { GeoPoint } from '@/core/GeoPoint';
import { Button } from '@/ui/Button';
import { brand } from '@/ui/brand';

import type { CameraRequest } from './types';
import { ZaviVevErod } from './ZaviVevErod';
import type { MapMode } from './ZaviVevErodProps';

/** Height of the demo's bottom panel; the map's own area is the screen above it. */
const PANEL_HEIGHT = 300;
const LOG_LINES = 40;

const PICKUP: GeoPoint = { latitude: 47.7071, longitude: 40.2102 };
const WAYPOINT: GeoPoint = { latitude: 47.7102, longitude: 40.2171 };
const DESTINATION: GeoPoint = { latitude: 47.7139, longitude: 40.2236 };
const ROUTE: GeoPoint[] = [
  PICKUP,
  { latitude: 47.7080, longitude: 40.2121 },
  { latitude: 47.7093, longitude: 40.2148 },
  WAYPOINT,
  { latitude: 47.7115, longitude: 40.2196 },
  { latitude: 47.7128, longitude: 40.2214 },
  DESTINATION,
];
const NEARBY = [
  { key: 'car-1', latitude: 47.7060, longitude: 40.2085, bearing: 45, fixAt: 0 },
  { key: 'car-2', latitude: 47.7088, longitude: 40.2070, bearing: 180, fixAt: 0 },
  { key: 'car-3', latitude: 47.7050, longitude: 40.2130, bearing: 300, fixAt: 0 },
];
/**
 * Kept outside the component so that the `style` prop is the same object at each drawing.
 */
const AREA = { bottom: PANEL_HEIGHT };
const MODES: { mode: MapMode; title: string }[] = [
  { mode: 'free', title: 'free' },
  { mode: 'fit', title: 'fit' },
  { mode: 'booking-fit', title: 'booking-fit' },
  { mode: 'navigation', title: 'navigation' },
];

/**
 * Five decimals of a degree of latitude are about 1.1 m, fine enough to compare logged points by
 * eye.
 */
const fixed = (v: number) => v.toFixed(5);

/**
 * The map view with sample properties, for trying it by hand and for its end-to-end test: a clock redraws
 * it every second, handing unchanged values as the same objects as the app's main screen does, and every
 * event the view reports is written to the log.
 */
export function MapDemo() {
  const [now, setNow] = useState(() => Date.now());
  // Counts ticks of the timer, not renders: a button press or a new log line redraws the component
  // without raising it.
  const [drawings, setDrawings] = useState(0);
  const [mode, setMode] = useState<MapMode>('free');
  const [center, setCenter] = useState<CameraRequest | null>(null);
  const [stale, setStale] = useState(false);
  const [log, setLog] = useState<string[]>([]);
  // A ref, because the count only picks the target and numbers the log line; changing it needs no
  // redraw of its own.
  const requests = useRef(0);

  useEffect(() => {
    const timer = setInterval(() => {
      setNow(Date.now());
      setDrawings((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  // Keeps the last 39 lines and adds the new one, so the log stops growing at 40. The updater form
  // lets the callback keep one identity and still see lines written in the same batch.
  const write = useCallback((line: string) => setLog((lines) => [...lines.slice(-(LOG_LINES - 1)), line]), []);

  const requestCenter = () => {
    requests.current += 1;
    // Alternate between two points so every new request visibly moves the camera.
    const target = requests.current % 2 === 1 ? DESTINATION : PICKUP;
    // The fresh `requestId` is what makes this a new request. The first press goes to the
    // destination, the second to the pickup, and so on by odd and even count.
    setCenter({ ...target, zoom: 15.5, requestId: Date.now() });
    write(`request ${requests.current}`);
  };

  // The car drives along the route, one shape point every three seconds.
  const move = Math.floor(now / 3000);
  // `move` changes once in three seconds, so the ticks in between reuse the same car object. The
  // index wraps: at the last of the seven points `ahead` is the first one, so the car turns
  // towards the start and then jumps there.
  const driver = useMemo(() => {
    const here = ROUTE[move % ROUTE.length];
    const ahead = ROUTE[(move + 1) % ROUTE.length];
    // An angle clockwise from north, taken from the raw degree differences. From the pickup to the
    // next point these are 0.0019 east and 0.0009 north, which gives about 64.7.
    const bearing = (Math.atan2(ahead.longitude - here.longitude, ahead.latitude - here.latitude) * 180) / Math.PI;
    // `atan2` gives -180 to 180, and adding 360 before the remainder brings that into 0 up to 360:
    // -90 becomes 270. The timestamp is the start of the current three-second slot, so it is never
    // ahead of `now`.
    return { ...here, timestamp: move * 3000, bearing: (bearing + 360) % 360 };
  }, [move]);
  const [shownAt] = useState(() => Date.now());
  // The time is fixed when the demo opens, so this object is replaced only when the button flips
  // `stale`.
  const user = useMemo(() => ({ latitude: 47.7066, longitude: 40.2095, accuracy: 60, timestamp: shownAt, stale }), [shownAt, stale]);

  return (
    <View style={styles.screen}>
      <ZaviVevErod
        testID="map-demo"
        pickup={PICKUP}
        waypoint={WAYPOINT}
        destination={DESTINATION}
        driver={driver}
        nearbyVehicles={NEARBY}
        routePoints={ROUTE}
        routePhase={mode === 'navigation' ? 'riding' : 'preview'}
        mode={mode}
        tilt={mode === 'navigation' ? 45 : 0}
        userLocation={user}
        // The same request arrives again at every drawing, as a new object: only a new `requestId` moves.
        center={center ? { ...center } : null}
        style={AREA}
        onMapMoving={() => write('onMapMoving')}
        onCenterChange={(e) => write(`onCenterChange ${fixed(e.latitude)} ${fixed(e.longitude)} gesture=${e.gesture}`)}
        onMapClick={(p) => write(`onMapClick ${fixed(p.latitude)} ${fixed(p.longitude)}`)}
      />
      <View style={styles.panel}>
        <View style={styles.row}>
          <Button title="Новый центр" onPress={requestCenter} style={styles.button} />
          <Button
            title="Тот же центр"
            secondary
            onPress={() => {
              // A new object with the old `requestId`, for checking that the camera stays put.
              // Before the first request there is nothing to copy and the state remains null.
              setCenter((c) => (c ? { ...c } : c));
              write('same request');
            }}
            style={styles.button}
          />
          <Button title={stale ? 'Свежая позиция' : 'Старая позиция'} secondary onPress={() => setStale((s) => !s)} style={styles.button} />
        </View>
        <View style={styles.row}>
          {MODES.map((m) => (
            <Button
              key={m.mode}
              title={m.title}
              secondary={mode !== m.mode}
              onPress={() => {
                setMode(m.mode);
                write(`mode ${m.mode}`);
              }}
              style={styles.button}
            />
          ))}
        </View>
        <Text testID="map-demo-drawings" style={styles.logText}>{`drawings ${drawings}`}</Text>
        <ScrollView style={styles.log}>
          <Text testID="map-event-log" style={styles.logText}>
            {log.join('\n')}
          </Text>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.ink },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PANEL_HEIGHT,
    backgroundColor: brand.surface,
    padding: 8,
    gap: 6,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  button: { paddingHorizontal: 10, minHeight: 36 },
  log: { flex: 1, backgroundColor: brand.ink, borderRadius: 6, padding: 6 },
  logText: { color: brand.muted, fontFamily: 'monospace', fontSize: 11 },
});
