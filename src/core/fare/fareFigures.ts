import { isFiniteNumber } from '@/core/GeoPoint';
import type { Fare, FareCounter, Ride } from '@/core/ride';

/** The grid step when the fare gives none: one ruble. */
export const DEFAULT_FARE_STEP = 100;

/** The prices of a fare as numbers the editor can count with, all in kopecks. */
export interface FareFigures {
  offered: number;
  base: number;
  min: number;
  max: number;
  step: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The ride's `fare` when it is a record; anything else counts as no fare. */
export function fareOf(ride: Ride | null | undefined): Fare | null {
  const fare: unknown = ride?.fare;
  return isRecord(fare) ? (fare as Fare) : null;
}

/** The fare's open counter-offer when it is a record, else none. */
export function counterOf(fare: Fare | null | undefined): FareCounter | null {
  const counter: unknown = fare?.counter;
  return isRecord(counter) ? (counter as FareCounter) : null;
}

/** The fare's figures; a price that is not a number counts as 0, a step that is not a positive number as absent. */
export function fareFigures(fare: Fare | null | undefined): FareFigures {
  const money = (value: unknown) => (isFiniteNumber(value) ? value : 0);
  const step = fare?.step;
  return {
    offered: money(fare?.offered),
    base: money(fare?.base),
    min: money(fare?.min),
    max: money(fare?.max),
    step: isFiniteNumber(step) && step > 0 ? step : DEFAULT_FARE_STEP,
  };
}
