import type { ScreenChoice } from '@/core/chooseScreen';

import type { UpdateOffers } from './updateGateState';

/**
 * Whether the update screen covers the screen chosen: only the sign-in and main screens, and only while
 * an offer exists. Never before the app is ready, never over the profile loading screen.
 */
export function showUpdateScreen(screen: ScreenChoice, offers: UpdateOffers): boolean {
  if (screen !== 'signIn' && screen !== 'main') return false;
  return offers.packageOffer !== null || offers.scriptOffer !== null;
}
