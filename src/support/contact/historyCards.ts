import { idText, textOf, usableId } from '@/core/recordFields';
import type { Id, Ride, Role, UserProfile } from '@/core/ride';
import { chatHeading } from '@/support/chat/chatFormat';

/** What one card of the history shows. */
export interface HistoryCard {
  key: string;
  ride: Ride;
  /** "Заказ №… · {pickup} → {destination}". */
  heading: string;
  /** The status as a word; empty for a status the app does not know. */
  statusLabel: string;
  /** "Причина: …", or empty. */
  reason: string;
  /** "Встреча: …", or empty. */
  meeting: string;
  /** The ride's id for "Итоги и оплата" (completed rides only); null hides the button. */
  summaryId: Id | null;
  /** "Переписка": rides with a driver. */
  canChat: boolean;
}

const STATUS_LABELS: Record<string, string> = {
  searching: 'Поиск',
  accepted: 'Принят',
  arrived: 'На месте',
  riding: 'В пути',
  completed: 'Завершён',
  cancelled: 'Отменён',
};

/** The rides of the history: all of the rider's; of the driver's list only the rides this driver drives. */
export function historyRides(rides: readonly Ride[], role: Role, profile: UserProfile | null): Ride[] {
  const list = rides.filter((ride): ride is Ride => typeof ride === 'object' && ride !== null);
  if (role === 'rider') return list;
  const me = idText(profile?.id);
  return me === '' ? [] : list.filter((ride) => idText(ride.driver_id) === me);
}

export function historyCard(ride: Ride, index: number): HistoryCard {
  const status = textOf(ride.status);
  const reasonLabel = textOf(ride.cancellation_reason_label);
  const reasonText = textOf(ride.cancellation_reason_text);
  const meeting = textOf(ride.meeting_comment);
  const id = usableId(ride.id);
  return {
    key: `${index}:${idText(id)}`,
    ride,
    heading: chatHeading(ride),
    statusLabel: Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : '',
    reason: reasonLabel === '' ? '' : `Причина: ${reasonLabel}${reasonText === '' ? '' : ` · ${reasonText}`}`,
    meeting: meeting === '' ? '' : `Встреча: ${meeting}`,
    summaryId: status === 'completed' ? id : null,
    canChat: usableId(ride.driver_id) !== null,
  };
}

export function historyCards(rides: readonly Ride[], role: Role, profile: UserProfile | null): HistoryCard[] {
  return historyRides(rides, role, profile).map(historyCard);
}
