import { useCallback, useRef, useState } from 'react';

import type { GeoPoint } from '@/core/GeoPoint';
import type { CameraRequest } from '@/map/types';

import { cameraRequestTo, nextRequestId } from './positionRules';

/** The latest camera request of the booking screen for the map, and the way to make a new one. */
export function useCameraRequest() {
  const [camera, setCamera] = useState<CameraRequest | null>(null);
  const lastRequestId = useRef(0);
  const requestCamera = useCallback((point: GeoPoint) => {
    const id = nextRequestId(Date.now(), lastRequestId.current);
    lastRequestId.current = id;
    setCamera(cameraRequestTo(point, id));
  }, []);
  return { camera, requestCamera };
}
