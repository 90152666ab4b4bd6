/*
 * Drives the driver's profile form the way a user does: by labels, typed text and button presses.
 * The request is a scripted one that stays pending until the test answers or fails it, which makes
 * the state during a save observable. Photos come from the fake platform, whose next pick is set
 * before the button is pressed. The cases cover the initial form, the body sent, the lock while
 * saving, and recovery after a refused save or a failed pick.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppFailure } from '@/core/AppFailure';
import type { UserProfile } from '@/core/ride';
import { createFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';

import { Profile } from './Profile';

/**
 * The null plate has to show as an empty input, and the null photo makes the button offer to add
 * one rather than replace it.
 */
const driver: UserProfile = { id: 12, role: 'driver', name: 'Олег', car_model: 'Kia Rio', car_color: 'белый', car_plate: null, photo_url: null };

/** A request the test answers by hand: each call waits for `answer` or `fail`. */
function scriptedRequest() {
  const calls: Array<{ path: string; body: unknown; answer: (v: unknown) => void; fail: (e: unknown) => void }> = [];
  const request = (path: string, body?: Record<string, unknown>) =>
    new Promise<unknown>((answer, fail) => {
      // The promise's two functions are kept with the call, so the test decides when and how it
      // ends; a call left alone stays pending.
      calls.push({ path, body, answer, fail });
    });
  return { calls, request };
}

/**
 * The default platform is created on each call, so picks and recorded requests do not leak between
 * tests. A test that sets a pick passes its own platform.
 */
function renderProfile({ profile = driver, appVersion = 'v1.2.0 (34)', platform = createFakePlatform() }: { profile?: UserProfile; appVersion?: string; platform?: FakePlatform } = {}) {
  const { calls, request } = scriptedRequest();
  const saved = jest.fn();
  render(
    <PlatformProvider platform={platform}>
      <Profile profile={profile} request={request} appVersion={appVersion} onSaved={saved} />
    </PlatformProvider>,
  );
  return { calls, saved, platform };
}

/**
 * Lets promises that are ready to continue do so and applies their state updates before the next
 * check.
 */
