import { useSyncExternalStore } from 'react';

import type { MessageDelivery, MessageDeliveryUnit } from './createMessageDelivery';

/**
 * The app's delivery unit as a screen uses it: the signed-in account's unsent messages, the delivery's
 * status and the operations. The shell runs the unit's passes; this only follows what it publishes.
 */
export function useMessageDelivery(unit: MessageDeliveryUnit): MessageDelivery {
  return useSyncExternalStore(unit.subscribe, unit.current, unit.current);
}
