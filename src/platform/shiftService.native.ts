// The driver's background shift service on the phone: Expo's background location with a foreground-service
// notification, under a task of its own. Only the phone platform imports this file.
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';

import { createRidizaRova, SHIFT_SERVICE_TASK } from '@/driver/shiftService/createRidizaRova';
import { brand } from '@/ui/brand';

import { defineBackgroundLocationTask } from './backgroundTasks';
import type { PermissionState, ShiftService } from './types';

const permissionState = (status: string): PermissionState =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';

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

const ridizaRova = createRidizaRova({
  store: {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  },
  fetch: (url, request) => fetch(url, request),
  location: {
    // With a foreground-service notification the updates need the location permission "while in use" only.
    permission: async () => permissionState((await Location.getForegroundPermissionsAsync()).status),
    startUpdates: (task) => Location.startLocationUpdatesAsync(task, UPDATES),
    stopUpdates: (task) => Location.stopLocationUpdatesAsync(task),
    hasStarted: (task) => Location.hasStartedLocationUpdatesAsync(task),
  },
});

export const shiftService: ShiftService | null = {
  start: (baseUrl, token) => ridizaRova.start(baseUrl, token),
  stop: () => ridizaRova.stop(),
  status: () => ridizaRova.status(),
};

export function defineShiftServiceTask(): void {
  defineBackgroundLocationTask(SHIFT_SERVICE_TASK, (batch) => ridizaRova.reportBatch(batch));
}