const flush = () => act(async () => undefined);
/**
 * Finds the button by its current name, so a press also fails the test when the label is not the
 * expected one. The flush lets an immediate pick or request start settle.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};

describe('the driver profile', () => {
  test('the note, the four inputs from the account with their lengths, and the version line', () => {
    renderProfile();
    expect(
      screen.getByText('Для выхода на линию заполните имя, модель, цвет и госномер автомобиля, добавьте своё фото и нажмите «Сохранить».'),
    ).toBeOnTheScreen();
    const inputs = ['Имя водителя', 'Марка и модель', 'Цвет', 'Госномер'].map((label) => screen.getByLabelText(label));
    expect(inputs.map((input) => input.props.value)).toEqual(['Олег', 'Kia Rio', 'белый', '']);
    expect(inputs.map((input) => input.props.maxLength)).toEqual([100, 80, 40, 20]);
    expect(screen.getByText('Версия приложения: v1.2.0 (34)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Добавить фото водителя' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Выбранное фото')).toBeNull();
  });

  test('an empty version text hides the version line', () => {
    renderProfile({ appVersion: '' });
    expect(screen.queryByText(/Версия приложения/)).toBeNull();
  });

  test('an account with a photo offers to replace it before any photo is chosen', () => {
    // The label follows the account's stored photo as well as a newly chosen one.
    renderProfile({ profile: { ...driver, photo_url: '/api/driver-photos/x.jpg' } });
    expect(screen.getByRole('button', { name: 'Заменить фото водителя' })).toBeOnTheScreen();
  });

  test('a chosen photo shows as the preview and goes with the typed values, untrimmed', async () => {
    const platform = createFakePlatform();
    // Set before the press, because the pick is made during it. The preview uses `uri`, while the
    // save sends `base64`.
    platform.nextImagePick = { canceled: false, images: [{ uri: 'file:///crop.jpg', base64: '/9j/4AAQ' }] };
    const { calls, saved } = renderProfile({ platform });
    await press('Добавить фото водителя');
    expect(screen.getByLabelText('Выбранное фото').props.source).toEqual({ uri: 'file:///crop.jpg' });
    expect(screen.getByRole('button', { name: 'Заменить фото водителя' })).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Госномер'), ' А123ВС 777 ');
    await press('Сохранить');
    // The plate keeps its outer spaces, so the form passes on exactly what was typed.
    expect(calls.map((call) => [call.path, call.body])).toEqual([
      ['/driver/profile', { name: 'Олег', carModel: 'Kia Rio', carColor: 'белый', carPlate: ' А123ВС 777 ', photoData: '/9j/4AAQ' }],
    ]);
    // The save counts as done only when the service answers; until then `onSaved` has not been
    // promised to anyone.
    await act(async () => calls[0].answer({}));
    expect(saved).toHaveBeenCalledTimes(1);
  });

  test('saving without a new photo sends no photoData', async () => {
    const { calls } = renderProfile();
    await press('Сохранить');
    // Compares the keys rather than the values, so a `photoData` present but undefined would fail
    // here too.
    expect(Object.keys(calls[0].body as object)).toEqual(['name', 'carModel', 'carColor', 'carPlate']);
  });

  test('while saving both buttons wait, and a second press sends nothing more', async () => {
    // The request is never answered in this test, so the form stays in its saving state for all
    // the checks.
    const { calls } = renderProfile();
    await press('Сохранить');
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Добавить фото водителя' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await flush();
    expect(calls).toHaveLength(1);
  });

  test.each([
    ['the service\'s text', new AppFailure('Укажите имя водителя', 400), 'Укажите имя водителя'],
    ['the fallback for a failure without text', new Error(''), 'Не удалось сохранить'],
  ])('a refused save shows %s; the inputs and the chosen photo stay, and the button works again', async (_case, failure, text) => {
    const platform = createFakePlatform();
    platform.nextImagePick = { canceled: false, images: [{ uri: 'file:///crop.jpg', base64: '/9j/4AAQ' }] };
    const { calls, saved } = renderProfile({ platform });
    await press('Добавить фото водителя');
    fireEvent.changeText(screen.getByLabelText('Имя водителя'), '');
    await press('Сохранить');
    // Rejects the pending save inside `act`, so the error text and the re-enabled button are in
    // place for the checks below.
    await act(async () => calls[0].fail(failure));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(saved).not.toHaveBeenCalled();
    // The cleared name must stay empty; falling back to the account's "Олег" would lose the user's
    // edit.
    expect(screen.getByLabelText('Имя водителя').props.value).toBe('');
    expect(screen.getByLabelText('Выбранное фото')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    // The next attempt carries the same photo.
    await press('Сохранить');
    expect((calls[1].body as { photoData?: string }).photoData).toBe('/9j/4AAQ');
  });

  test('a photo that is too large shows the error and keeps no photo; choosing again clears the error', async () => {
    const platform = createFakePlatform();
    platform.nextImagePick = { canceled: false, images: [{ uri: 'file:///big.jpg', base64: 'A'.repeat(4800001) }] };
    renderProfile({ platform });
    await press('Добавить фото водителя');
    expect(screen.getByText('Выберите фотографию меньшего размера.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Выбранное фото')).toBeNull();
    // A cancelled pick brings no photo, so the error disappears without a successful choice.
    platform.nextImagePick = { canceled: true };
    await press('Добавить фото водителя');
    expect(screen.queryByText('Выберите фотографию меньшего размера.')).toBeNull();
    // Both attempts, the oversized and the cancelled one, ask for the same square crop and
    // quality.
    expect(platform.imagePickRequests).toEqual([
      { cropAspect: [1, 1], quality: 0.55 },
      { cropAspect: [1, 1], quality: 0.55 },
    ]);
  });

  test('a picker that fails shows its text', async () => {
    const platform = createFakePlatform();
    // An `Error` given as the next pick makes the fake picker fail with it, and its message is
    // what the form shows.
    platform.nextImagePick = new Error('Нет доступа к фотографиям');
    renderProfile({ platform });
    await press('Добавить фото водителя');
    expect(screen.getByText('Нет доступа к фотографиям')).toBeOnTheScreen();
  });
});
