const grouping = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0, useGrouping: true });

/** Whole rubles from kopecks, halves rounded up, Russian digit grouping (a no-break space), then " ₽". */
export function formatRubles(kopecks: number): string {
  const rubles = Math.floor(kopecks / 100 + 0.5);
  // Some ICU builds group with U+202F or a plain space; the app's texts use U+00A0.
  const digits = grouping.format(rubles).replace(/[\u202F\u2009 ]/g, '\u00A0');
  return `${digits} ₽`;
}
