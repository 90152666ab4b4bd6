/*
 * Draws the driver's current ride over the map and turns presses into stage actions or a navigator
 * choice. What to show is worked out elsewhere: navigationPill gives the top line from the ride
 * alone, while tripCard combines the ride, timers, position and routes into ready texts and
 * buttons. The components here lay these out and leave out the rows that are absent. Presses on
 * stage buttons go through the shared action runner, whose busy state comes back through the store
 * and disables them until the work ends.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import type { Action } from '@/core/createActionRunner';
import { useStoreState } from '@/core/createStore';
import type { FeatureStore } from '@/core/feature';
import { showNavigatorChooser } from '@/core/navigation/showNavigatorChooser';
import { estimatedServerNow, type Ride } from '@/core/ride';
import { paidBadgeStyle, timerBadgeStyle, WaitingBadge } from '@/core/trip/WaitingBadge';
import { tripTimers } from '@/core/trip/tripTimers';
import { LocateButton } from '@/map/LocateButton';
import type { RouteEstimate } from '@/map/types';
import { usePlatform } from '@/platform/PlatformProvider';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import type { DriverState } from '../driverFeature';
import { LOCATING_TEXT } from '../shift/firstLocationFix';
import { runStageActions } from './runStageActions';
import { navigationPill, tripCard } from './tripPanel';

/** The card's area is at most this share of the screen's height; the rest shows the map. */
export const TRIP_CARD_SHARE = 0.62;

export interface DriverTripPanelProps {
  /**
   * Must be the store the action runner writes busy to; otherwise the stage buttons stay enabled
   * during a transition.
   */
  store: FeatureStore<DriverState>;
  /** The driver's current ride. */
  ride: Ride;
  /**
   * Either route may be null; both go to tripCard as they are, and the card is drawn without
   * waiting for them.
   */
  rideRoute: RouteEstimate | null;
  pickupRoute: RouteEstimate | null;
  request: ApiClient;
  refresh: (force?: boolean) => Promise<void>;
  /**
   * Wraps each stage press. The navigator and trip problem buttons call their handlers directly,
   * so they remain usable while a transition runs.
   */
  action: Action;
  openTripProblem: (ride: Ride) => void;
  /** The driver camera's locate step (it also finds the position again). */
  onLocate: () => void;
}

/** The driver's ride on the map: the navigation pill at the top and the trip card at the bottom. */
export function DriverTripPanel(props: DriverTripPanelProps) {
  // A fragment, not a wrapping view: the pill and the card's layer are both positioned absolutely,
  // so they attach to whatever container the parent mounts the panel in.
  return (
    <>
      <NavigationPill ride={props.ride} />
      <TripCard {...props} />
    </>
  );
}

function NavigationPill({ ride }: { ride: Ride }) {
  // Depends on nothing but the ride, so a clock tick in the store gives the pill no reason to
  // redraw.
  const pill = navigationPill(ride);
  return (
    <View style={styles.pill} testID="navigation-pill">
      <Text style={styles.pillIcon} aria-hidden>
        {pill.icon}
      </Text>
      <View style={styles.pillText}>
        <Text style={styles.stageLine} role="heading" aria-level={2}>
          {pill.stageLine}
        </Text>
        <Text style={styles.streetLine} numberOfLines={1} ellipsizeMode="tail">
          {pill.streetLine}
        </Text>
      </View>
      <Text style={styles.naviLabel}>3D НАВИ</Text>
    </View>
  );
}

