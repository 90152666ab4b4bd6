import { useMemo } from 'react';

import { useStoreState } from '@/core/createStore';
import { idText } from '@/core/recordFields';
import { ridesRevision } from '@/core/settlement/settlement';
import { TripSettlement } from '@/core/settlement/TripSettlement';
import { LayerBoundary } from '@/ui/LayerBoundary';

import type { AppController } from './createAppController';
import { settlementCallbacks } from './settlementCallbacks';

/**
 * The trip settlement over the whole main screen, above the feature's layers and under the update screen:
 * a fresh one for each signed-in user, fed from the app's state and answered by the app's callbacks.
 */
export function SettlementLayer({ controller }: { controller: AppController }) {
  const { store } = controller;
  const owner = useStoreState(store, (s) => (s.profile ? idText(s.profile.id) : null));
  const rides = useStoreState(store, (s) => s.rides);
  const manualId = useStoreState(store, (s) => s.manualId);
  const revision = useMemo(() => ridesRevision(rides), [rides]);
  const callbacks = useMemo(() => settlementCallbacks(controller), [controller]);
  if (owner === null) return null;
  return (
    // A screen that failed to draw tries again with the next ride list.
    <LayerBoundary name="settlement" resetKey={rides} onFailure={controller.countLayerFailure}>
      <TripSettlement
        key={owner}
        request={controller.request}
        revision={revision}
        manualId={manualId}
        onManualClosed={callbacks.manualClosed}
        onChanged={callbacks.changed}
        onOpened={callbacks.opened}
        onFinished={callbacks.finished}
      />
    </LayerBoundary>
  );
}
