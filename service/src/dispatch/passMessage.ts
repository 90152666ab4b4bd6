import { FARE_MESSAGES } from '../fare/fareRules';
import type { PassReason } from './ridePasses';

/** What a driver the search is over for is told on answering the order anyway. */
export function passMessage(reason: PassReason): string {
  if (reason === 'declined') return FARE_MESSAGES.excluded;
  if (reason === 'expired') return 'Время на ответ истекло.';
  if (reason === 'replaced') return 'Вы больше не выполняете этот заказ.';
  return 'Этот заказ вам больше не предлагается.';
}
