/*
 * Lays out the history page as one scrolling list: a card for each order, then the node given for
 * the issues. What a card shows is already decided in its data, where an empty text or a null
 * `summaryId` leaves out the matching line or button. Presses go back to the caller through two
 * callbacks, and nothing is sorted, filtered or stored here.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Id } from '@/core/ride';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import type { HistoryCard } from './historyCards';

export interface HistoryListProps {
  cards: HistoryCard[];
  /** "Итоги и оплата": the summary of a completed ride. */
  onSummary: (rideId: Id) => void;
  /** "Переписка": the chat of a ride with a driver. */
  onChat: (card: HistoryCard) => void;
  /** The list of cancellations and replacements, drawn after the cards. */
  issues: ReactNode;
}

/** The orders of the account, in the service's order, then the cancellations and replacements. */
export function HistoryList({ cards, onSummary, onChat, issues }: HistoryListProps) {
  // The button row is drawn only when it has a button, since an empty one would still add its
  // margin and the card's gap. The cast to `Id` is needed because TypeScript does not carry the
  // null check on `card.summaryId` into the press handler.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      {cards.map((card) => (
        <View key={card.key} style={styles.card} role="group" aria-label={card.heading}>
          <Text style={styles.heading}>{card.heading}</Text>
          {card.statusLabel !== '' ? <Text style={styles.status}>{card.statusLabel}</Text> : null}
          {card.reason !== '' ? <Text style={styles.line}>{card.reason}</Text> : null}
          {card.meeting !== '' ? <Text style={styles.line}>{card.meeting}</Text> : null}
          {card.summaryId !== null || card.canChat ? (
            <View style={styles.buttons}>
              {card.summaryId !== null ? (
                <Button title="Итоги и оплата" style={styles.button} onPress={() => onSummary(card.summaryId as Id)} />
              ) : null}
              {card.canChat ? <Button title="Переписка" secondary style={styles.button} onPress={() => onChat(card)} /> : null}
            </View>
          ) : null}
        </View>
      ))}
      {issues}
    </ScrollView>
  );
}

/**
 * `flexGrow` lets a single button fill the row and two share the spare width; they wrap when they
 * do not fit side by side.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { backgroundColor: brand.surface, borderRadius: 14, borderWidth: 1, borderColor: brand.edge, padding: 14, gap: 6 },
  heading: { color: brand.white, fontSize: 16, fontWeight: '700' },
  status: { color: brand.cyan, fontSize: 14, fontWeight: '700' },
  line: { color: brand.muted, fontSize: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  button: { flexGrow: 1 },
});
