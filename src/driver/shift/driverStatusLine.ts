import type { OwnLocation } from '@/core/position/ownLocation';
import type { UserProfile } from '@/core/ride';

import { FIX_MAX_AGE_MS } from './sendPendingFix';

export interface StatusLineInputs {
  profile: UserProfile | null;
  connected: boolean;
  ownLocation: OwnLocation | null;
  /** The app's one-second clock. */
  clock: number;
}

/** The bottom bar's status line: what stands between the driver and the next order, first match wins. */
export function driverStatusLine({ profile, connected, ownLocation, clock }: StatusLineInputs): string {
  if (profile?.online !== true) return 'ПЕРЕРЫВ (ОФЛАЙН)';
  if (!connected) return 'НЕТ СВЯЗИ · ПРОВЕРЬТЕ ИНТЕРНЕТ / VPN';
  if (profile.gps_fresh === true) return 'НА ЛИНИИ · GPS ОК';
  if (ownLocation && clock - ownLocation.timestamp < FIX_MAX_AGE_MS) return 'ОТПРАВКА КООРДИНАТ… (VPN / СЕТЬ)';
  return 'НЕТ GPS · ПРОВЕРЬТЕ ГЕОЛОКАЦИЮ';
}
