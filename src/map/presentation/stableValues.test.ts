/*
 * Checks that points and lines are compared by coordinates, and that an unmoved marker keeps its
 * old object.
 */
import { samePointList, stablePoint } from './stableValues';

const P = { latitude: 47.7095, longitude: 40.2159 };

describe('stable values', () => {
  test('routes compare by their points, not by the list they arrive in', () => {
    expect(samePointList([{ ...P }], [{ ...P }])).toBe(true);
    expect(samePointList([{ ...P }], [{ ...P, latitude: 47.7 }])).toBe(false);
    expect(samePointList([P], [P, P])).toBe(false);
  });

  test('a marker on the same spot stays the previous one; a moved or missing one does not', () => {
    // `toBe` compares identity: only the label differs, which `stablePoint` does not read, so the
    // first object returns.
    expect(stablePoint(P, { ...P, label: 'новая запись' } as typeof P)).toBe(P);
    const moved = { ...P, longitude: 40.3 };
    expect(stablePoint(P, moved)).toBe(moved);
    expect(stablePoint(P, null)).toBeNull();
  });
});
