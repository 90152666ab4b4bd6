/*
 * Renders the booking from props alone and reports each press through a callback, keeping no state
 * of its own. The destination decides the main split: without one the rider sees the destination
 * prompt and the two saved-place buttons, with one come the stop, price, details and cancel
 * controls. Within the second branch, pickup, route and error together choose between the price, a
 * waiting text, an error and a request for the pickup. A failed search notice and the position
 * status stand above both branches.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RouteEstimate } from '@/map/types';
import type { BookingTarget } from '@/rider/booking/bookingState';
import type { FailedSearch } from '@/rider/booking/createBooking';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import { BookingRow } from './BookingRow';
import { formatFare, formatRouteLine } from './sheetFormat';
import type { SavedPlace, SavedSlot } from './storedPlaces';
import type { BookingPlaces } from './types';

/**
 * Values come down from BookingFlow, partly from its own props and partly from its screen hook. A
 * change made here shows only after the owner passes new values back.
 */
export interface BookingHomeProps {
  /**
   * A null or absent destination selects the short layout, which hides an existing waypoint too.
   */
  places: BookingPlaces;
  /**
   * Null until there is an estimate. The price and the order button need both this and a pickup.
   */
  route: RouteEstimate | null;
  /**
   * Disables ordering and cancelling; the address rows, retry and details buttons keep responding.
   */
  busy: boolean;
  /**
   * An empty string means no error. The text is shown only when a destination and a pickup are set
   * and there is no route.
   */
  error: string;
  meeting: string;
  /**
   * When set, the notice at the top shows its number and text, and its own onRetry runs the
   * repeat. This is separate from onRetryRoute, which belongs to the price calculation.
   */
  failed: FailedSearch | null;
  positionStatus: string;
  /** The position is over a minute old. */
  stale: boolean;
  /**
   * A slot with no entry here counts as not set, and its button title gets a plus sign.
   */
  saved: readonly SavedPlace[];
  /**
   * Has a visible effect only once a destination exists, since the details block sits in that
   * branch.
   */
  detailsOpen: boolean;
  onToggleDetails: () => void;
  onCloseDetails: () => void;
  onOpenEditor: (target: BookingTarget) => void;
  /**
   * Called for filled and unfilled slots alike, so the receiver has to tell the two cases apart.
   */
  onSavedPlace: (slot: SavedSlot) => void;
  onMeeting: (text: string) => void;
  onRemoveStop: () => void;
  onCancel: () => void;
  /**
   * Offered when there is an error and no route, even if the pickup is still missing.
   */
  onRetryRoute: () => void;
  onOrder: () => void;
}

