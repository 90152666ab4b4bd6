/*
 * Checks a dialog's life on screen: nothing before it is queued, then title, text and buttons, and
 * nothing again after a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createDialogQueue } from './dialogQueue';
import { DialogOverlay } from './DialogOverlay';

describe('DialogOverlay', () => {
  it('draws the queued dialog with its title, text and buttons; a button closes it and runs its handler', () => {
    const queue = createDialogQueue();
    const onYes = jest.fn();
    render(<DialogOverlay queue={queue} />);
    expect(screen.queryByText('Внимание')).toBeNull();
    // The queue is changed from outside React, so `act` makes the overlay redraw before the checks
    // below.
    act(() => queue.alert('Внимание', 'Ошибка сервера', [{ text: 'Нет' }, { text: 'Да', onPress: onYes }]));
    expect(screen.getByRole('heading', { name: 'Внимание' })).toBeOnTheScreen();
    expect(screen.getByText('Ошибка сервера')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Внимание')).toBeNull();
    expect(screen.queryByText('Ошибка сервера')).toBeNull();
  });
});
