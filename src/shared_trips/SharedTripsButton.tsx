/*
 * Draws a floating pill-shaped button that just reports a tap; what opens is up to the parent.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { brand } from '@/ui/brand';

/** The rider's floating entry to shared trips, under the header at the left of the map. */
export function SharedTripsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" accessibilityLabel="🤝 Попутчик" onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.text}>🤝 Попутчик</Text>
    </Pressable>
  );
}

/**
 * Absolute placement keeps the button out of its siblings' layout. The radius of 22 is half the
 * minimum height of 44, which makes the ends round.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 84,
    left: 12,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: brand.surface,
    borderWidth: 1,
    borderColor: brand.edge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { color: brand.white, fontSize: 15, fontWeight: '700' },
});
