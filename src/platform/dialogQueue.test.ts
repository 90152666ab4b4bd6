/*
 * Checks the dialog queue without any rendering: stacking, the order of closing and handler, and
 * the back action. Each test opens dialogs with `alert` and reads the result from `snapshot`.
 */
import { createDialogQueue } from './dialogQueue';

describe('dialogQueue', () => {
  it('without buttons a dialog has one closing button; dialogs stack, newest on top', () => {
    const queue = createDialogQueue();
    queue.alert('Внимание', 'Ошибка сервера');
    queue.alert('Второй');
    const [first, second] = queue.snapshot();
    expect(first.buttons).toHaveLength(1);
    expect(second.title).toBe('Второй');
  });

  it('a button closes its dialog before its handler runs', () => {
    const queue = createDialogQueue();
    const seen: number[] = [];
    queue.alert('Цена', 'Новая цена', [{ text: 'Нет' }, { text: 'Да', onPress: () => seen.push(queue.snapshot().length) }]);
    queue.press(queue.snapshot()[0].id, 1);
    // The handler records how many dialogs are open when it runs; 0 shows that its own was already
    // gone.
    expect(seen).toEqual([0]);
  });

  it('the back action closes a cancelable top dialog (running its cancel button), but not a non-cancelable one', () => {
    const queue = createDialogQueue();
    const cancelled = jest.fn();
    queue.alert('Можно закрыть', undefined, [{ text: 'Отмена', style: 'cancel', onPress: cancelled }]);
    queue.alert('Только кнопкой', undefined, [{ text: 'Да' }], { cancelable: false });
    expect(queue.dismissTop()).toBe(true);
    // True only says that a dialog was in the way: the non-cancelable one on top stays, so both
    // are still open.
    expect(queue.snapshot()).toHaveLength(2);
    queue.press(queue.snapshot()[1].id, 0);
    // With the top dialog closed by its button, the cancelable one is exposed; dismissing it runs
    // the cancel handler and leaves the queue empty, hence false on the next call.
    expect(queue.dismissTop()).toBe(true);
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(queue.dismissTop()).toBe(false);
  });
});
