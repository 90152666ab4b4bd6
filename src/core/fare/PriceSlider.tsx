import { useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { brand } from '@/ui/brand';

import type { FareFigures } from './fareFigures';
import { fareTexts, plainRubles } from './fareTexts';
import { priceAtTouch, stepPrice, THUMB_SIZE, thumbLeft } from './priceGrid';

export interface PriceSliderProps {
  figures: FareFigures;
  chosen: number;
  busy: boolean;
  onChange: (price: number) => void;
}

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * The price slider: a track with a round thumb. A touch that starts on it keeps it to the end and is never
 * handed to the scroll area around it, so a sideways drag cannot scroll the card instead. For accessibility
 * services it is an adjustable control that steps along the grid.
 */
export function PriceSlider({ figures, chosen, busy, onChange }: PriceSliderProps) {
  const [width, setWidth] = useState(0);
  // The finger's position is followed by its page offset from where it went down: the position inside the
  // view under the finger changes meaning as the finger crosses the thumb or leaves the track.
  const drag = useRef<{ pageX: number; locationX: number } | null>(null);

  const apply = (touchX: number) => {
    if (busy) return;
    const price = priceAtTouch(figures, touchX, width);
    if (price !== null) onChange(price);
  };
  // Returning true keeps native views (the scroll area on the phone) from taking the touch over.
  const onGrant = (event: GestureResponderEvent): boolean => {
    const { pageX, locationX } = event.nativeEvent;
    drag.current = { pageX, locationX };
    apply(locationX);
    return true;
  };
  const onMove = (event: GestureResponderEvent) => {
    const start = drag.current;
    if (start) apply(start.locationX + event.nativeEvent.pageX - start.pageX);
  };
  const onEnd = () => {
    drag.current = null;
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (busy) return;
    const { actionName } = event.nativeEvent;
    if (actionName === 'increment') onChange(stepPrice(figures, chosen, 1));
    else if (actionName === 'decrement') onChange(stepPrice(figures, chosen, -1));
  };

  const left = thumbLeft(figures, chosen, width);
  return (
    <View
      testID="fare-slider"
      style={styles.track}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={fareTexts.sliderLabel}
      accessibilityValue={{ min: figures.min / 100, max: figures.max / 100, now: chosen / 100, text: plainRubles(chosen) }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      onStartShouldSetResponder={() => !busy}
      onMoveShouldSetResponder={() => !busy}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
    >
      <View style={styles.rail} pointerEvents="none">
        <View style={[styles.fill, { width: Math.max(0, left + THUMB_SIZE / 2) }]} />
      </View>
      <View testID="fare-slider-thumb" style={[styles.thumb, { left }]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 40, justifyContent: 'center' },
  rail: { height: 6, marginHorizontal: THUMB_SIZE / 2, borderRadius: 3, backgroundColor: brand.edge, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: brand.cyan, marginLeft: -THUMB_SIZE / 2 },
  thumb: {
    position: 'absolute',
    top: 8,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: brand.lime,
    borderWidth: 2,
    borderColor: brand.ink,
  },
});
