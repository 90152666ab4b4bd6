/*
 * Lays out the rider's current ride as a scrolling panel fixed to the bottom of the screen. The
 * component keeps no state: on each render it asks riderTripView for ready texts and flags, and a
 * null text or a false flag leaves its row out. What to show is therefore decided there, and only
 * order and style here. Presses go back up through callbacks, the fare panel gets its own
 * dependencies passed through, and the laid-out height is reported to whoever asks for it.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Ride } from '@/core/ride';
import { paidBadgeStyle, timerBadgeStyle, WaitingBadge } from '@/core/trip/WaitingBadge';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import { RiderFarePanel } from '../fare/RiderFarePanel';
import type { RiderFareDeps } from '../fare/riderFareDeps';
import { riderTripView, type DriverBlock } from './riderTripLines';

/** The trip sheet's share of the screen's height at most. */
export const TRIP_SHEET_SHARE = 0.8;

/**
 * The inherited members are not used by the sheet itself. They are collected by the rest parameter
 * and handed to RiderFarePanel, so a dependency added to RiderFareDeps reaches the panel without a
 * change here.
 */
export interface RiderTripSheetProps extends RiderFareDeps {
  /** The rider's current ride. */
  ride: Ride;
  /** The one-second clock, phone ms. */
  clock: number;
  /**
   * When false, the driver's connection line and the pickup estimate turn to their "unknown"
   * texts; the other lines keep showing the last known ride.
   */
  connected: boolean;
  /** An action is running. */
  busy: boolean;
  /**
   * Called from a button that exists only while the ride is accepted or arrived.
   */
  onNavigator: () => void;
  /**
   * Called from the button shown while searching. The sheet cancels nothing itself; the owner
   * decides what the press opens.
   */
  onCancel: () => void;
  /** The sheet's laid-out height in points: the map keeps the ride's places above it. */
  onHeight?: (height: number) => void;
}

/**
 * The rider's current ride from the search to the end of the trip, at the foot of the screen: the order,
 * its status and price, the car's approach, the waiting and stop charges, the driver and the car, the
 * addresses, and while searching the fare panel and the way out. Taps reach the controls while the
 * keyboard is open.
 */
export function RiderTripSheet({ ride, clock, connected, busy, onNavigator, onCancel, onHeight, ...fare }: RiderTripSheetProps) {
  // The hook renders the sheet again when the window changes, for example on rotation, so the
  // limit follows it: a window 800 points high allows 640. It is a maximum, so short content makes
  // a lower sheet and longer content scrolls inside.
  const { height } = useWindowDimensions();
  // Computed anew with each clock value, which is what makes the waiting time and its charge run.
  // The same clock is passed to the fare panel, so both show the same moment.
  const view = riderTripView({ ride, connected, clock });
  return (
    <View style={styles.layer} pointerEvents="box-none" onLayout={onHeight ? (event) => onHeight(event.nativeEvent.layout.height) : undefined}>
      <ScrollView
        testID="rider-trip-sheet"
        accessibilityLabel="Поездка"
        style={[styles.sheet, { maxHeight: height * TRIP_SHEET_SHARE }]}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.order}>{view.order}</Text>
        {view.replacement !== null ? <Text style={styles.notice}>{view.replacement}</Text> : null}
        <View style={styles.head}>
          <Text role="heading" style={styles.title}>
            {view.title}
          </Text>
          {view.price !== '' ? <Text style={styles.price}>{view.price}</Text> : null}
        </View>
        {view.approach !== null ? <Text style={styles.approach}>{view.approach}</Text> : null}
        {view.waitingBadge ? <WaitingBadge timers={view.timers} withNote={false} /> : null}
        {view.pause !== null ? <Text style={[timerBadgeStyle, paidBadgeStyle]}>{view.pause}</Text> : null}
        {view.driver !== null ? <Driver block={view.driver} /> : null}
        {view.notification !== null ? <Text style={styles.note}>{view.notification}</Text> : null}
        {view.meeting !== null ? (
          <Text style={styles.note} numberOfLines={3}>
            {view.meeting}
          </Text>
        ) : null}
        <View style={styles.addresses}>
          <Text style={styles.address}>{view.pickup}</Text>
          {view.stop !== null ? <Text style={styles.address}>{view.stop}</Text> : null}
          <Text style={styles.address}>{view.destination}</Text>
        </View>
        {view.navigator ? <Button title="Навигатор к месту подачи" secondary onPress={onNavigator} /> : null}
        {view.farePanel ? (
          <View testID="rider-fare-panel">
            <RiderFarePanel ride={ride} clock={clock} busy={busy} {...fare} />
          </View>
        ) : null}
        {view.search !== null ? <Text style={styles.search}>{view.search}</Text> : null}
        {view.cancel ? <Button title="Отмена / другая машина" danger onPress={onCancel} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Gets finished texts and decides nothing but whether the pickup line has a row; the other lines
 * have fallback texts of their own. Two props hide the avatar from screen readers because each
 * platform has its own: accessibilityElementsHidden works on iOS, importantForAccessibility on
 * Android.
 */
function Driver({ block }: { block: DriverBlock }) {
  return (
    <View style={styles.driver}>
      {/* The avatar is decoration: the name beside it says who drives. */}
      <Text style={styles.avatar} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        🚖
      </Text>
      <View style={styles.driverText}>
        <Text style={styles.driverName}>{block.name}</Text>
        <Text style={styles.muted}>{block.connection}</Text>
        {block.pickup !== null ? <Text style={styles.muted}>{block.pickup}</Text> : null}
        <Text style={styles.car}>{block.car}</Text>
        <Text style={styles.plate}>{block.plate}</Text>
      </View>
    </View>
  );
}

/**
 * The layer has no top, so its height is that of the sheet, and this is the height onLayout
 * reports. The title and the driver's texts take the remaining width with flex: 1, so a long one
 * wraps instead of pushing its neighbour out. The avatar's line height must equal its height of 48
 * to centre the sign, and its radius is half of that to make a circle.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  sheet: { backgroundColor: brand.surface, borderTopLeftRadius: 22, borderTopRightRadius: 22, borderWidth: 1, borderColor: brand.edge },
  content: { padding: 16, paddingBottom: 24, gap: 10 },
  order: { color: brand.muted, fontSize: 13, fontWeight: '700', letterSpacing: 0.5 },
  notice: { color: brand.cyan, fontSize: 14 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1, color: brand.white, fontSize: 20, fontWeight: '800' },
  price: { color: brand.lime, fontSize: 22, fontWeight: '800' },
  approach: { color: brand.cyan, fontSize: 15, fontWeight: '600' },
  driver: { flexDirection: 'row', gap: 12, alignItems: 'flex-start', backgroundColor: brand.raised, borderRadius: 16, padding: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: brand.tint, textAlign: 'center', lineHeight: 48, fontSize: 26, overflow: 'hidden' },
  driverText: { flex: 1, gap: 2 },
  driverName: { color: brand.white, fontSize: 17, fontWeight: '700' },
  muted: { color: brand.muted, fontSize: 14 },
  car: { color: brand.white, fontSize: 15, marginTop: 4 },
  plate: { color: brand.white, fontSize: 20, fontWeight: '800', letterSpacing: 2 },
  note: { color: brand.muted, fontSize: 14 },
  addresses: { gap: 4 },
  address: { color: brand.white, fontSize: 16 },
  search: { color: brand.muted, fontSize: 15, textAlign: 'center' },
});
