import type { LocationService, PermissionState, PositionFix } from './types';

const fromBrowser = (position: GeolocationPosition): PositionFix => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
  timestamp: position.timestamp,
  heading: position.coords.heading,
  speed: position.coords.speed,
});

const geolocation = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

/** The browser's own message is worded for developers and often English; it is not handed on. */
function unavailable(): Error {
  return new Error('Геолокация недоступна');
}

function currentPosition(options: PositionOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) return reject(new Error('Геолокация недоступна в этом браузере'));
    geo.getCurrentPosition((p) => resolve(fromBrowser(p)), () => reject(unavailable()), options);
  });
}

/** A watch's latest fix counts as the current position for this long. */
const WATCH_FIX_FRESH_MS = 10000;

/**
 * The browser's geolocation. The page asks for permission the way a browser does: on first use.
 * While a watch runs, a request for the current position can wait for the watch's next change (Chromium
 * does so), which never comes while the phone stands still; the watch's latest fix stands in then.
 */
export function browserLocation(): LocationService {
  let watchCount = 0;
  let latest: { fix: PositionFix; receivedAt: number } | null = null;
  const waiting = new Set<(fix: PositionFix) => void>();
  const seen = (fix: PositionFix) => {
    latest = { fix, receivedAt: Date.now() };
    waiting.forEach((resolve) => resolve(fix));
    waiting.clear();
  };

  const permission = async (): Promise<PermissionState> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'undetermined';
    } catch {
      return 'undetermined';
    }
  };
  return {
    getForegroundPermission: permission,
    async requestForegroundPermission() {
      if ((await permission()) === 'granted') return 'granted';
      // Asking for a position is how a page asks for the permission.
      try {
        await currentPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30000 });
        return 'granted';
      } catch {
        return permission();
      }
    },
    async getLastKnownPosition(maxAgeMs) {
      try {
        return await currentPosition({ maximumAge: maxAgeMs, timeout: 0 });
      } catch {
        return null;
      }
    },
    getCurrentPosition(accuracy) {
      if (watchCount > 0 && latest && Date.now() - latest.receivedAt < WATCH_FIX_FRESH_MS) return Promise.resolve(latest.fix);
      const asked = currentPosition({ enableHighAccuracy: accuracy === 'high', maximumAge: 0, timeout: 30000 });
      if (watchCount === 0) return asked;
      let resolveNext!: (fix: PositionFix) => void;
      const next = new Promise<PositionFix>((resolve) => {
        resolveNext = resolve;
        waiting.add(resolve);
      });
      return Promise.race([asked, next]).finally(() => waiting.delete(resolveNext));
    },
    async watchPosition(_options, onFix) {
      const geo = geolocation();
      if (!geo) throw new Error('Геолокация недоступна в этом браузере');
      // The browser has no minimum time or distance between updates; every update is passed on.
      const id = geo.watchPosition(
        (p) => {
          const fix = fromBrowser(p);
          seen(fix);
          onFix(fix);
        },
        () => undefined,
        { enableHighAccuracy: true },
      );
      watchCount += 1;
      let cleared = false;
      return () => {
        if (cleared) return;
        cleared = true;
        watchCount -= 1;
        geo.clearWatch(id);
      };
    },
  };
}
