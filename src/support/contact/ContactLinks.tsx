/*
 * Draws the given links as a wrapping row of buttons over the map and hands the pressed link's
 * mode to `onOpen`; it keeps no state of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ContactMode } from '@/core/contactMode';
import { brand } from '@/ui/brand';

import type { ContactLink } from './contactLinks';

/** The row of links at the top right of the map: each opens a page of the contact panel. */
export function ContactLinks({ links, onOpen }: { links: ContactLink[]; onOpen: (mode: Exclude<ContactMode, null>) => void }) {
  // `box-none` lets touches between the links reach the map below. The title doubles as the list
  // key, so two links must not share one.
  return (
    <View style={styles.row} pointerEvents="box-none" role="navigation" aria-label="Профиль, чат и история">
      {links.map((link) => (
        <Pressable
          key={link.title}
          role="button"
          accessibilityLabel={link.title}
          onPress={() => onOpen(link.mode)}
          hitSlop={6}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={styles.text}>{link.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The minimum height of 36 plus the `hitSlop` of 6 above and below gives a touch area at least 48
 * high.
 */
const styles = StyleSheet.create({
  row: { position: 'absolute', top: 84, right: 12, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, maxWidth: '90%' },
  link: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: brand.surface,
    borderWidth: 1,
    borderColor: brand.edge,
  },
  pressed: { opacity: 0.8 },
  text: { color: brand.white, fontSize: 14, fontWeight: '700' },
});
