import { idText, textOf } from '@/core/recordFields';

/** One issue of the history as its card shows it, line by line. */
export interface IssueCard {
  key: string;
  title: string;
  reason: string;
  route: string;
  /** Only for a car replacement: the waiting of the car sent off. */
  waiting: string | null;
  /** "" when the issue has no readable time. */
  time: string;
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Kopecks as rubles in plain decimal notation with a point and no trailing zeros: 150 → "1.5", 2000 → "20". */
export function plainRubles(kopecks: number): string {
  return String(kopecks / 100);
}

/** The Russian locale's default date and time: "02.03.2026, 12:00:00". */
export function issueTime(value: unknown): string {
  const ms = typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(ms) ? '' : new Date(ms).toLocaleString('ru-RU');
}

/**
 * The card of one `RideIssue` (a cancellation or a car replacement) of GET /ride-issues. Any field may be
 * missing or of another type; a kind other than "replace" counts as a cancellation.
 */
export function issueCard(value: unknown, index: number): IssueCard {
  const issue = recordOf(value);
  const snapshot = recordOf(issue.snapshot);
  const replace = issue.kind === 'replace';
  const reasonText = textOf(issue.reason_text);
  const reasonLabel = textOf(issue.reason_label);
  return {
    key: `${index}:${idText(issue.id)}`,
    title: `Заказ №${textOf(snapshot.order_number) || '—'} · ${replace ? 'Замена машины' : 'Отмена'}`,
    reason: reasonText === '' ? reasonLabel : `${reasonLabel} · ${reasonText}`,
    route: `${textOf(snapshot.pickup)} → ${textOf(snapshot.destination)}`,
    waiting: replace
      ? `Ожидание прежней машины: ${Math.floor(numberOf(snapshot.waiting_seconds) / 60)} мин · ${plainRubles(numberOf(snapshot.waiting_cost_kopecks))} ₽. Не начисляется пассажиру.`
      : null,
    time: issueTime(issue.created_at),
  };
}
