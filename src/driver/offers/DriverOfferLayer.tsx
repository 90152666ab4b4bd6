import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import type { Action } from '@/core/createActionRunner';
import { submitNativeFare } from '@/core/fare/submitNativeFare';
import type { Ride } from '@/core/ride';
import { transition } from '@/core/transition';
import type { RouteEstimate } from '@/map/types';

import { OfferCard } from './OfferCard';
import { offerKey } from './offerRouteLoader';

/** The card's area is at most this share of the screen's height; the rest shows the map. */
export const OFFER_AREA_SHARE = 0.75;

export interface DriverOfferLayerProps {
  /** The first offer (`firstOffer`): none while the driver has a current ride or nothing is offered. */
  offer: Ride | null;
  /** Its route (`useOfferRoute`), which the map draws too. */
  offerRoute: RouteEstimate | null;
  clock: number;
  busy: boolean;
  request: ApiClient;
  refresh: (force?: boolean) => Promise<void>;
  action: Action;
}

/**
 * The driver's offer over the lower part of the map: the first offer's card in a scroll area. Taps reach the
 * card's controls while the keyboard is open. Every decision runs through the action runner.
 */
export function DriverOfferLayer({ offer, offerRoute, clock, busy, request, refresh, action }: DriverOfferLayerProps) {
  const { height } = useWindowDimensions();
  if (!offer) return null;
  const deps = { request, refresh };
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <ScrollView
        testID="offer-scroll"
        style={{ maxHeight: height * OFFER_AREA_SHARE }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <OfferCard
          key={offerKey(offer)}
          offer={offer}
          offerRoute={offerRoute}
          clock={clock}
          busy={busy}
          onAccept={() => action(() => transition(deps, offer, 'accept'))}
          onDecline={() => action(() => transition(deps, offer, 'decline'))}
          onFare={(name, price) => action(() => submitNativeFare(deps, offer, 'driver', name, price))}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  content: { padding: 12, paddingBottom: 20 },
});
