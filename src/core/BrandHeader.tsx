/*
 * Draws the app's top row: logo, title, a dot for the connection and a badge at the right end. It
 * keeps no state of its own. `memo` compares the three props, all plain values, so the row is
 * drawn again only when one of them changes. `online` has an effect only for the driver role,
 * since the rider badge is fixed.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand } from '@/ui/brand';
import { BrandMark } from '@/ui/BrandMark';
import { visuallyHidden } from '@/ui/visuallyHidden';

import type { Role } from './ride';

/** The logo, the name and the connection dot; at the right the driver's shift badge or "Пассажир". */
export const BrandHeader = memo(function BrandHeader({ role, connected, online }: { role: Role; connected: boolean; online: boolean }) {
  // One text serves both as the status's label and as its hidden text, because the dot shows the
  // state by colour alone.
  const label = connected ? 'Связь есть' : 'Нет связи';
  return (
    <View style={styles.header}>
      <BrandMark />
      <Text style={styles.title} role="heading" aria-level={1}>
        ВЕЛЬМОРА
      </Text>
      {/* A polite status: a screen reader says when the connection comes and goes. */}
      <View role="status" aria-label={label}>
        <View style={[styles.dot, { backgroundColor: connected ? brand.cyan : brand.error }]} testID="connection-dot" />
        <Text style={visuallyHidden}>{label}</Text>
      </View>
      <View style={styles.spacer} />
      <Text style={styles.badge}>{role === 'driver' ? (online ? '🟢 НА ЛИНИИ' : '⚪ ПЕРЕРЫВ') : 'Пассажир'}</Text>
    </View>
  );
});

/**
 * The spacer's flex of 1 takes the row's free width, which pushes the badge to the right.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10, backgroundColor: brand.surface, borderRadius: 14, marginHorizontal: 12, marginTop: 12 },
  title: { color: brand.white, fontSize: 17, fontWeight: '800', letterSpacing: 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  spacer: { flex: 1 },
  badge: { color: brand.muted, fontSize: 14, fontWeight: '700' },
});
