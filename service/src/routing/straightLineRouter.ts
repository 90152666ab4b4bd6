import { distanceMeters } from '../geo/sphere';
import type { PickupRouter } from './PickupRouter';

/** The speed a car is assumed to make along a straight line when no road map is loaded. */
export const STRAIGHT_LINE_KMH = 30;

/** From the start straight to the end at 30 km/h. */
export const straightLineRouter: PickupRouter = {
  kind: 'straight line',
  route(from, to) {
    const meters = distanceMeters(from, to);
    return {
      meters: Math.round(meters),
      seconds: Math.round(meters / ((STRAIGHT_LINE_KMH * 1000) / 3600)),
      points: [
        { latitude: from.latitude, longitude: from.longitude },
        { latitude: to.latitude, longitude: to.longitude },
      ],
    };
  },
};
