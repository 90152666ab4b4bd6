/*
 * Holds the Russian wording of the fare panel, with the amounts and seconds filled in by small
 * functions. Prices come in as kopecks and pass through `plainRubles`, so they are rounded alike
 * wherever they appear.
 */
import { roundHalfUp } from './priceGrid';

/** Plain rubles of the negotiation panel: whole rubles, halves up, no digit grouping. */
export function plainRubles(kopecks: number): string {
  // The rounding affects the text only: 45050 kopecks read 451 ₽ while the price itself stays
  // 45050.
  return `${roundHalfUp(kopecks / 100)} ₽`;
}

export const fareTexts = {
  excluded: 'Вы пропустили этот заказ.',
  driverWaitingTitle: (counterPrice: number | null) =>
    counterPrice === null ? 'Водитель предложил цену' : `Ваша цена · ${plainRubles(counterPrice)}`,
  // Null means there is no counter to count down, which differs from 0, a window that has run out
  // and is still shown.
  driverWaitingLine: (countdown: number | null) =>
    countdown === null ? 'Ожидаем ответа пассажира' : `Ожидаем ответа пассажира · ${countdown} с`,
  counterTitle: (price: number) => `Водитель предлагает ${plainRubles(price)}`,
  counterLine: (countdown: number) => (countdown > 0 ? `Осталось ${countdown} с` : 'Время вышло · поиск продолжается'),
  agree: 'Согласен',
  reject: 'Отклонить',
  acceptAt: (offered: number) => `Принять за ${plainRubles(offered)}`,
  skip: 'Пропустить',
  baseLine: (base: number) => `Базовая цена ${plainRubles(base)} · Добавить к базе`,
  // Takes whole rubles, unlike the price texts here, which take kopecks.
  quickAdd: (rubles: number) => `+${rubles} ₽`,
  raise: (base: number) => `Искать за ${plainRubles(base)}`,
  keep: (offered: number) => `Оставить ${plainRubles(offered)}`,
  manualOpen: 'Настроить цену вручную',
  manualClose: 'Свернуть настройки цены',
  chosenTitle: (chosen: number) => `Ваша цена · ${plainRubles(chosen)}`,
  sliderLabel: 'Ваша цена',
  step: (step: number) => `Шаг ${plainRubles(step)}`,
  propose: (chosen: number) => `Предложить ${plainRubles(chosen)}`,
} as const;
