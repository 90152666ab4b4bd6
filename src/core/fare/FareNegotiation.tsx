import { StyleSheet, Text, View } from 'react-native';

import type { Fare, Ride, Role } from '@/core/ride';
import { brand } from '@/ui/brand';

import { fareDecision, quickAddButtons } from './fareDecision';
import { FareButton } from './FareButton';
import { fareOf } from './fareFigures';
import { fareTexts } from './fareTexts';
import { ManualPrice } from './ManualPrice';

/** A fare decision: the action's name and, for "counter" and "set-price", the price in kopecks. */
export type SubmitFare = (actionName: string, priceKopecks?: number) => void;

export interface FareNegotiationProps {
  ride: Ride;
  role: Role;
  busy: boolean;
  /** The one-second clock, phone ms. */
  clock: number;
  onSubmit: SubmitFare;
}

/** The revision as a key: the editor is made afresh whenever it changes. */
function revisionKey(fare: Fare): string {
  const revision: unknown = fare.revision;
  // Written out as JSON: a revision may be any value the service sent, and none of them may throw here.
  return `${typeof revision}:${JSON.stringify(revision) ?? ''}`;
}

/**
 * The price negotiation of a searching ride, for the driver who is offered it or for the rider who ordered
 * it. It shows what the fare allows at this moment; its mount is tied to one ride id.
 */
export function FareNegotiation({ ride, role, busy, clock, onSubmit }: FareNegotiationProps) {
  const decision = fareDecision(ride, role, clock);
  const fare = fareOf(ride);
  switch (decision.kind) {
    case 'none':
      return null;
    case 'excluded':
      return (
        <View style={styles.panel}>
          <Text style={styles.note}>{fareTexts.excluded}</Text>
        </View>
      );
    case 'driverWaiting':
      return (
        <View style={[styles.panel, styles.box]}>
          <Text style={styles.title}>{decision.title}</Text>
          <Text style={styles.note}>{decision.line}</Text>
        </View>
      );
    case 'riderCounter': {
      const closed = busy || decision.countdown === 0;
      return (
        <View style={[styles.panel, styles.box]}>
          <Text style={styles.title}>{decision.title}</Text>
          <Text style={styles.note}>{decision.line}</Text>
          <View style={styles.row}>
            <FareButton title={fareTexts.agree} primary disabled={closed} onPress={() => onSubmit('accept')} style={styles.grow} />
            <FareButton title={fareTexts.reject} disabled={closed} onPress={() => onSubmit('reject')} style={styles.grow} />
          </View>
        </View>
      );
    }
    case 'driverOffer':
      return (
        <View style={styles.panel}>
          <View style={styles.row}>
            <FareButton
              title={fareTexts.acceptAt(decision.figures.offered)}
              primary
              disabled={busy}
              onPress={() => onSubmit('accept')}
              style={styles.grow}
            />
            <FareButton title={fareTexts.skip} disabled={busy} onPress={() => onSubmit('decline')} style={styles.grow} />
          </View>
          <ManualPrice key={revisionKey(fare!)} fare={fare!} busy={busy} onSubmit={(price) => onSubmit('counter', price)} />
        </View>
      );
    case 'riderQuickAdd':
      return (
        <View style={styles.panel}>
          <Text style={styles.note}>{fareTexts.baseLine(decision.figures.base)}</Text>
          <View style={styles.row}>
            {quickAddButtons(decision.figures, busy).map((button) => (
              <FareButton
                key={button.rubles}
                title={button.title}
                disabled={button.disabled}
                onPress={() => onSubmit('set-price', button.price)}
                style={styles.grow}
              />
            ))}
          </View>
          <ManualPrice key={revisionKey(fare!)} fare={fare!} busy={busy} onSubmit={(price) => onSubmit('set-price', price)} />
        </View>
      );
    case 'riderSuggest':
      return (
        <View style={styles.panel}>
          <View style={styles.row}>
            <FareButton title={fareTexts.raise(decision.figures.base)} disabled={busy} onPress={() => onSubmit('raise')} style={styles.grow} />
            <FareButton title={fareTexts.keep(decision.figures.offered)} disabled={busy} onPress={() => onSubmit('keep')} style={styles.grow} />
          </View>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  panel: { gap: 10, paddingVertical: 4 },
  box: { backgroundColor: brand.tint, borderRadius: 14, padding: 14, borderWidth: 1, borderColor: brand.cyan },
  title: { color: brand.white, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  note: { color: brand.muted, fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
});
