/*
 * Draws a pill-shaped button used as a tab or as a radio choice. Which one is selected is held by
 * the parent, and a tap on a chip already selected still calls onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { brand } from '@/ui/brand';

export interface ChipProps {
  title: string;
  selected: boolean;
  onPress: () => void;
  /** "tab" for the view tabs, "radio" for a choice of one. */
  role: 'tab' | 'radio';
}

/** A small rounded choice: highlighted while it is the current one. */
export function Chip({ title, selected, onPress, role }: ChipProps) {
  // A tab announces its choice as selected and a radio as checked, so the state has to follow the
  // role; the tests' toBeSelected reads it.
  const state = role === 'tab' ? { 'aria-selected': selected, accessibilityState: { selected } } : { 'aria-checked': selected, accessibilityState: { checked: selected } };
  return (
    <Pressable
      role={role}
      accessibilityLabel={title}
      {...state}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Later styles win, so selected replaces the border and background colours of chip.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: brand.edge,
    backgroundColor: brand.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: brand.selected, borderColor: brand.lime },
  pressed: { opacity: 0.8 },
  text: { color: brand.muted, fontSize: 15, fontWeight: '700' },
  selectedText: { color: brand.lime },
});
