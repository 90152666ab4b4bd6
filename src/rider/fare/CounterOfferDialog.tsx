import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FareNegotiation } from '@/core/fare/FareNegotiation';
import { idText } from '@/core/recordFields';
import type { Ride } from '@/core/ride';
import { usePlatform } from '@/platform/PlatformProvider';
import { brand } from '@/ui/brand';

import { riderFareSubmit, type RiderFareDeps } from './riderFareDeps';
import { counterDialogShown } from './riderFareMounts';

export interface CounterOfferDialogProps extends RiderFareDeps {
  /** The rider's current ride. */
  ride: Ride | null;
  clock: number;
  busy: boolean;
}

/**
 * A driver's counter-offer over the whole rider screen, with its countdown: the rider agrees or rejects.
 * The system back action does nothing while it is open; it closes by itself when the offer is answered,
 * withdrawn or runs out.
 */
export function CounterOfferDialog({ ride, clock, busy, ...deps }: CounterOfferDialogProps) {
  const shown = counterDialogShown(ride, clock);
  if (!shown || !ride) return null;
  return (
    <OpenDialog>
      <FareNegotiation key={idText(ride.id)} ride={ride} role="rider" busy={busy} clock={clock} onSubmit={riderFareSubmit(deps, ride)} />
    </OpenDialog>
  );
}

function OpenDialog({ children }: { children: ReactNode }) {
  const platform = usePlatform();
  useEffect(() => platform.back.subscribe(() => true), [platform]);
  return (
    <View style={styles.backdrop} accessibilityViewIsModal aria-modal role="dialog" accessibilityLabel="Встречное предложение">
      <View style={styles.card}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    // Over the rider's screen, under the update screen and the app's alerts.
    zIndex: 900,
    elevation: 900,
    backgroundColor: 'rgba(7,13,23,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: { width: '100%', maxWidth: 420, backgroundColor: brand.surface, borderRadius: 20, borderWidth: 1, borderColor: brand.edge, padding: 16 },
});
