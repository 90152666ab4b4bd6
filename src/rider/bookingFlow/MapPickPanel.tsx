/*
 * Shows what the pin currently points at and lets the rider confirm it or go back. A non-null
 * ownAddress switches the panel to a typed address: a text field appears and the status line
 * becomes a hint to move the pin. Edits and presses go out through callbacks, and the new values
 * return as props.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { BookingTarget, Place } from '@/rider/booking/bookingState';
import { MAP_PLACE_LABEL } from '@/rider/booking/placeText';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import { MAX_LABEL_LENGTH } from './storedPlaces';
import { targetTitle } from './targetTexts';

export interface MapPickPanelProps {
  target: BookingTarget;
  /**
   * May be null, in which case the status line uses the general map label.
   */
  pin: Place | null;
  /**
   * Null means the rider is not typing an address. An empty string still counts as typing, so
   * clearing the field does not remove it.
   */
  ownAddress: string | null;
  resolving: boolean;
  /** There is a pin to confirm and, when the rider typed an address, it is long enough. */
  canConfirm: boolean;
  onChangeOwnAddress: (text: string) => void;
  onConfirm: () => void;
  onClose: () => void;
}

/** The sheet's content while the rider moves the map under the pin. */
export function MapPickPanel({
  target,
  pin,
  ownAddress,
  resolving,
  canConfirm,
  onChangeOwnAddress,
  onConfirm,
  onClose,
}: MapPickPanelProps) {
  // The first match wins: typed address, then resolving, then the pin's label. While resolving, an
  // earlier label stays hidden. A null pin, a label that is not a string or an empty label ends at
  // MAP_PLACE_LABEL.
  const line =
    ownAddress !== null
      ? 'Переместите метку к нужному дому'
      : resolving
        ? 'Уточняем место…'
        : typeof pin?.label === 'string' && pin.label !== ''
          ? pin.label
          : MAP_PLACE_LABEL;
  // The field's length limit is the constant exported by the stored-places module. The confirm
  // title depends on whether the target is the pickup, so a waypoint gets the same wording as a
  // destination.
  return (
    <View style={styles.content}>
      <Text style={styles.caption}>ДВИГАЙТЕ КАРТУ ПОД МЕТКОЙ</Text>
      <Text style={styles.title}>{targetTitle(target)}</Text>
      {ownAddress !== null ? (
        <>
          <TextInput
            accessibilityLabel="Точный адрес"
            placeholder="Точный адрес"
            placeholderTextColor={brand.muted}
            maxLength={MAX_LABEL_LENGTH}
            value={ownAddress}
            onChangeText={onChangeOwnAddress}
            style={styles.field}
          />
          <Text style={styles.note}>Проверьте точку на карте. Адрес сохранится на этом устройстве.</Text>
        </>
      ) : null}
      <Text style={styles.line} numberOfLines={2}>
        {line}
      </Text>
      <Button title={target === 'pickup' ? 'Забрать отсюда' : 'Ехать сюда'} disabled={!canConfirm} onPress={onConfirm} />
      <Button secondary title="Вернуться без изменений" onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 10, paddingBottom: 8 },
  caption: { color: brand.muted, fontSize: 11, fontWeight: '700', letterSpacing: 0.6 },
  title: { color: brand.white, fontSize: 20, fontWeight: '800' },
  field: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: brand.edge,
    color: brand.white,
    paddingHorizontal: 12,
    fontSize: 16,
  },
  note: { color: brand.muted, fontSize: 13 },
  line: { color: brand.white, fontSize: 16 },
});
