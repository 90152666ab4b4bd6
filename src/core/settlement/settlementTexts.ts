import { formatRubles } from '@/ui/formatRubles';

import type { Settlement } from './settlement';

export const NOT_RECORDED = 'Не зафиксировано';
export const WAITING_FOR_DRIVER = 'Ожидаем подтверждения водителя…';
export const PLEASE_WAIT = 'Подождите…';
export const RECEIVE_FAILED = 'Не удалось подтвердить оплату. Повторите попытку.';
export const CLOSE_FAILED = 'Не удалось закрыть итоги. Повторите попытку.';

/** What stands for a value the record does not carry in a usable form. */
const MISSING = '—';

export const isDriverSide = (settlement: Pick<Settlement, 'role'>): boolean => settlement.role === 'driver';

export interface SettlementHeadings {
  title: string;
  subtitle: string;
  /** The label under the amount. */
  amountLabel: string;
}

/** Title, subtitle and amount label by stage and side; any stage but "payment" and "legacy" is a receipt. */
export function settlementHeadings(settlement: Pick<Settlement, 'stage' | 'role'>): SettlementHeadings {
  const driver = isDriverSide(settlement);
  switch (settlement.stage) {
    case 'payment':
      return driver
        ? { title: 'Получите оплату', subtitle: 'Проверьте, что получили деньги от пассажира.', amountLabel: 'К ОПЛАТЕ' }
        : { title: 'Поездка завершена', subtitle: 'Оплатите водителю. Ждём подтверждения получения.', amountLabel: 'К ОПЛАТЕ' };
    case 'legacy':
      return { title: 'Итоги поездки', subtitle: 'Оплата в приложении не фиксировалась.', amountLabel: 'СТОИМОСТЬ ПОЕЗДКИ' };
    default:
      return driver
        ? { title: 'Заказ завершён', subtitle: 'Оплата получена · ваш итог', amountLabel: 'ПОЛУЧЕНО ОТ ПАССАЖИРА' }
        : { title: 'Спасибо за поездку', subtitle: 'Оплачено · ваш итог', amountLabel: 'ОПЛАЧЕНО ВОДИТЕЛЮ' };
  }
}

/** An amount of the record in whole rubles; "—" when the record carries none. */
export function moneyText(kopecks: number | null): string {
  return kopecks === null ? MISSING : formatRubles(kopecks);
}

export function orderHeading(settlement: Pick<Settlement, 'orderNumber'>): string {
  return `ЗАКАЗ №${settlement.orderNumber || MISSING}`;
}

export function orderNote(settlement: Pick<Settlement, 'orderNumber'>): string {
  return `Для обращения по поездке назовите заказ №${settlement.orderNumber || MISSING}. Итоги сохраняются в истории.`;
}

