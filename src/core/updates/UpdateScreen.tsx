/*
 * Draws the notice that stands in front of the app while an update is on offer: brand mark, title,
 * message, one button and, after a failure, an error line. It keeps no state of its own. Its texts
 * are worked out from the state it is handed, and a press only goes out through `onUpdate`;
 * progress and failure come back in as `updating` and `updateError`.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '@/platform/PlatformProvider';
import { brand } from '@/ui/brand';
import { BrandMark } from '@/ui/BrandMark';
import { Button } from '@/ui/Button';

import type { UpdateGateState } from './updateGateState';
import { updateScreenTexts } from './updateScreenTexts';

export interface UpdateScreenProps {
  state: Pick<UpdateGateState, 'packageOffer' | 'scriptOffer' | 'updating' | 'updateError'>;
  onUpdate: () => void;
}

/**
 * Covers the whole screen while an update is offered. It cannot be dismissed: the system's back action
 * is swallowed for as long as it is shown, and the only way on is the update button.
 */
export function UpdateScreen({ state, onUpdate }: UpdateScreenProps) {
  const platform = usePlatform();
  // Returning true marks the back press as handled. The effect hands back what `subscribe` gives,
  // so the handler goes away when the screen does.
  useEffect(() => platform.back.subscribe(() => true), [platform]);
  const { message, buttonTitle } = updateScreenTexts(state);
  return (
    <View style={styles.screen} role="dialog" accessibilityViewIsModal aria-modal aria-label="Обновление">
      <StatusBar style="light" />
      <BrandMark width={112} />
      <Text style={styles.title} role="heading" aria-level={1}>
        ОБНОВЛЕНИЕ «ВЕЛЬМОРА»
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Button title={buttonTitle} disabled={state.updating} onPress={onUpdate} style={styles.button} />
      {state.updateError !== '' ? <Text style={styles.error}>{state.updateError}</Text> : null}
    </View>
  );
}

/**
 * The four zero offsets stretch the screen over its parent; `zIndex` orders it above its siblings,
 * and `elevation` does so on Android.
 */
const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: brand.ink,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 20,
  },
  title: { color: brand.white, fontSize: 22, fontWeight: '800', textAlign: 'center', letterSpacing: 0.5 },
  message: { color: brand.muted, fontSize: 17, lineHeight: 24, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 76, borderRadius: 18 },
  error: { color: brand.error, fontSize: 15, textAlign: 'center' },
});
