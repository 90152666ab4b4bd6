import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand } from '@/ui/brand';
import { visuallyHidden } from '@/ui/visuallyHidden';

import { BrandHeader } from '@/core/BrandHeader';
import type { Ride, Role, UserProfile } from '@/core/ride';

export interface MainScreenProps {
  role: Role;
  profile: UserProfile;
  connected: boolean;
  currentRide: Ride | null;
  /** The feature's map view, under everything else. */
  map?: ReactNode;
  /** The row of links over the map and the contact panel they open. */
  contact?: ReactNode;
  /** The feature's layers over the map and the header: its sheets, cards, bars and dialogs. */
  layers?: ReactNode;
  /** A notice under the header (the offer of a newer map); shown only where the header is. */
  banner?: ReactNode;
}

/** The main screen's layers, bottom to top. */
export function MainScreen({ role, profile, connected, currentRide, map, contact, layers, banner }: MainScreenProps) {
  const showBrandHeader = currentRide === null || role === 'rider';
  return (
    <View style={styles.screen} role="main" aria-label="Главный экран">
      <StatusBar style="light" />
      {map}
      {contact}
      {showBrandHeader ? (
        <>
          <BrandHeader role={role} connected={connected} online={profile.online === true} />
          {/* Over the row of links and the shared-trips button while it shows; under the full-screen layers. */}
          {banner ? <View style={styles.banner}>{banner}</View> : null}
        </>
      ) : (
        // The driver's trip panel takes the header's place; the screen keeps a heading for screen readers.
        <Text style={visuallyHidden} role="heading" aria-level={1}>
          Текущая поездка
        </Text>
      )}
      {layers}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.ink },
  banner: { zIndex: 10 },
});