/** The booking sheet's content in home mode: the lettered rows, the price and the order button. */
export function BookingHome(props: BookingHomeProps) {
  const { places, route, busy, error, failed, saved, detailsOpen } = props;
  // Affects the button titles only: with just a home entry saved, the home button loses its plus
  // and the work button keeps it.
  const has = (slot: SavedSlot) => saved.some((s) => s.slot === slot);
  // With a destination set, the pricing area has these cases. Pickup and route give the fare,
  // route line and order button. Pickup alone with an empty error gives the waiting text and a
  // disabled button. Pickup with an error and no route gives the error text in the error colour
  // and a retry button. Without a pickup the text asks for one, and a button opens the pickup
  // editor, even if a route is present.
  return (
    <View style={styles.content}>
      {failed ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{`Заказ №${failed.number} · ${failed.text}`}</Text>
          <Button title="Повторить поиск" onPress={failed.onRetry} />
        </View>
      ) : null}
      <Text style={styles.status}>{props.positionStatus + (props.stale ? ' · Позиция устарела' : '')}</Text>
      <BookingRow target="pickup" place={places.pickup} onPress={() => props.onOpenEditor('pickup')} />
      {!places.destination ? (
        <>
          <Pressable
            role="button"
            accessibilityLabel="Куда поедем?"
            onPress={() => props.onOpenEditor('destination')}
            style={({ pressed }) => [styles.whereTo, pressed && styles.pressed]}
          >
            <Text style={styles.whereToText}>Куда поедем?</Text>
            <Text style={styles.whereToSign}>↗</Text>
          </Pressable>
          <View style={styles.slots}>
            <Button secondary style={styles.slot} title={has('home') ? 'Дом' : 'Дом +'} onPress={() => props.onSavedPlace('home')} />
            <Button secondary style={styles.slot} title={has('work') ? 'Работа' : 'Работа +'} onPress={() => props.onSavedPlace('work')} />
          </View>
        </>
      ) : (
        <>
          <BookingRow target="destination" place={places.destination} onPress={() => props.onOpenEditor('destination')} />
          {places.waypoint ? (
            <View style={styles.stopLine}>
              <BookingRow
                target="waypoint"
                place={places.waypoint}
                onPress={() => props.onOpenEditor('waypoint')}
                style={styles.stopRow}
              />
              <Pressable
                role="button"
                accessibilityLabel="Убрать остановку"
                onPress={props.onRemoveStop}
                hitSlop={8}
                style={styles.removeStop}
              >
                <Text style={styles.removeStopText}>×</Text>
              </Pressable>
            </View>
          ) : null}
          {places.pickup && route ? (
            <>
              <Text style={styles.price}>{formatFare(route.fareRubles)}</Text>
              <Text style={styles.routeLine}>{formatRouteLine(route.meters, route.seconds)}</Text>
              <Button title="Найти водителя" disabled={busy} onPress={props.onOrder} />
            </>
          ) : (
            <Text style={[styles.waiting, places.pickup && error !== '' && styles.error]}>
              {places.pickup ? error || 'Рассчитываем маршрут…' : 'Укажите место подачи для расчёта'}
            </Text>
          )}
          {!places.pickup ? <Button title="Укажите место подачи →" onPress={() => props.onOpenEditor('pickup')} /> : null}
          {places.pickup && !route && error === '' ? <Button title="Рассчитываем стоимость…" disabled /> : null}
          {error !== '' && !route ? <Button secondary title="Повторить расчёт" onPress={props.onRetryRoute} /> : null}
          <Button secondary title={detailsOpen ? 'Скрыть детали −' : 'Подъезд, комментарий, остановка +'} onPress={props.onToggleDetails} />
          {detailsOpen ? (
            <>
              <TextInput
                accessibilityLabel="Комментарий водителю"
                placeholder="Подъезд, ориентир, где ждать машину"
                placeholderTextColor={brand.muted}
                multiline
                maxLength={500}
                value={props.meeting}
                onChangeText={props.onMeeting}
                style={styles.meeting}
              />
              <Button secondary title="+ Заехать по пути" onPress={() => props.onOpenEditor('waypoint')} />
            </>
          ) : null}
          <Button
            secondary
            title="Отменить"
            disabled={busy}
            onPress={() => {
              // The details flag lives in the screen hook while onCancel comes from BookingFlow's
              // props, so both are called here to fold the details along with the cancelled
              // booking.
              props.onCloseDetails();
              props.onCancel();
            }}
          />
        </>
      )}
    </View>
  );
}

/**
 * The equal flex on slot splits the line evenly between the two saved-place buttons. stopRow takes
 * the width left beside the fixed 40-wide remove button. The top alignment on meeting keeps
 * multiline text at the top of the field on Android.
 */
const styles = StyleSheet.create({
  content: { gap: 10, paddingBottom: 8 },
  notice: { backgroundColor: brand.tint, borderRadius: 12, padding: 12, gap: 10 },
  noticeText: { color: brand.white, fontSize: 15 },
  status: { color: brand.muted, fontSize: 13 },
  whereTo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: brand.raised,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  pressed: { opacity: 0.8 },
  whereToText: { color: brand.white, fontSize: 20, fontWeight: '800' },
  whereToSign: { color: brand.lime, fontSize: 22, fontWeight: '800' },
  slots: { flexDirection: 'row', gap: 10 },
  slot: { flex: 1 },
  stopLine: { flexDirection: 'row', alignItems: 'center' },
  stopRow: { flex: 1 },
  removeStop: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  removeStopText: { color: brand.muted, fontSize: 24 },
  price: { color: brand.white, fontSize: 30, fontWeight: '800' },
  routeLine: { color: brand.muted, fontSize: 14 },
  waiting: { color: brand.muted, fontSize: 14 },
  error: { color: brand.error },
  meeting: {
    minHeight: 72,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: brand.edge,
    color: brand.white,
    padding: 12,
    textAlignVertical: 'top',
  },
});
