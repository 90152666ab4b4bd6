/*
 * Draws a round button from plain views, with a ring, a centre dot and four ticks instead of an
 * icon file. The props decide whether a press is passed on and how the button looks, while the
 * size constants below place the parts of the crosshair. It holds no state: the caller finds the
 * position and reports progress through `busy`.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { brand } from '@/ui/brand';

export interface LocateButtonProps {
  onPress?: () => void;
  /**
   * Blocks the press and dims the button, whereas `busy` alone only dims it, so `onPress` still
   * fires while a position is being found.
   */
  disabled?: boolean;
  /** Drawn dimmed while a position is being found. */
  busy?: boolean;
  /** Where the button stands over the map. */
  style?: StyleProp<ViewStyle>;
}

/** The round button with a crosshair that brings the map to the phone's position. */
export function LocateButton({ onPress, disabled = false, busy = false, style }: LocateButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel="Показать меня на карте"
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && !disabled && styles.pressed, (busy || disabled) && styles.dimmed, style]}
    >
      <View style={styles.ring} pointerEvents="none">
        <View style={[styles.tick, styles.tickTop]} />
        <View style={[styles.tick, styles.tickBottom]} />
        <View style={[styles.tickSide, styles.tickLeft]} />
        <View style={[styles.tickSide, styles.tickRight]} />
        <View style={styles.dot} />
      </View>
    </Pressable>
  );
}

const SIZE = 48;
const RING = 22;
/** The ring's inside, within its 2-point border. */
const INNER = RING - 4;

/**
 * Ticks are placed from the ring's inside: 18 / 2 - 1 = 8 centres a 2-point bar. At -9 with length
 * 6, a tick ends 1 point short of the 2-point border.
 */
const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: brand.surface,
    borderWidth: 1,
    borderColor: brand.edge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.45 },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: brand.cyan,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: brand.cyan },
  tick: { position: 'absolute', left: INNER / 2 - 1, width: 2, height: 6, backgroundColor: brand.cyan },
  tickTop: { top: -9 },
  tickBottom: { bottom: -9 },
  tickSide: { position: 'absolute', top: INNER / 2 - 1, width: 6, height: 2, backgroundColor: brand.cyan },
  tickLeft: { left: -9 },
  tickRight: { right: -9 },
});
