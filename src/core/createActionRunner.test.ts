/*
 * Checks the runner that lets one user action run at a time and reports its failure. Each test
 * builds its own runner, because the running flag lives inside it, then starts work and reads the
 * recorded busy changes, the last error and the alerts. An action returns nothing to await, so the
 * tests call `settle` before they look at the outcome.
 */
import { createFakePlatform } from '@/platform/fakePlatform';

import { AppFailure } from './AppFailure';
import { ACTION_FAILED, createActionRunner } from './createActionRunner';

/**
 * `setImmediate` fires after the pending promise callbacks, so the runner's catch and finally have
 * run by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

function runner() {
  const platform = createFakePlatform();
  const busy: boolean[] = [];
  // Starts non-empty so that the clearing at the start of an action can be seen.
  let lastError = 'старая ошибка';
  const action = createActionRunner({
    setBusy: (b) => busy.push(b),
    setLastError: (m) => (lastError = m),
    dialogs: platform.dialogs,
  });
  return { action, platform, busy, lastError: () => lastError };
}

describe('action', () => {
  it('sets busy and clears lastError while the work runs; busy ends after success, with no alert', async () => {
    const { action, platform, busy, lastError } = runner();
    let finish!: () => void;
    // The runner calls the work synchronously, so `finish` is already assigned when `action`
    // returns; the work then stays pending until the test calls it.
    action(() => new Promise<void>((r) => (finish = r)));
    expect(busy).toEqual([true]);
    expect(lastError()).toBe('');
    finish();
    await settle();
    expect(busy).toEqual([true, false]);
    expect(platform.alerts).toEqual([]);
  });

  it('drops an action started while another runs: its work never starts and nothing is shown', async () => {
    const { action, platform, busy } = runner();
    let finish!: () => void;
    // Throws if it ever runs, so a wrongly started second action would also leave an alert.
    const second = jest.fn(async () => {
      throw new AppFailure('не должно');
    });
    action(() => new Promise<void>((r) => (finish = r)));
    action(second);
    expect(second).not.toHaveBeenCalled();
    expect(busy).toEqual([true]);
    finish();
    await settle();
    expect(platform.alerts).toEqual([]);
    // Once the first has ended, the next action runs.
    action(second);
    await settle();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The cases are factories, and the thrown value is made only inside the running action. A blank
  // message of two spaces counts as none, because the text is trimmed before the check.
  it.each<[string, () => unknown, string]>([
    ['the failure\'s message', () => new AppFailure('Заказ уже принят', 409), 'Заказ уже принят'],
    ['a plain error\'s message', () => new Error('Нет связи с сервером'), 'Нет связи с сервером'],
    ['no message: the fallback', () => new Error(''), ACTION_FAILED],
    ['a blank message: the fallback', () => new Error('  '), ACTION_FAILED],
    ['a thrown value without message', () => ({ code: 1 }), ACTION_FAILED],
  ])('a failure shows "Внимание" with %s and keeps it in lastError', async (_name, failure, message) => {
    const { action, platform, busy, lastError } = runner();
    action(async () => {
      throw failure();
    });
    await settle();
    expect(platform.alerts).toEqual([`Внимание: ${message}`]);
    expect(platform.dialogQueue.snapshot()[0].buttons).toHaveLength(1);
    expect(lastError()).toBe(message);
    expect(busy).toEqual([true, false]);
  });

  // This holds because the runner calls the work inside its own try block; called outside it, the
  // error would leave busy stuck at true.
  it('work that throws before its first wait is caught like any failure', async () => {
    const { action, platform, busy } = runner();
    action(() => {
      throw new AppFailure('сразу');
    });
    await settle();
    expect(platform.alerts).toEqual(['Внимание: сразу']);
    expect(busy).toEqual([true, false]);
  });
});
