/*
 * Draws a pressable text button whose colours follow from its variant flags. The disabled flag
 * goes to the Pressable, the accessibility state and the style together, so the button behaves,
 * reads and looks disabled at once. The caller's style stands last in the array and therefore
 * overrides the base, background and opacity before it.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { brand } from './brand';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  secondary?: boolean;
  success?: boolean;
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says, when the title alone says too little; the title otherwise. */
  accessibilityLabel?: string;
}

/** The app's text button: lime by default, `secondary` raised, `success` lime, `danger` in the error colour. */
export function Button({ title, onPress, disabled = false, secondary, success, danger, style, accessibilityLabel }: ButtonProps) {
  // With several flags set, danger wins over success, and success over secondary.
  const background = danger ? brand.error : success ? brand.lime : secondary ? brand.raised : brand.lime;
  // Muted text goes only with the raised background, so this repeats the precedence above:
  // secondary with danger gets ink on the error colour. Change both lines together.
  const colour = secondary && !danger && !success ? brand.muted : brand.ink;
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: background },
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.title, { color: colour }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: 48, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
