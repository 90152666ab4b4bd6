// The phone's side of the driver's background shift service: Expo's background location with a
// foreground-service notification, under the service's own task, and the secure store.
import * as Location from 'expo-location';

import { brand } from '@/ui/brand';

import { permissionState, phoneStore } from './phoneServices';
import type { ShiftServiceHost } from './shiftServiceHost.types';

const UPDATES: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.High,
  // One position every 10 s, also while the car stands, so the service keeps seeing a fresh fix.
  timeInterval: 10000,
  distanceInterval: 0,
  pausesUpdatesAutomatically: false,
  foregroundService: {
    notificationTitle: 'Вельмора · на линии',
    notificationBody: 'Координаты передаются, пока идёт смена',
    notificationColor: brand.cyan,
    killServiceOnDestroy: false,
  },
};

export const shiftServiceHost: ShiftServiceHost | null = {
  store: phoneStore,
  fetch: (url, request) => fetch(url, request),
  location: {
    // With a foreground-service notification the updates need the location permission "while in use" only.
    permission: async () => permissionState((await Location.getForegroundPermissionsAsync()).status),
    startUpdates: (task) => Location.startLocationUpdatesAsync(task, UPDATES),
    stopUpdates: (task) => Location.stopLocationUpdatesAsync(task),
    hasStarted: (task) => Location.hasStartedLocationUpdatesAsync(task),
  },
};
