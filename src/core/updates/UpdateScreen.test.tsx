/*
 * Renders the mandatory update screen in given gate states and checks its wording, its button and
 * its hold on the back action. Each test starts from the initial gate state and overrides only
 * what it needs. The screen gets a fake platform through the provider, which lets a test press
 * back by hand and see who received it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';

import { UpdateScreen, type UpdateScreenProps } from './UpdateScreen';
import { initialUpdateGateState } from './updateGateState';

const PACKAGE = { version: '1.5.0', url: 'https://u.test/korvel-rider-1.5.0.apk' };

/**
 * `state` is laid over the initial one, so fields a test does not name keep their starting values.
 * The view is returned for tests that render again.
 */
function show(state: Partial<UpdateScreenProps['state']>) {
  const platform = createFakePlatform();
  const onUpdate = jest.fn();
  const view = render(
    <PlatformProvider platform={platform}>
      <UpdateScreen state={{ ...initialUpdateGateState, ...state }} onUpdate={onUpdate} />
    </PlatformProvider>,
  );
  return { platform, onUpdate, view };
}

describe('UpdateScreen', () => {
  // With both offers present, the package's version must appear in the message and on the button,
  // so 1.5.0 is expected and not 1.4.9. A script offer may lack a version; then both texts drop it
  // instead of printing an empty one.
  it.each<[string, Partial<UpdateScreenProps['state']>, string, string]>([
    [
      'a package offer',
      { packageOffer: PACKAGE },
      'Вышла актуальная версия 1.5.0. Нажмите огромную кнопку ниже, чтобы скачать и установить обновление.',
      '🚀 ОБНОВИТЬ ДО v1.5.0',
    ],
    [
      'both offers: the package wins',
      { packageOffer: PACKAGE, scriptOffer: { version: '1.4.9' } },
      'Вышла актуальная версия 1.5.0. Нажмите огромную кнопку ниже, чтобы скачать и установить обновление.',
      '🚀 ОБНОВИТЬ ДО v1.5.0',
    ],
    [
      'a script offer with a version',
      { scriptOffer: { version: '1.4.9' } },
      'Доступно обязательное обновление до версии 1.4.9. Нажмите кнопку ниже — приложение обновится за пару секунд.',
      '🚀 ОБНОВИТЬ ДО v1.4.9',
    ],
    [
      'a script offer without a version',
      { scriptOffer: { version: null } },
      'Доступно обязательное обновление. Нажмите кнопку ниже — приложение обновится за пару секунд.',
      '🚀 ОБНОВИТЬ',
    ],
  ])('%s', (_name, state, message, buttonTitle) => {
    const { onUpdate } = show(state);
    expect(screen.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The button is found by its exact title, so this line checks the caption as well as the
    // press.
    fireEvent.press(screen.getByRole('button', { name: buttonTitle }));
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('while updating the button is disabled and says so; the error line shows under it', () => {
    const { onUpdate, view } = show({ scriptOffer: { version: null }, updating: true });
    const busy = screen.getByRole('button', { name: '⏳ ОБНОВЛЯЕМ...' });
    expect(busy).toBeDisabled();
    // Pressing the disabled button must not reach `onUpdate`, which keeps a second tap from
    // starting another update.
    fireEvent.press(busy);
    expect(onUpdate).not.toHaveBeenCalled();
    // The second state leaves out `updating`, so it falls back to its initial value and the button
    // must be usable again for a retry beside the error.
    view.rerender(
      <PlatformProvider platform={createFakePlatform()}>
        <UpdateScreen
          state={{ ...initialUpdateGateState, scriptOffer: { version: null }, updateError: 'Не удалось загрузить обновление. Проверьте интернет и нажмите ещё раз.' }}
          onUpdate={onUpdate}
        />
      </PlatformProvider>,
    );
    expect(screen.getByText('Не удалось загрузить обновление. Проверьте интернет и нажмите ещё раз.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '🚀 ОБНОВИТЬ' })).toBeEnabled();
  });

  it('swallows the back action while shown, so the screen underneath never sees it; once gone, back reaches it', () => {
    const platform = createFakePlatform();
    const underneath: string[] = [];
    // Stands for a screen below that would handle back itself. It subscribes before the update
    // screen is rendered, and the comma expression makes it return `true` after recording the
    // press.
    platform.back.subscribe(() => (underneath.push('back'), true));
    const view = render(
      <PlatformProvider platform={platform}>
        <UpdateScreen state={{ ...initialUpdateGateState, packageOffer: PACKAGE }} onUpdate={() => undefined} />
      </PlatformProvider>,
    );
    expect(platform.backPress()).toBe(true);
    // The second press shows that the hold lasts as long as the screen is mounted and is not used
    // up by the first.
    expect(platform.backPress()).toBe(true);
    expect(underneath).toEqual([]);
    view.unmount();
    // Unmounting must drop the screen's subscription; if it stayed, this press would be swallowed
    // and the list below would remain empty.
    platform.backPress();
    expect(underneath).toEqual(['back']);
  });
});
