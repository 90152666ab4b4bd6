/**
 * Price of a route in whole rubles: 80 ₽ with the first kilometre included, 14 ₽ for each further kilometre
 * (fractions count), 4 ₽ a minute, at least 100 ₽, rounded half up to a multiple of 5 ₽ after the minimum.
 * The one-leg route of the offline engine and the rider's route via a stop both use it, so their prices agree.
 */
export function tariffRubles(meters: number, seconds: number): number {
  const raw = 80 + Math.max(0, (meters - 1000) / 1000) * 14 + (seconds / 60) * 4;
  const price = Math.max(100, raw);
  // The small allowance keeps a true half (107.5 → 110) from landing just below it in binary arithmetic.
  return Math.floor(price / 5 + 0.5 + 1e-9) * 5;
}
