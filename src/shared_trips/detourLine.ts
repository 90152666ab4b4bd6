import { isFiniteNumber } from '@/core/GeoPoint';
import { roundHalfUp } from '@/core/fare/priceGrid';

const amount = (value: unknown) => (isFiniteNumber(value) ? value : 0);

/**
 * How a found trip fits the asked route: the detour in kilometres to two decimals (written plainly,
 * without trailing zeros) and the extra minutes. A missing value counts as 0.
 */
export function detourLine(match: { detourMeters?: unknown; extraSeconds?: unknown }): string {
  const km = roundHalfUp(amount(match.detourMeters) / 10) / 100;
  const minutes = roundHalfUp(amount(match.extraSeconds) / 60);
  return `По пути: крюк ${km} км, +${minutes} мин`;
}
