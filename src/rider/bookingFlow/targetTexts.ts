import type { BookingTarget } from '@/rider/booking/bookingState';

/** The question for a target: the editor's and map mode's title, and the row's text while it has no place. */
export function targetTitle(target: BookingTarget): string {
  return target === 'pickup' ? 'Откуда забрать?' : target === 'destination' ? 'Куда поедем?' : 'Где остановиться?';
}

/** The caption above a row's address. */
export function targetCaption(target: BookingTarget): string {
  return target === 'pickup' ? 'МЕСТО ПОДАЧИ' : target === 'destination' ? 'КУДА ЕДЕМ' : 'ОСТАНОВКА';
}

/** The row's letter badge. */
export function targetLetter(target: BookingTarget): string {
  return target === 'pickup' ? 'А' : target === 'destination' ? 'Б' : 'В';
}
