/*
 * Draws a labelled press target in one of two colour schemes. The disabled flag drives the press
 * handling, the dimming and what assistive technology is told, so these cannot drift apart. The
 * title doubles as the accessible name.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { brand } from '@/ui/brand';

export interface FareButtonProps {
  title: string;
  onPress?: () => void;
  /** Lime with dark text; otherwise the raised colour. */
  primary?: boolean;
  /**
   * Disabling also withholds the handler itself and suppresses the pressed look.
   */
  disabled?: boolean;
  /**
   * Applied last, so it overrides the button's own styles, the disabled opacity included.
   */
  style?: StyleProp<ViewStyle>;
}

/** A button of the negotiation panel; a disabled one is dimmed and announced as disabled. */
export function FareButton({ title, onPress, primary = false, disabled = false, style }: FareButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        primary ? styles.primary : styles.plain,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.title, { color: primary ? brand.ink : brand.white }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Pressed and disabled opacities are never combined, since the pressed style requires an enabled
 * button.
 */
const styles = StyleSheet.create({
  base: { minHeight: 46, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 11, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: brand.lime },
  plain: { backgroundColor: brand.raised, borderWidth: 1, borderColor: brand.edge },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  title: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
});
