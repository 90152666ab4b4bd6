import { useEffect, useRef, useState } from 'react';

import { createStore, useStoreState } from '@/core/createStore';
import type { GeoPoint } from '@/core/GeoPoint';
import type { Role } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import { usePlatform } from '@/platform/PlatformProvider';

import { createSharedTripsScreen, type SharedTripsScreen } from './createSharedTripsScreen';
import { createSharedTripsRequest } from './sharedTripsRequest';
import { initialSharedTripsScreenState, type SharedTripsScreenState } from './sharedTripsScreenState';
import { uid } from './uid';

export interface SharedTripsScreenInput {
  baseUrl: string;
  token: string;
  role: Role;
  maps: OfflineMaps | null;
  centre: GeoPoint;
}

/**
 * The screen's state and operations, made once when the screen is set up; each call reads the base URL,
 * token, maps and centre of its moment. My trips load at set-up in the "mine" view and again whenever the
 * base URL or the token changes.
 */
export function useSharedTripsScreen(input: SharedTripsScreenInput): { state: SharedTripsScreenState; screen: SharedTripsScreen } {
  const platform = usePlatform();
  const latest = useRef(input);
  latest.current = input;
  const [parts] = useState(() => {
    const store = createStore(initialSharedTripsScreenState(input.role, Date.now()));
    const screen = createSharedTripsScreen({
      request: (path, call) => createSharedTripsRequest(platform.fetch, latest.current.baseUrl, latest.current.token)(path, call),
      maps: () => latest.current.maps,
      centre: () => latest.current.centre,
      dialogs: platform.dialogs,
      now: () => Date.now(),
      uid: () => uid(),
      get: store.get,
      set: store.set,
    });
    return { store, screen };
  });
  const state = useStoreState(parts.store, (s) => s);

  // The session this screen last loaded for; an effect run again for the same one (as React may do) loads nothing.
  const loadedFor = useRef<string | null>(null);
  const { baseUrl, token } = input;
  useEffect(() => {
    const key = `${baseUrl}\n${token}`;
    if (loadedFor.current === key) return;
    const first = loadedFor.current === null;
    loadedFor.current = key;
    if (first) parts.screen.setUp();
    else parts.screen.sessionChanged();
  }, [parts, baseUrl, token]);

  return { state, screen: parts.screen };
}
