/*
 * Draws a pressable row with a letter badge, a caption and an address, taking its wording from the
 * target and its address from the place. It only reports the press; BookingHome decides which
 * editor to open.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { BookingTarget, Place } from '@/rider/booking/bookingState';
import { placeText } from '@/rider/booking/placeText';
import { brand } from '@/ui/brand';

import { targetCaption, targetLetter, targetTitle } from './targetTexts';

/** One lettered row of the booking; tapping it opens the address editor for its target. */
export function BookingRow({
  target,
  place,
  onPress,
  style,
}: {
  target: BookingTarget;
  /**
   * With null the address line shows the target's title in the muted colour instead of an address.
   */
  place: Place | null;
  onPress: () => void;
  /**
   * Applied after the row's own styles, so it wins on conflicts; BookingHome uses it to let the
   * stop row share its line with the remove button.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // False entries in the style arrays are ignored, so the pickup badge gets its own colour and
  // other targets keep the default one.
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}>
      <View style={[styles.badge, target === 'pickup' && styles.badgePickup]}>
        <Text style={styles.letter}>{targetLetter(target)}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.caption}>{targetCaption(target)}</Text>
        <Text style={[styles.address, !place && styles.empty]} numberOfLines={2}>
          {place ? placeText(place) : targetTitle(target)}
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  pressed: { opacity: 0.7 },
  badge: { width: 28, height: 28, borderRadius: 14, backgroundColor: brand.cyan, alignItems: 'center', justifyContent: 'center' },
  badgePickup: { backgroundColor: brand.lime },
  letter: { color: brand.ink, fontWeight: '800', fontSize: 14 },
  body: { flex: 1 },
  caption: { color: brand.muted, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  address: { color: brand.white, fontSize: 16, marginTop: 2 },
  empty: { color: brand.muted },
  chevron: { color: brand.muted, fontSize: 24, paddingHorizontal: 4 },
});
