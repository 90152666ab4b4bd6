import { isFiniteNumber } from '@/core/GeoPoint';
import { counterCountdown, type Ride, type Role } from '@/core/ride';

import { counterOf, fareFigures, fareOf, type FareFigures } from './fareFigures';
import { fareTexts } from './fareTexts';

/** The rider's quick-add mode is switched on by this exact grid step. */
export const QUICK_ADD_STEP = 1000;
export const QUICK_ADD_RUBLES = [30, 50, 100] as const;

/** What the negotiation panel shows for a ride, in one role, at one tick of the clock. */
export type FareDecision =
  | { kind: 'none' }
  | { kind: 'excluded' }
  | { kind: 'driverWaiting'; title: string; line: string }
  | { kind: 'riderCounter'; title: string; line: string; countdown: number }
  | { kind: 'driverOffer'; figures: FareFigures }
  | { kind: 'riderQuickAdd'; figures: FareFigures }
  | { kind: 'riderSuggest'; figures: FareFigures };

export function fareDecision(ride: Ride | null | undefined, role: Role, clock: number): FareDecision {
  const fare = fareOf(ride);
  if (!fare || ride?.status !== 'searching') return { kind: 'none' };
  if (fare.excluded === true) return { kind: 'excluded' };
  const counter = counterOf(fare);
  const counterPrice = counter ? fareFigures({ offered: counter.price }).offered : null;
  if (role === 'driver' && fare.waiting === true) {
    return {
      kind: 'driverWaiting',
      title: fareTexts.driverWaitingTitle(counterPrice),
      line: fareTexts.driverWaitingLine(counter ? counterCountdown(ride, clock) : null),
    };
  }
  if (role === 'rider' && counterPrice !== null) {
    const countdown = counterCountdown(ride, clock);
    return { kind: 'riderCounter', title: fareTexts.counterTitle(counterPrice), line: fareTexts.counterLine(countdown), countdown };
  }
  const figures = fareFigures(fare);
  if (role === 'driver') return { kind: 'driverOffer', figures };
  if (isFiniteNumber(fare.step) && fare.step === QUICK_ADD_STEP) return { kind: 'riderQuickAdd', figures };
  if (fare.canSuggest === true) return { kind: 'riderSuggest', figures };
  return { kind: 'none' };
}

export interface QuickAddButton {
  rubles: number;
  title: string;
  /** The price it sets: the base plus its rubles. */
  price: number;
  disabled: boolean;
}

/** The three quick-add buttons: each adds its rubles to the base; useless or too dear ones are disabled. */
export function quickAddButtons(figures: FareFigures, busy: boolean): QuickAddButton[] {
  return QUICK_ADD_RUBLES.map((rubles) => {
    const price = figures.base + rubles * 100;
    return {
      rubles,
      title: fareTexts.quickAdd(rubles),
      price,
      disabled: busy || price === figures.offered || price > figures.max,
    };
  });
}
