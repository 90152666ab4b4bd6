import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/core/ApiClient';
import type { Id } from '@/core/ride';
import { usePlatform } from '@/platform/PlatformProvider';

import { createSettlementController, type SettlementCallbacks, type SettlementController, type SettlementScreenState } from './createSettlementController';
import { shownSettlement, type Settlement } from './settlement';
import { startSettlementSchedule } from './startSettlementSchedule';

export interface TripSettlementInputs {
  request: ApiClient;
  /** "{id}:{status}" of each of the app's rides, joined by "|". */
  revision: string;
  manualId: Id | null;
  callbacks: SettlementCallbacks;
}

export interface TripSettlementScreen {
  state: SettlementScreenState;
  shown: Settlement | null;
  controller: SettlementController;
}

/**
 * The settlement screen's controller for as long as the screen lives, on its own schedule; a change of the
 * rides or of the manual id loads at once. The app's service client and callbacks are
 * read as they are when they are used.
 */
export function useTripSettlement({ request, revision, manualId, callbacks }: TripSettlementInputs): TripSettlementScreen {
  const platform = usePlatform();
  const latest = useRef({ callbacks, request });
  latest.current = { callbacks, request };
  const [controller] = useState(() =>
    createSettlementController({
      request: (path, body, token) => latest.current.request(path, body, token),
      revision,
      manualId,
      randomUUID: () => platform.randomUUID(),
      callbacks: () => latest.current.callbacks,
    }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.state, controller.state);

  useEffect(() => {
    const detach = controller.attach();
    const stop = startSettlementSchedule(() => void controller.load(), platform.appState);
    return () => {
      stop();
      detach();
    };
  }, [controller, platform.appState]);

  useEffect(() => controller.follow({ revision, manualId }), [controller, revision, manualId]);

  return { state, shown: shownSettlement(state.list, state.manual, manualId), controller };
}
