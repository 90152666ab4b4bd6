import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { brand } from '@/ui/brand';

import { BrandHeader } from '@/core/BrandHeader';
import type { Ride, Role, UserProfile } from '@/core/ride';

export interface MainScreenProps {
  role: Role;
  profile: UserProfile;
  connected: boolean;
  currentRide: Ride | null;
  /** The map view, under everything else. */
  map?: ReactNode;
  /** The rider's booking flow, over the map while there is no ride. */
  booking?: ReactNode;
  /** The driver's bottom bar, over the map while there is no ride. */
  bottomBar?: ReactNode;
}

/** The main screen's layers, bottom to top. */
export function MainScreen({ role, profile, connected, currentRide, map, booking, bottomBar }: MainScreenProps) {
  const showBrandHeader = currentRide === null || role === 'rider';
  return (
    <View style={styles.screen} accessibilityLabel="Главный экран">
      <StatusBar style="light" />
      {map}
      {showBrandHeader ? <BrandHeader role={role} connected={connected} online={profile.online === true} /> : null}
      {role === 'driver' && currentRide === null ? bottomBar : null}
      {role === 'rider' && currentRide === null ? booking : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.ink },
});
