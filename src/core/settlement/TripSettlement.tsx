import { useEffect, useRef } from 'react';
import { Animated, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { idText } from '@/core/recordFields';
import type { Id } from '@/core/ride';
import { usePlatform } from '@/platform/PlatformProvider';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import type { SettlementController } from './createSettlementController';
import type { Settlement } from './settlement';
import {
  moneyText,
  orderHeading,
  orderNote,
  otherPartyText,
  routeLines,
  settlementControl,
  settlementHeadings,
  settlementLines,
} from './settlementTexts';
import { useTripSettlement } from './useTripSettlement';

export interface TripSettlementProps {
  request: ApiClient;
  /** "{id}:{status}" of each of the app's rides, joined by "|": a change loads at once. */
  revision: string;
  /** The ride whose summary was asked for from the history, or none. */
  manualId: Id | null;
  /** The summary asked for by hand was closed. */
  onManualClosed: () => void;
  /** Something changed at the service. */
  onChanged: () => void;
  /** A load found something to show. */
  onOpened: () => void;
  /** A trip's receipt was closed without being asked for by hand. */
  onFinished: () => void;
  /** The time zone of the trip's end time; the phone's own when not given. */
  timeZone?: string;
}

const SLIDE_MS = 260;

/**
 * The trip's settlement over the whole screen, for as long as the service lists one for the user or a
 * summary asked for by hand is open. Made afresh for each signed-in user. While it shows, the system back
 * action belongs to it: it closes a receipt and does nothing while the payment is awaited.
 */
export function TripSettlement({ request, revision, manualId, onManualClosed, onChanged, onOpened, onFinished, timeZone }: TripSettlementProps) {
  const { state, shown, controller } = useTripSettlement({
    request,
    revision,
    manualId,
    callbacks: { manualClosed: onManualClosed, changed: onChanged, opened: onOpened, finished: onFinished },
  });
  const platform = usePlatform();

  // Taken again whenever another record or stage shows, so that it comes before the layers under it.
  const backKey = shown ? `${idText(shown.rideId)}\n${shown.stage}` : null;
  useEffect(() => {
    if (backKey === null) return;
    return platform.back.subscribe(() => {
      const record = controller.shown();
      if (record && record.stage !== 'payment') void controller.close();
      return true;
    });
  }, [backKey, controller, platform.back]);

  if (!shown) return null;
  return <SettlementSheet record={shown} busy={state.busy} error={state.error} controller={controller} timeZone={timeZone} />;
}

interface SheetProps {
  record: Settlement;
  busy: boolean;
  error: string;
  controller: SettlementController;
  timeZone?: string;
}

function SettlementSheet({ record, busy, error, controller, timeZone }: SheetProps) {
  const { height } = useWindowDimensions();
  const offset = useRef(new Animated.Value(height)).current;
  useEffect(() => {
    const slide = Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false });
    slide.start();
    return () => slide.stop();
  }, [offset]);

  const payment = record.stage === 'payment';
  const headings = settlementHeadings(record);
  const control = settlementControl(record, busy);
  return (
    <Animated.View
      style={[styles.screen, { transform: [{ translateY: offset }] }]}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-label={headings.title}
    >
      {/* Only text inside: the region itself takes the focus, so that it scrolls from the keyboard too. */}
      <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
        <Text style={styles.order}>{orderHeading(record)}</Text>
        <View
          testID="settlement-seal"
          style={[styles.seal, { backgroundColor: payment ? brand.lime : brand.cyan }]}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.sealMark}>{payment ? '₽' : '✓'}</Text>
        </View>
        <Text style={styles.title} role="heading" aria-level={1}>
          {headings.title}
        </Text>
        <Text style={styles.subtitle}>{headings.subtitle}</Text>
        <Text style={styles.amount}>{moneyText(record.totalKopecks)}</Text>
        <Text style={styles.amountLabel}>{headings.amountLabel}</Text>
        <View style={styles.block}>
          {routeLines(record).map((line, index) => (
            <Text key={index} style={styles.routeLine}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.block}>
          {settlementLines(record, timeZone).map((line) => (
            <View key={line.name} style={styles.line}>
              <Text style={styles.lineName}>{line.name}</Text>
              <Text style={styles.lineValue}>{line.value}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.party}>{otherPartyText(record)}</Text>
        <Text style={styles.note}>{orderNote(record)}</Text>
      </ScrollView>
      <View style={styles.foot}>
        {error !== '' ? (
          <Text style={styles.error} role="alert" accessibilityRole="alert" accessibilityLiveRegion="assertive" aria-live="assertive">
            {error}
          </Text>
        ) : null}
        {control.kind === 'waiting' ? (
          <View style={styles.waiting}>
            <Text style={styles.waitingText}>{control.text}</Text>
          </View>
        ) : (
          <Button
            title={control.title}
            disabled={control.disabled}
            onPress={() => void (control.kind === 'receive' ? controller.receive() : controller.close())}
            style={styles.button}
          />
        )}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 900,
    elevation: 900,
    backgroundColor: brand.ink,
  },
  content: { padding: 24, paddingTop: 40, alignItems: 'center', gap: 10 },
  order: { color: brand.muted, fontSize: 13, fontWeight: '800', letterSpacing: 1.5 },
  seal: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginVertical: 6 },
  sealMark: { color: brand.ink, fontSize: 36, fontWeight: '800' },
  title: { color: brand.white, fontSize: 26, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: brand.muted, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  amount: { color: brand.white, fontSize: 64, fontWeight: '800', letterSpacing: -1, marginTop: 8 },
  amountLabel: { color: brand.muted, fontSize: 13, fontWeight: '800', letterSpacing: 1.5 },
  block: {
    alignSelf: 'stretch',
    backgroundColor: brand.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: brand.edge,
    padding: 14,
    gap: 8,
    marginTop: 6,
  },
  routeLine: { color: brand.white, fontSize: 15, lineHeight: 21 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  lineName: { color: brand.muted, fontSize: 15, flexShrink: 1 },
  lineValue: { color: brand.white, fontSize: 15, fontWeight: '700', textAlign: 'right' },
  party: { alignSelf: 'stretch', color: brand.white, fontSize: 15, lineHeight: 22, marginTop: 6 },
  note: { alignSelf: 'stretch', color: brand.muted, fontSize: 13, lineHeight: 19 },
  foot: { padding: 16, paddingBottom: 24, gap: 10, borderTopWidth: 1, borderTopColor: brand.edge, backgroundColor: brand.ink },
  error: { color: brand.error, fontSize: 15, textAlign: 'center' },
  waiting: { minHeight: 56, borderRadius: 14, borderWidth: 1, borderColor: brand.edge, backgroundColor: brand.tint, alignItems: 'center', justifyContent: 'center', padding: 12 },
  waitingText: { color: brand.cyan, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  button: { minHeight: 64, borderRadius: 16 },
});
