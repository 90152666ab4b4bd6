/*
 * Draws a centred waiting screen under the logo and leaves all loading and retrying to its parent.
 * `connected` alone picks between a progress text and a failure text with a retry button, so
 * `onRetry` can only be called from the disconnected view.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { brand } from '@/ui/brand';
import { BrandMark } from '@/ui/BrandMark';
import { Button } from '@/ui/Button';
import { visuallyHidden } from '@/ui/visuallyHidden';

/** Shown while a stored session waits for its profile; offers a retry while the service cannot be reached. */
export function ProfileLoadingScreen({ connected, onRetry }: { connected: boolean; onRetry: () => void }) {
  // The heading is visually hidden, yet it still gives screen readers a level 1 title for the
  // screen.
  return (
    <View style={styles.screen} role="main">
      <StatusBar style="light" />
      <BrandMark width={176} />
      <Text style={visuallyHidden} role="heading" aria-level={1}>
        Вельмора
      </Text>
      {connected ? (
        <Text style={styles.text} role="status">
          Открываем профиль…
        </Text>
      ) : (
        <>
          <Text style={styles.text}>Не удалось загрузить профиль. Пробуем снова…</Text>
          <Button title="Повторить" onPress={onRetry} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.ink, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 18 },
  text: { color: brand.white, fontSize: 17, textAlign: 'center' },
});