/** The trip card; it reads the clock and the position itself, so that a tick redraws the card alone. */
function TripCard({ store, ride, rideRoute, pickupRoute, request, refresh, action, openTripProblem, onLocate }: DriverTripPanelProps) {
  const platform = usePlatform();
  // Follows the window, so the card's height limit changes with rotation. A window 800 high allows
  // a card of at most 496.
  const { height } = useWindowDimensions();
  // Each value has its own selector, so a change elsewhere in the store does not redraw the card.
  const clock = useStoreState(store, (s) => s.clock);
  const busy = useStoreState(store, (s) => s.busy);
  const ownLocation = useStoreState(store, (s) => s.ownLocation);
  // Compared below with the exact locating text, so the button shows its busy look for that status
  // alone and not for other messages kept in this field.
  const locateStatus = useStoreState(store, (s) => s.locateStatus);

  // The phone's clock is first turned into an estimate of the service's time. Using it directly
  // would shift the free and paid waiting by the difference between the two clocks. The same
  // timers feed both the card's texts and the waiting badge, so the two agree.
  const timers = tripTimers(ride, estimatedServerNow(ride, clock));
  // Null marks a row to leave out, except for the price, where an empty string does. The
  // conditions in the markup below rely on this difference.
  const card = tripCard({ ride, timers, ownLocation, pickupRoute, rideRoute });

  // The actions of one button run as a single piece of work under the runner. The ride is the one
  // drawn when the button was pressed, while the rides are read from the store whenever the stage
  // actions ask, so they can see what a refresh brought in between.
  const press = useCallback(
    (actions: readonly string[]) => action(() => runStageActions({ request, refresh, rides: () => store.get().rides }, ride, actions)),
    [action, request, refresh, store, ride],
  );
  // The position is read at the moment of the press, so the chooser gets the latest one and the
  // callback need not be rebuilt each time the driver moves.
  const onNavigator = useCallback(
    () =>
      showNavigatorChooser(
        { dialogs: platform.dialogs, openURL: (url) => platform.urls.openURL(url), now: Date.now },
        ride,
        'driver',
        store.get().ownLocation,
      ),
    [platform, ride, store],
  );

  // The layer itself takes no touches, so the map stays usable beside the locate button, which
  // appears once there is an own position. A stage button is disabled by a running action or by
  // its own rule, whichever applies. Titles serve as keys, so two buttons of one card must not
  // share a title.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {ownLocation ? <LocateButton onPress={onLocate} busy={locateStatus === LOCATING_TEXT} style={styles.locate} /> : null}
      <View role="region" aria-label="Карточка поездки" style={[styles.card, { maxHeight: height * TRIP_CARD_SHARE }]}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="trip-card">
          <Text style={styles.order}>{card.order}</Text>
          {card.replacement !== null ? <Text style={styles.notice}>{card.replacement}</Text> : null}
          {card.problem ? (
            <Button title="Проблема / отмена / другая машина" secondary onPress={() => openTripProblem(ride)} style={styles.problem} />
          ) : null}
          <View style={styles.statusRow}>
            <Text style={styles.status}>{card.statusLine}</Text>
            {card.price !== '' ? (
              <Text style={styles.price} testID="trip-price">
                {card.price}
              </Text>
            ) : null}
          </View>
          <Text style={styles.address}>{card.addressLine}</Text>
          {card.notification !== null ? <Text style={styles.note}>{card.notification}</Text> : null}
          {card.meeting !== null ? (
            <Text style={styles.note} numberOfLines={2}>
              {card.meeting}
            </Text>
          ) : null}
          {card.approach !== null ? <Text style={styles.approach}>{card.approach}</Text> : null}
          {card.waiting ? <WaitingBadge timers={timers} withNote /> : null}
          {card.pauseBadge !== null ? (
            <Text testID="pause-badge" style={[timerBadgeStyle, paidBadgeStyle]}>
              {card.pauseBadge}
            </Text>
          ) : null}
          {card.metrics !== null ? <Text style={styles.note}>{card.metrics}</Text> : null}
          <View style={styles.buttons}>
            {card.buttons.map((button) => (
              <Button
                key={button.title}
                title={button.title}
                accessibilityLabel={button.label}
                disabled={busy || button.disabled}
                onPress={() => press(button.actions)}
                success={button.look === 'success'}
                style={[styles.grow, button.look === 'cyan' && styles.cyan]}
              />
            ))}
            <Button title="Навигатор ↗" secondary onPress={onNavigator} style={styles.grow} />
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The card grows with its content up to the height limit, then scrolls. Buttons start at 140 wide
 * with a gap of 10, so two need 290: on a screen 360 wide, 326 remain after padding and borders
 * and two fit in a row, while at 320 only 286 remain and they stack. The zero minimum width on the
 * pill's text lets a long street name shrink to an ellipsis instead of pushing the label out.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: brand.surface,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: brand.edge,
  },
  pillIcon: { fontSize: 24 },
  pillText: { flex: 1, minWidth: 0 },
  stageLine: { color: brand.lime, fontSize: 13, fontWeight: '800', letterSpacing: 0.5 },
  streetLine: { color: brand.white, fontSize: 16, fontWeight: '600' },
  naviLabel: { color: brand.cyan, fontSize: 11, fontWeight: '800', letterSpacing: 1, borderWidth: 1, borderColor: brand.cyan, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  locate: { alignSelf: 'flex-end', marginRight: 14, marginBottom: 10 },
  card: { backgroundColor: brand.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, borderWidth: 1, borderColor: brand.edge, flexGrow: 0 },
  content: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 18, gap: 8 },
  order: { color: brand.muted, fontSize: 14, fontWeight: '700' },
  notice: { color: brand.white, fontSize: 13, backgroundColor: brand.tint, borderRadius: 10, padding: 10 },
  problem: { minHeight: 44, paddingVertical: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10, flexWrap: 'wrap' },
  status: { color: brand.white, fontSize: 17, fontWeight: '800', flexShrink: 1 },
  price: { color: brand.lime, fontSize: 24, fontWeight: '800' },
  address: { color: brand.white, fontSize: 16 },
  note: { color: brand.muted, fontSize: 14 },
  approach: { color: brand.cyan, fontSize: 15, fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  grow: { flexGrow: 1, flexBasis: 140 },
  cyan: { backgroundColor: brand.cyan },
});
