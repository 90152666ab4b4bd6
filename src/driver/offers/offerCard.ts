import { fareOf } from '@/core/fare/fareFigures';
import { roundHalfUp } from '@/core/fare/priceGrid';
import { isFiniteNumber } from '@/core/GeoPoint';
import { textOf, usableId } from '@/core/recordFields';
import type { Ride } from '@/core/ride';
import type { RouteEstimate } from '@/map/types';
import { formatRubles } from '@/ui/formatRubles';

import { offerCountdown, offerExpired } from './offerList';

/** What the offer card shows for one offer at one tick of the clock. */
export interface OfferCardView {
  title: string;
  badge: string;
  /** A priority offer's badge is drawn in lime instead of cyan. */
  priority: boolean;
  price: string;
  /** Only for a personal offer. */
  pickupEta: string | null;
  pickup: string;
  destination: string;
  meeting: string | null;
  /** Only when the trip's length is known and not 0. */
  tripLength: string | null;
  /** The window has run out: the offer can no longer be taken. */
  expired: boolean;
}

const nonZero = (value: unknown): number | null => (isFiniteNumber(value) && value !== 0 ? value : null);

/** Kilometres with exactly one decimal and a point, the nearest tenth, ties up. */
export function kilometres(meters: number): string {
  return (roundHalfUp(meters / 100) / 10).toFixed(1);
}

export function offerCard(ride: Ride, clock: number, offerRoute: RouteEstimate | null): OfferCardView {
  const fare = fareOf(ride);
  const personal = usableId(ride.offer_id) !== null;

  const priority = fare?.priority === true;
  const kind =
    fare?.waiting === true
      ? 'ОЖИДАЕМ ОТВЕТ'
      : personal
        ? `⚡ ПЕРСОНАЛЬНО ВАМ · ${offerCountdown(ride, clock)} сек`
        : 'НОВЫЙ ЗАКАЗ';

  const offered = fare ? fare.offered : undefined;
  const price = isFiniteNumber(offered)
    ? formatRubles(offered)
    : nonZero(ride.price_kopecks) !== null
      ? formatRubles(ride.price_kopecks!)
      : 'По договорённости';

  const eta = isFiniteNumber(ride.pickup_eta_seconds) ? ride.pickup_eta_seconds : 0;
  const meeting = textOf(ride.meeting_comment);

  const meters = nonZero(ride.distance_meters) ?? nonZero(offerRoute?.meters);
  const seconds = nonZero(ride.duration_seconds) ?? nonZero(offerRoute?.seconds) ?? 0;

  return {
    title: `Заказ №${textOf(ride.order_number) || '—'}`,
    badge: `${priority ? 'ПРИОРИТЕТ · ' : ''}${kind}`,
    priority,
    price,
    pickupEta: personal ? `До подачи ≈ ${Math.max(1, Math.ceil(eta / 60))} мин · без пробок` : null,
    pickup: `📍 А · ${textOf(ride.pickup)}`,
    destination: `🏁 Б · ${textOf(ride.destination)}`,
    meeting: meeting !== '' ? `Встреча: ${meeting}` : null,
    tripLength: meters !== null ? `📏 ${kilometres(meters)} км · ⏱️ ${roundHalfUp(seconds / 60)} мин в пути` : null,
    expired: offerExpired(ride, clock),
  };
}
