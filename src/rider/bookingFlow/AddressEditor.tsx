/*
 * Draws the editor from props alone: the query, the rows and the status texts come in, and typing,
 * presses and choices go out through callbacks, so no state is kept here between renders. A tap on
 * a row and the submit key of the keyboard both lead to onChoose with a row's place. Closing the
 * editor or rejecting a place is left to the owner of those callbacks.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { BookingTarget, Place } from '@/rider/booking/bookingState';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import type { PlaceList } from './buildPlaceList';
import { MAX_LABEL_LENGTH } from './storedPlaces';
import { targetTitle } from './targetTexts';

export interface AddressEditorProps {
  target: BookingTarget;
  query: string;
  list: PlaceList;
  /**
   * An empty string means there is nothing to report, and the status line is then left out instead
   * of taking up an empty row.
   */
  searchStatus: string;
  /**
   * While true, the GPS button changes its title and is disabled, so a second press cannot call
   * onGPS again.
   */
  locating: boolean;
  onChangeQuery: (text: string) => void;
  onClear: () => void;
  onChoose: (place: Place) => void;
  onBack: () => void;
  onMap: () => void;
  onGPS: () => void;
  onOwnAddress: () => void;
}

/** The full-screen address editor: the field, the rider's own places and the offline search results. */
export function AddressEditor(props: AddressEditorProps) {
  const { target, query, list, searchStatus, locating } = props;
  // Spaces at the ends do not count: "  ул  " gives 2, while "ул." gives 3 and is long enough for
  // an own address.
  const typed = query.trim().length;
  // Both limits are inclusive. The upper one is the label limit of the stored places, so an
  // address typed by hand is held to the same length as a stored label.
  const ownAddressAllowed = typed >= 3 && typed <= MAX_LABEL_LENGTH;
  // Undefined when the list is empty, which is why the submit handler tests it first.
  const first = list.rows[0];
  // The list handles taps while the keyboard is open; without that setting the first tap on a row
  // would just close the keyboard, and choosing would take a second one.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable role="button" accessibilityLabel="Назад" onPress={props.onBack} hitSlop={8} style={styles.back}>
          <Text style={styles.backText}>←</Text>
        </Pressable>
        <Text style={styles.title} role="heading">
          {targetTitle(target)}
        </Text>
      </View>
      <View style={styles.fieldLine}>
        <TextInput
          accessibilityLabel="Адрес"
          placeholder="Улица, дом или место"
          placeholderTextColor={brand.muted}
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          value={query}
          onChangeText={props.onChangeQuery}
          onSubmitEditing={() => {
            // Takes the top row as it stands at that moment, a saved place included. With no rows
            // the key does nothing.
            if (first) props.onChoose(first.place);
          }}
          style={styles.field}
        />
        {query !== '' ? (
          <Pressable role="button" accessibilityLabel="Очистить адрес" onPress={props.onClear} hitSlop={8} style={styles.clear}>
            <Text style={styles.clearText}>×</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.tools}>
        <Button secondary style={styles.tool} title="⌖ На карте" onPress={props.onMap} />
        <Button secondary style={styles.tool} title={locating ? 'Определяем…' : '◎ По GPS'} disabled={locating} onPress={props.onGPS} />
      </View>
      <Button secondary title="Указать свой адрес на карте" disabled={!ownAddressAllowed} onPress={props.onOwnAddress} />
      <Text style={styles.hint}>Не нашли дом? Введите адрес и подтвердите его точку.</Text>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {list.heading !== '' ? <Text style={styles.heading}>{list.heading}</Text> : null}
        {searchStatus !== '' ? <Text style={styles.status}>{searchStatus}</Text> : null}
        {list.rows.map((row) => (
          <Pressable
            key={row.key}
            role="button"
            onPress={() => props.onChoose(row.place)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.rowText} numberOfLines={2}>
              {row.text}
            </Text>
            <Text style={styles.rowNote}>{row.note}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The screen style pins all four edges, so the editor covers its parent instead of sharing its
 * layout. The list takes the height left below the fixed controls and scrolls within it.
 */
const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: brand.ink, padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { color: brand.white, fontSize: 24 },
  title: { color: brand.white, fontSize: 22, fontWeight: '800', flex: 1 },
  fieldLine: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, borderColor: brand.edge },
  field: { flex: 1, minHeight: 48, color: brand.white, paddingHorizontal: 12, fontSize: 16 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  clearText: { color: brand.muted, fontSize: 22 },
  tools: { flexDirection: 'row', gap: 10 },
  tool: { flex: 1 },
  hint: { color: brand.muted, fontSize: 13 },
  list: { flex: 1 },
  heading: { color: brand.muted, fontSize: 11, fontWeight: '700', letterSpacing: 0.6, marginTop: 6, marginBottom: 4 },
  status: { color: brand.muted, fontSize: 14, marginBottom: 6 },
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: brand.edge },
  pressed: { opacity: 0.7 },
  rowText: { color: brand.white, fontSize: 16 },
  rowNote: { color: brand.muted, fontSize: 13, marginTop: 2 },
});
