import { FareNegotiation } from '@/core/fare/FareNegotiation';
import { idText } from '@/core/recordFields';
import type { Ride } from '@/core/ride';

import { riderFareSubmit, type RiderFareDeps } from './riderFareDeps';
import { fareSheetPanelShown } from './riderFareMounts';

export interface RiderFarePanelProps extends RiderFareDeps {
  /** The rider's current ride. */
  ride: Ride | null;
  clock: number;
  busy: boolean;
}

/**
 * The fare panel of the rider's trip sheet: while the ride is searching with a fare and no counter-offer
 * (an open one is answered in the dialog instead). One panel per ride.
 */
export function RiderFarePanel({ ride, clock, busy, ...deps }: RiderFarePanelProps) {
  if (!ride || !fareSheetPanelShown(ride)) return null;
  return <FareNegotiation key={idText(ride.id)} ride={ride} role="rider" busy={busy} clock={clock} onSubmit={riderFareSubmit(deps, ride)} />;
}
