/*
 * Draws the first offer and hands the driver's decision to callbacks, keeping no state and sending
 * nothing itself. The texts and the expiry come from offerCard, worked out again at every render,
 * so a new clock value moves the countdown. An offer with a fare gets the negotiation panel in
 * place of the accept and skip buttons.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fareOf } from '@/core/fare/fareFigures';
import { FareNegotiation, type SubmitFare } from '@/core/fare/FareNegotiation';
import { usableId } from '@/core/recordFields';
import type { Ride } from '@/core/ride';
import type { RouteEstimate } from '@/map/types';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import { offerCard } from './offerCard';
import { offerKey } from './offerRouteLoader';

export interface OfferCardProps {
  offer: Ride;
  /**
   * Null while no route is known; the card is drawn all the same.
   */
  offerRoute: RouteEstimate | null;
  /** The one-second clock, phone ms. */
  clock: number;
  /** An action is running. */
  busy: boolean;
  /**
   * Called only from the plain card; a negotiated offer reports every decision through onFare.
   */
  onAccept: () => void;
  /**
   * Reachable only when the offer has a usable offer id. It stays available after the window ends,
   * when accepting is already disabled.
   */
  onDecline: () => void;
  onFare: SubmitFare;
}

/** The card of the first offer: what the order is, and how to take it, skip it or bargain over it. */
export function OfferCard({ offer, offerRoute, clock, busy, onAccept, onDecline, onFare }: OfferCardProps) {
  // Optional lines come back as null and are left out, so no empty rows take up the card's gaps.
  const view = offerCard(offer, clock, offerRoute);
  // Decides between panel and buttons by the fare that fareOf can read, not by the mere presence
  // of the field.
  const negotiated = fareOf(offer) !== null;
  return (
    <View style={styles.card} accessibilityLabel="Карточка заказа">
      <View style={styles.head}>
        <Text style={styles.title}>{view.title}</Text>
        <Text testID="offer-badge" style={[styles.badge, { color: view.priority ? brand.lime : brand.cyan, borderColor: view.priority ? brand.lime : brand.cyan }]}>
          {view.badge}
        </Text>
      </View>
      <Text style={styles.price}>{view.price}</Text>
      {view.pickupEta !== null ? <Text style={styles.eta}>{view.pickupEta}</Text> : null}
      <Text style={styles.address}>{view.pickup}</Text>
      <Text style={styles.address}>{view.destination}</Text>
      {view.meeting !== null ? <Text style={styles.note}>{view.meeting}</Text> : null}
      {view.tripLength !== null ? <Text style={styles.note}>{view.tripLength}</Text> : null}
      {negotiated ? (
        // One panel per ride: nothing chosen on one offer passes to the next.
        <FareNegotiation key={offerKey(offer)} ride={offer} role="driver" busy={busy || view.expired} clock={clock} onSubmit={onFare} />
      ) : (
        <View style={styles.actions}>
          <Button title="ПРИНЯТЬ ЗАКАЗ" success disabled={busy || view.expired} onPress={onAccept} style={styles.grow} />
          {usableId(offer.offer_id) !== null ? (
            <Button title="ПРОПУСТИТЬ" secondary disabled={busy} onPress={onDecline} style={styles.grow} />
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The head may wrap, so a long badge moves below the title on a narrow screen; grow lets one
 * button fill the row or two share it equally.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: brand.surface, borderRadius: 20, borderWidth: 1, borderColor: brand.edge, padding: 18, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  title: { color: brand.white, fontSize: 17, fontWeight: '700' },
  badge: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5, borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  price: { color: brand.white, fontSize: 34, fontWeight: '800' },
  eta: { color: brand.cyan, fontSize: 15, fontWeight: '600' },
  address: { color: brand.white, fontSize: 16 },
  note: { color: brand.muted, fontSize: 14 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  grow: { flex: 1 },
});
