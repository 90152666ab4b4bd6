import { StyleSheet, View } from 'react-native';

import { brand } from '@/ui/brand';

/**
 * The fixed pin of map mode, its tip at the centre of the map's area (the screen above the sheet). It
 * takes no touches, so the map under it can be dragged.
 */
export function MapPin({ inset }: { inset: number }) {
  return (
    <View pointerEvents="none" style={[styles.area, { bottom: inset }]} testID="map-pin">
      <View style={styles.pin}>
        <View style={styles.head}>
          <View style={styles.hole} />
        </View>
        <View style={styles.stem} />
      </View>
    </View>
  );
}

const HEAD = 28;
const STEM = 14;

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  // Lifted by its own height so that the stem's end marks the centre.
  pin: { alignItems: 'center', marginBottom: HEAD + STEM },
  head: {
    width: HEAD,
    height: HEAD,
    borderRadius: HEAD / 2,
    backgroundColor: brand.lime,
    borderWidth: 2,
    borderColor: brand.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hole: { width: 8, height: 8, borderRadius: 4, backgroundColor: brand.ink },
  stem: { width: 3, height: STEM, backgroundColor: brand.ink },
});
