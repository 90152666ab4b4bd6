/*
 * Draws the records as cards under one heading, in the order given. Each record goes unread to
 * `issueCard`, which does all the checking and wording, so this component only decides which lines
 * to leave out. It holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { brand } from '@/ui/brand';

import { issueCard } from './issueCard';

export interface IssueHistoryProps {
  /** The account's issues as the refresh loaded them (GET /ride-issues), in the order received. */
  issues: readonly unknown[];
}

/** The account's past cancellations and car replacements; nothing at all while there are none. */
export function IssueHistory({ issues }: IssueHistoryProps) {
  if (issues.length === 0) return null;
  return (
    <View style={styles.list}>
      <Text style={styles.heading} role="heading" aria-level={3}>
        Отмены и замены
      </Text>
      {issues.map((issue, index) => {
        // The index is part of the card's key, so records with equal or missing ids still get
        // distinct keys. A record added at the front shifts all the keys and remounts the cards,
        // which loses nothing, as they keep no state.
        const card = issueCard(issue, index);
        return (
          <View key={card.key} style={styles.card}>
            <Text style={styles.title}>{card.title}</Text>
            <Text style={styles.line}>{card.reason}</Text>
            <Text style={styles.line}>{card.route}</Text>
            {card.waiting !== null ? <Text style={styles.line}>{card.waiting}</Text> : null}
            {card.time !== '' ? <Text style={styles.time}>{card.time}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  heading: { color: brand.white, fontSize: 18, fontWeight: '800' },
  card: { gap: 4, borderRadius: 14, padding: 14, backgroundColor: brand.raised },
  title: { color: brand.white, fontSize: 16, fontWeight: '700' },
  line: { color: brand.muted, fontSize: 15 },
  time: { color: brand.muted, fontSize: 13 },
});
