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

function currentPosition(options: PositionOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) return reject(new Error('Геолокация недоступна в этом браузере'));
    geo.getCurrentPosition((p) => resolve(fromBrowser(p)), (e) => reject(new Error(e.message || 'Геолокация недоступна')), options);
  });
}

/** The browser's geolocation. The page asks for permission the way a browser does: on first use. */
export function browserLocation(): LocationService {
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
    getCurrentPosition: (accuracy) => currentPosition({ enableHighAccuracy: accuracy === 'high', maximumAge: 0, timeout: 30000 }),
    async watchPosition(_options, onFix) {
      const geo = geolocation();
      if (!geo) throw new Error('Геолокация недоступна в этом браузере');
      // The browser has no minimum time or distance between updates; every update is passed on.
      const id = geo.watchPosition((p) => onFix(fromBrowser(p)), () => undefined, { enableHighAccuracy: true });
      return () => geo.clearWatch(id);
    },
  };
}
