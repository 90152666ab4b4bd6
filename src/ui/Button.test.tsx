/*
 * Renders the button and the logo and checks what comes out: presses, the disabled state, colours
 * and computed sizes. The button is looked up by role and accessible name, so these tests also
 * rely on the title serving as its label. Expected colours are read from the palette, so changing
 * a shade needs no edit here, but giving a variant another palette entry does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { brand } from './brand';
import { BrandMark } from './BrandMark';
import { Button } from './Button';

describe('Button', () => {
  it('presses when enabled; when disabled it does not react and is drawn at half opacity', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Повторить" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Button title="Повторить" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Повторить' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    // The same mock survives the rerender, so the count must stay at 1 from the first press; a
    // press that got through would make it 2.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, boolean>, string, string]>([
    ['plain', {}, brand.lime, brand.ink],
    ['secondary', { secondary: true }, brand.raised, brand.muted],
    ['success', { success: true }, brand.lime, brand.ink],
    ['danger', { danger: true }, brand.error, brand.ink],
  ])('%s variant colours', (_name, variant, background, text) => {
    render(<Button title="Да" {...variant} />);
    expect(screen.getByRole('button', { name: 'Да' })).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Да')).toHaveStyle({ color: text });
  });

  it('a given style is applied last and may override the background', () => {
    render(<Button title="Да" secondary style={{ backgroundColor: '#000000' }} />);
    expect(screen.getByRole('button', { name: 'Да' })).toHaveStyle({ backgroundColor: '#000000' });
  });
});

describe('BrandMark', () => {
  // Height is width × 454 / 800, so 100 gives 56.75. The larger radius starts at 100 itself, and
  // undefined falls back to the default width of 44.
  it.each<[number | undefined, number, number, number]>([
    [undefined, 44, 24.97, 5],
    [176, 176, 99.88, 12],
    [100, 100, 56.75, 12],
    [38, 38, 21.565, 5],
  ])('width %s: %i × %d, radius %i', (width, w, h, radius) => {
    const { toJSON } = render(<BrandMark width={width} />);
    // Flattening gives one plain object whether the style was rendered as an object or as an
    // array.
    const style = StyleSheet.flatten((toJSON() as { props: { style: object } }).props.style) as Record<string, number>;
    expect(style.width).toBe(w);
    expect(style.height).toBeCloseTo(h, 2);
    expect(style.borderRadius).toBe(radius);
  });
});
