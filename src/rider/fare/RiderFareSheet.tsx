import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { brand } from '@/ui/brand';

import { RiderFarePanel, type RiderFarePanelProps } from './RiderFarePanel';
import { fareSheetPanelShown } from './riderFareMounts';

/** The trip sheet's share of the screen's height at most. */
export const TRIP_SHEET_SHARE = 0.8;

/**
 * A bottom sheet holding the rider's fare panel while it is due; the rest of the rider's trip sheet is to
 * join it here. Taps reach the controls while the keyboard is open.
 */
export function RiderFareSheet(props: RiderFarePanelProps) {
  const { height } = useWindowDimensions();
  if (!fareSheetPanelShown(props.ride)) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <ScrollView
        testID="rider-fare-sheet"
        style={[styles.sheet, { maxHeight: height * TRIP_SHEET_SHARE }]}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <RiderFarePanel {...props} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  sheet: { backgroundColor: brand.surface, borderTopLeftRadius: 22, borderTopRightRadius: 22, borderWidth: 1, borderColor: brand.edge },
  content: { padding: 16, paddingBottom: 24 },
});
