/*
 * Renders the history list from hand-made records and compares its texts line by line, then calls
 * `issueCard` directly for cases that need no screen: rounding, unknown kinds and broken records.
 * Both suites start from the one `replacement` record and override only what a case is about.
 */
import { render, screen } from '@testing-library/react-native';

import { IssueHistory } from './IssueHistory';
import { issueCard } from './issueCard';

// A local time, so the expected text holds in every time zone.
const AT = new Date(2026, 2, 2, 12, 5, 9);

/**
 * The figures are uneven on purpose of the check: 119 s is 1.98 minutes and must show as 1, not 2,
 * and 150 kopecks must show as 1.5.
 */
const replacement = {
  id: 9,
  kind: 'replace',
  reason_label: 'Водитель не приехал',
  reason_text: 'Ждала у второго подъезда',
  created_at: AT.toISOString(),
  snapshot: { order_number: 1017, pickup: 'Пушкинская, 1', destination: 'Ленина, 5', waiting_seconds: 119, waiting_cost_kopecks: 150 },
};

describe('IssueHistory', () => {
  it('shows nothing at all, not even its heading, while the list is empty', () => {
    render(<IssueHistory issues={[]} />);
    // An empty wrapping View would still give an object here; null proves that nothing was
    // rendered.
    expect(screen.toJSON()).toBeNull();
  });

  it('a replacement and a cancellation, in the order received', () => {
    // The empty `reason_text` must leave the label alone on its line, without the " · " that joins
    // the two parts.
    const cancel = { id: 8, kind: 'cancel', reason_label: 'Мои планы изменились', reason_text: '', created_at: AT.toISOString(), snapshot: { order_number: 1016, pickup: 'Вокзал', destination: 'Аэропорт' } };
    render(<IssueHistory issues={[replacement, cancel]} />);
    expect(screen.getByText('Отмены и замены')).toBeOnTheScreen();
    // The pattern matches every non-empty Text in tree order, so the comparison also catches an
    // extra, missing or misplaced line.
    const texts = screen.getAllByText(/./).map((node) => node.props.children as string);
    expect(texts).toEqual([
      'Отмены и замены',
      'Заказ №1017 · Замена машины',
      'Водитель не приехал · Ждала у второго подъезда',
      'Пушкинская, 1 → Ленина, 5',
      'Ожидание прежней машины: 1 мин · 1.5 ₽. Не начисляется пассажиру.',
      '02.03.2026, 12:05:09',
      'Заказ №1016 · Отмена',
      'Мои планы изменились',
      'Вокзал → Аэропорт',
      '02.03.2026, 12:05:09',
    ]);
  });
});

describe('issueCard', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['150 kopecks, 119 s', { waiting_seconds: 119, waiting_cost_kopecks: 150 }, 'Ожидание прежней машины: 1 мин · 1.5 ₽. Не начисляется пассажиру.'],
    ['whole rubles without decimals', { waiting_seconds: 600, waiting_cost_kopecks: 2000 }, 'Ожидание прежней машины: 10 мин · 20 ₽. Не начисляется пассажиру.'],
    ['kopecks to the hundredth', { waiting_seconds: 59, waiting_cost_kopecks: 1234 }, 'Ожидание прежней машины: 0 мин · 12.34 ₽. Не начисляется пассажиру.'],
    ['no waiting figures', {}, 'Ожидание прежней машины: 0 мин · 0 ₽. Не начисляется пассажиру.'],
  ])('the waiting line: %s', (_case, snapshot, line) => {
    // The snapshot is replaced whole, not merged, so the last case really has no waiting figures
    // and both count as 0.
    expect(issueCard({ ...replacement, snapshot: { order_number: 1017, ...snapshot } }, 0).waiting).toBe(line);
  });

  it('any kind other than "replace" is a cancellation, without the waiting line', () => {
    // The waiting figures are still in the snapshot here, so the null comes from the kind alone.
    expect(issueCard({ ...replacement, kind: 'refund' }, 0)).toMatchObject({ title: 'Заказ №1017 · Отмена', waiting: null });
  });

  it('a record with fields missing or of the wrong type still makes a card', () => {
    // The string snapshot is read as an empty record, hence the dash and the bare arrow.
    // "yesterday" does not parse, so the time is empty, and the key is index 3 with no id after
    // the colon.
    expect(issueCard({ snapshot: 'broken', created_at: 'yesterday', reason_label: 5 }, 3)).toEqual({
      key: '3:',
      title: 'Заказ №— · Отмена',
      reason: '5',
      route: ' → ',
      waiting: null,
      time: '',
    });
    expect(issueCard(null, 0).title).toBe('Заказ №— · Отмена');
  });
});