/** "{minutes} мин {seconds} сек" without leading zeros; a fraction of a second is not counted. */
export function tripDurationText(tripSeconds: number | null): string {
  if (tripSeconds === null) return NOT_RECORDED;
  const whole = Math.floor(tripSeconds);
  return `${Math.floor(whole / 60)} мин ${whole - Math.floor(whole / 60) * 60} сек`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The wall clock of an instant: in the phone's time zone, or in the named one. */
function wallClock(ms: number, timeZone?: string) {
  if (timeZone === undefined) {
    const date = new Date(ms);
    return {
      day: date.getDate(),
      month: date.getMonth() + 1,
      year: date.getFullYear(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
    };
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? NaN);
  // Some engines write midnight as 24 even on the 24-hour cycle.
  return { day: part('day'), month: part('month'), year: part('year'), hour: part('hour') % 24, minute: part('minute'), second: part('second') };
}

/**
 * The end of the trip in the Russian form "dd.mm.yyyy, hh:mm:ss" (24-hour clock, two digits each, four-digit
 * year), in the phone's time zone unless one is named; "Не зафиксировано" when absent or unreadable.
 */
export function completedAtText(completedAt: string | null, timeZone?: string): string {
  const ms = completedAt === null ? NaN : Date.parse(completedAt);
  if (!Number.isFinite(ms)) return NOT_RECORDED;
  const t = wallClock(ms, timeZone);
  return `${pad2(t.day)}.${pad2(t.month)}.${String(t.year).padStart(4, '0')}, ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;
}

/**
 * Kilometres with one decimal and a point, then " км": the distance rounded to the nearest 100 m on its
 * exact value in metres, an exact half going up: 12 250 m is 12.3 km and 1 150 m is 1.2 km (the quotient
 * 1.15 lies just under the half in floating point, so rounding it would give 1.1).
 */
export function routeDistanceText(meters: number | null): string {
  if (meters === null) return NOT_RECORDED;
  const whole = Math.floor(meters);
  const rest = ((whole % 100) + 100) % 100;
  // The fraction of a metre never reaches the half of 100 m on its own: the whole metres decide.
  const tenths = (whole - rest) / 100 + (rest >= 50 ? 1 : 0);
  const sign = tenths < 0 ? '-' : '';
  const size = Math.abs(tenths);
  return `${sign}${Math.floor(size / 10)}.${size % 10} км`;
}

export interface SettlementLine {
  name: string;
  value: string;
}

/** The six name and value lines under the route. */
export function settlementLines(settlement: Settlement, timeZone?: string): SettlementLine[] {
  return [
    { name: 'Поездка', value: moneyText(settlement.baseKopecks) },
    { name: 'Ожидание на подаче', value: moneyText(settlement.pickupWaitKopecks) },
    { name: 'Остановки в поездке', value: moneyText(settlement.inTripWaitKopecks) },
    { name: 'Время поездки', value: tripDurationText(settlement.tripSeconds) },
    { name: 'Завершена', value: completedAtText(settlement.completedAt, timeZone) },
    { name: 'Маршрут по дорогам', value: routeDistanceText(settlement.routeDistanceMeters) },
  ];
}

/** "А · pickup", a "В · label" line per stop in order, "Б · destination". */
export function routeLines(settlement: Pick<Settlement, 'pickup' | 'waypoints' | 'destination'>): string[] {
  return [`А · ${settlement.pickup}`, ...settlement.waypoints.map((label) => `В · ${label}`), `Б · ${settlement.destination}`];
}

/** The other side of the trip: the passenger for a driver; the driver and the car for a rider. */
export function otherPartyText(settlement: Pick<Settlement, 'role' | 'passengerName' | 'vehicle'>): string {
  if (isDriverSide(settlement)) return `Пассажир: ${settlement.passengerName}`;
  const { vehicle } = settlement;
  const car = [vehicle.car_model, vehicle.car_color, vehicle.car_plate].filter((part) => part !== '').join(' · ');
  const driver = `Водитель: ${vehicle.name !== '' ? vehicle.name : 'Не указан'}`;
  // Without any car detail the second line would stay empty.
  return car === '' ? driver : `${driver}\n${car}`;
}

/** The control at the foot of the screen. */
export type SettlementControl =
  | { kind: 'waiting'; text: string }
  | { kind: 'receive' | 'close'; title: string; disabled: boolean };

/**
 * A rider waiting for the driver's confirmation gets no button; the driver confirms the payment; anything
 * else is closed. While an operation runs the button waits.
 */
export function settlementControl(settlement: Pick<Settlement, 'stage' | 'role' | 'totalKopecks'>, busy: boolean): SettlementControl {
  const driver = isDriverSide(settlement);
  if (settlement.stage === 'payment' && !driver) return { kind: 'waiting', text: WAITING_FOR_DRIVER };
  if (settlement.stage === 'payment') {
    return { kind: 'receive', title: busy ? PLEASE_WAIT : `Оплата получена · ${moneyText(settlement.totalKopecks)}`, disabled: busy };
  }
  return { kind: 'close', title: busy ? PLEASE_WAIT : driver ? 'Готово · к заказам' : 'Готово', disabled: busy };
}
