/*
 * Lets the user pick a price on the fare's slider and hands it to the parent through `onSubmit`.
 * The fare becomes plain figures on each render, the slider reports prices into `chosen`, and that
 * one state drives the title, the thumb and the propose button. Moving the thumb changes local
 * state only; a price leaves the component when the button is pressed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Fare } from '@/core/ride';
import { brand } from '@/ui/brand';

import { FareButton } from './FareButton';
import { fareFigures } from './fareFigures';
import { fareTexts, plainRubles } from './fareTexts';
import { PriceSlider } from './PriceSlider';

export interface ManualPriceProps {
  fare: Fare;
  /**
   * Turns off the link, the slider and the propose button together, so the price cannot be changed
   * while this is set.
   */
  busy: boolean;
  /**
   * Receives the price in kopecks, as the slider left it, not the rounded rubles shown on the
   * button.
   */
  onSubmit: (price: number) => void;
}

/**
 * The manual price editor: collapsed behind a link, then a slider on the fare's grid and the button that
 * proposes the chosen price. Its parent makes a fresh one for every revision of the fare, so a price chosen
 * but not sent is dropped when the fare changes.
 */
export function ManualPrice({ fare, busy, onSubmit }: ManualPriceProps) {
  const figures = fareFigures(fare);
  const [expanded, setExpanded] = useState(false);
  // `useState` reads its argument on the first render only, so a new `fare` passed to the same
  // instance would not move the thumb. The offered price is taken as it is, without snapping it to
  // the grid.
  const [chosen, setChosen] = useState(figures.offered);

  const toggle = () => {
    // Runs on opening and on closing alike: with 40000 offered and 45000 chosen, closing the
    // editor and opening it again shows 400 ₽.
    setChosen(figures.offered);
    setExpanded((open) => !open);
  };
  const linkTitle = expanded ? fareTexts.manualClose : fareTexts.manualOpen;
  return (
    <View style={styles.editor}>
      <Pressable
        role="button"
        accessibilityLabel={linkTitle}
        accessibilityState={{ disabled: busy }}
        aria-disabled={busy}
        disabled={busy}
        onPress={busy ? undefined : toggle}
        style={({ pressed }) => [styles.link, pressed && !busy && styles.pressed, busy && styles.disabled]}
      >
        <Text style={styles.linkText}>{linkTitle}</Text>
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <Text style={styles.title}>{fareTexts.chosenTitle(chosen)}</Text>
          <PriceSlider figures={figures} chosen={chosen} busy={busy} onChange={setChosen} />
          <View style={styles.scale}>
            <Text style={styles.scaleText}>{plainRubles(figures.min)}</Text>
            <Text style={styles.scaleText}>{fareTexts.step(figures.step)}</Text>
            <Text style={styles.scaleText}>{plainRubles(figures.max)}</Text>
          </View>
          <FareButton
            title={fareTexts.propose(chosen)}
            primary
            disabled={busy || chosen === figures.offered}
            onPress={() => onSubmit(chosen)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { gap: 8 },
  link: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  linkText: { color: brand.cyan, fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  body: { gap: 8 },
  title: { color: brand.white, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  scale: { flexDirection: 'row', justifyContent: 'space-between' },
  scaleText: { color: brand.muted, fontSize: 13 },
});
