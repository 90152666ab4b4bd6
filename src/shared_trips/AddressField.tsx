/*
 * Draws one titled address input with its suggestions under it. It keeps no state: the text and
 * the list come from the parent, and typing or choosing goes back through onChangeText and onPick,
 * so a picked address appears in the input only when the parent passes a new value.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AddressItem } from '@/map/types';
import { brand } from '@/ui/brand';

export interface AddressFieldProps {
  title: string;
  value: string;
  /** The suggestions of this input; none when they are hidden or belong to the other input. */
  suggestions: AddressItem[] | null;
  onChangeText: (text: string) => void;
  /**
   * Gets the whole suggestion with its coordinates, not the label shown in the row.
   */
  onPick: (item: AddressItem) => void;
}

/** "Откуда" or "Куда": the address input and, right under it, its suggestions. */
export function AddressField({ title, value, suggestions, onChangeText, onPick }: AddressFieldProps) {
  // Null draws no list at all, while an empty array still draws the list's box, without rows.
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        accessibilityLabel={title}
        placeholder="Улица и дом"
        placeholderTextColor={brand.muted}
        autoCorrect={false}
        value={value}
        onChangeText={onChangeText}
        style={styles.input}
      />
      {suggestions ? (
        <View style={styles.list}>
          {suggestions.map((item, index) => {
            // A label that is missing, empty or not a string gets this general text, so the row
            // and its accessibility name are not blank. The index in the key below keeps two
            // suggestions with equal coordinates apart.
            const label = typeof item.label === 'string' && item.label !== '' ? item.label : 'Точка на карте';
            return (
              <Pressable
                key={`${index}:${item.latitude}:${item.longitude}`}
                role="button"
                accessibilityLabel={label}
                onPress={() => onPick(item)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={styles.rowText} numberOfLines={2}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  title: { color: brand.muted, fontSize: 13, fontWeight: '700' },
  input: { minHeight: 48, borderRadius: 12, borderWidth: 1, borderColor: brand.edge, color: brand.white, paddingHorizontal: 12, fontSize: 16 },
  list: { borderRadius: 12, backgroundColor: brand.raised, overflow: 'hidden' },
  row: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: brand.edge },
  pressed: { opacity: 0.7 },
  rowText: { color: brand.white, fontSize: 15 },
});
