import type { Account } from '../accounts/accountQueries';
import type { RideRow } from '../rides/rideRecord';

/** Why an order that no longer searches cannot be taken or negotiated, as its reader is told. */
export function closedRideMessage(row: Pick<RideRow, 'status' | 'driver_id'>, account: Pick<Account, 'id' | 'role'>): string {
  if (row.status === 'cancelled') return 'Заказ отменён.';
  if (row.status === 'completed') return 'Поездка уже завершена.';
  if (row.driver_id === account.id) return 'Вы уже приняли этот заказ.';
  if (row.driver_id !== null) return account.role === 'rider' ? 'Водитель уже назначен.' : 'Заказ уже принял другой водитель.';
  return 'Заказ уже недоступен.';
}
