/*
 * Renders the open dialogs as one full-screen layer and sends button presses back to the queue.
 * The component keeps no state of its own: a press calls `queue.press`, which replaces the array
 * of dialogs and notifies the subscription, and that brings the next render without the closed
 * dialog. Each dialog fills the whole layer and later entries paint over earlier ones, which is
 * what puts the newest on top.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brand } from '@/ui/brand';

import type { DialogQueue } from './dialogQueue';

/** Draws the dialogs of the queue over the whole app, newest on top. */
export function DialogOverlay({ queue }: { queue: DialogQueue }) {
  // React compares snapshots by identity, so this relies on the queue building a new array for
  // each change and returning the same one in between. A fresh copy per call would re-render
  // without end, and an array changed in place would not re-render at all.
  const dialogs = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  // The backdrop has to go as well when nothing is open, since it would cover the app and take its
  // touches.
  if (dialogs.length === 0) return null;
  return (
    <View style={styles.backdrop}>
      {dialogs.map((dialog) => (
        <View
          key={dialog.id}
          style={[StyleSheet.absoluteFill, styles.center]}
          accessibilityViewIsModal
          role="alertdialog"
          aria-label={dialog.title}
        >
          <View style={styles.card}>
            <Text style={styles.title} role="heading">
              {dialog.title}
            </Text>
            {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
            <View style={styles.buttons}>
              {dialog.buttons.map((button, index) => (
                <Pressable
                  key={index}
                  role="button"
                  accessibilityLabel={button.text}
                  onPress={() => queue.press(dialog.id, index)}
                  style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]}
                >
                  <Text style={[styles.buttonText, button.style === 'destructive' && { color: brand.error }]}>
                    {button.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, backgroundColor: 'rgba(7,13,23,0.6)' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 340, backgroundColor: brand.surface, borderRadius: 14, padding: 20, borderWidth: 1, borderColor: brand.edge },
  title: { color: brand.white, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { color: brand.muted, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 10, backgroundColor: brand.raised },
  buttonText: { color: brand.lime, fontSize: 15, fontWeight: '700' },
});
