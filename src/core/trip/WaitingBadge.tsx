import { StyleSheet, Text, View } from 'react-native';

import { brand } from '@/ui/brand';

import { timerText, type TripTimers } from './tripTimers';

/** The waiting at the pickup as both trip panels show it: free time left, or paid time and its charge. */
function waitingBadgeText(timers: TripTimers): string {
  return timers.paidWaitSeconds === 0
    ? `⏳ БЕСПЛАТНОЕ ОЖИДАНИЕ: ${timerText(timers.freeWaitLeftSeconds)}`
    : `💰 ПЛАТНОЕ ОЖИДАНИЕ: ${timerText(timers.paidWaitSeconds)} (+${timers.pickupWaitRubles} ₽)`;
}

/** The rate under the driver's badge. */
function waitingRateNote(timers: TripTimers): string {
  return timers.paidWaitSeconds === 0 ? '3 мин бесплатно, далее 5 ₽/мин' : 'Тариф: 5 ₽ / мин';
}

export interface WaitingBadgeProps {
  timers: TripTimers;
  /** With the rate note under the badge (the driver's card). */
  withNote?: boolean;
}

/** The waiting badge: cyan while the wait is free, red once it is paid. */
export function WaitingBadge({ timers, withNote = false }: WaitingBadgeProps) {
  const paid = timers.paidWaitSeconds !== 0;
  return (
    <View style={styles.block}>
      <Text testID="waiting-badge" style={[badgeStyles.badge, paid ? paidBadgeStyle : freeBadgeStyle]}>
        {waitingBadgeText(timers)}
      </Text>
      {withNote ? <Text style={styles.note}>{waitingRateNote(timers)}</Text> : null}
    </View>
  );
}

const badgeStyles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6, fontSize: 15, fontWeight: '800', overflow: 'hidden' },
  free: { color: brand.cyan, borderColor: brand.cyan, backgroundColor: brand.tint },
  paid: { color: brand.error, borderColor: brand.error, backgroundColor: brand.ink },
});

/** The base shape of a timer badge; combine it with the free or the paid colours. */
export const timerBadgeStyle = badgeStyles.badge;
/** The free wait's colours: cyan on the dark tint. */
export const freeBadgeStyle = badgeStyles.free;
/** The colours of anything that is being charged (paid waiting, a stop in the trip). */
export const paidBadgeStyle = badgeStyles.paid;

const styles = StyleSheet.create({
  block: { gap: 4 },
  note: { color: brand.muted, fontSize: 13 },
});
