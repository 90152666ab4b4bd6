/*
 * Covers the logic behind the profile form without rendering it: picking a photo, building the
 * request body, the starting values and the photo button's title. A fake picker returns or throws
 * a prepared answer, and the tests compare the outcome choosePhoto makes of it. The remaining
 * helpers are called directly with plain values.
 */
import type { ImagePicker, ImagePickRequest, ImagePickResult } from '@/platform/imagePicker.types';

import { choosePhoto, initialProfileFields, PHOTO_BASE64_LIMIT, photoButtonTitle, profileRequestBody } from './profileForm';

/**
 * A picker with one fixed answer. It records each request in asked, so a test can also check what
 * choosePhoto asked for.
 */
function picker(answer: ImagePickResult | Error): ImagePicker & { asked: ImagePickRequest[] } {
  const asked: ImagePickRequest[] = [];
  return {
    asked,
    pickImage: async (request) => {
      asked.push(request);
      // An Error answer is thrown inside the async function, so the caller sees a rejected
      // promise, as with a picker that fails to open.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/**
 * A successful pick of one image; just the base64 text varies, since the size check looks at
 * nothing else.
 */
const picked = (base64: string | null): ImagePickResult => ({ canceled: false, images: [{ uri: 'file:///photo.jpg', base64 }] });

describe('choosing a photo', () => {
  test('asks for a square crop at quality 0.55', async () => {
    const library = picker({ canceled: true });
    await choosePhoto(library);
    expect(library.asked).toEqual([{ cropAspect: [1, 1], quality: 0.55 }]);
  });

  test.each([
    ['cancelled', { canceled: true } as ImagePickResult, { cancelled: true }],
    ['a photo of exactly the longest base64', picked('A'.repeat(PHOTO_BASE64_LIMIT)), { photo: { uri: 'file:///photo.jpg', base64: 'A'.repeat(PHOTO_BASE64_LIMIT) } }],
    ['one character more', picked('A'.repeat(PHOTO_BASE64_LIMIT + 1)), { error: 'Выберите фотографию меньшего размера.' }],
    ['no data', picked(null), { error: 'Выберите фотографию меньшего размера.' }],
    ['empty data', picked(''), { error: 'Выберите фотографию меньшего размера.' }],
    ['no picture at all', { canceled: false, images: [] } as ImagePickResult, { error: 'Выберите фотографию меньшего размера.' }],
    ['a picker failure with a message', new Error('Нет доступа к фотографиям'), { error: 'Нет доступа к фотографиям' }],
    ['a picker failure without one', new Error(''), { error: 'Не удалось открыть фотографию' }],
  ])('%s', async (_case, answer, outcome) => {
    // The limit is inclusive: 4800000 characters pass and 4800001 give the error. Missing data,
    // empty data and an empty image list share that same text. A thrown failure shows its own
    // message, or the fallback when the message is empty.
    expect(await choosePhoto(picker(answer))).toEqual(outcome);
  });

  test('the first of several pictures is taken', async () => {
    const answer: ImagePickResult = { canceled: false, images: [{ uri: 'a', base64: 'AAAA' }, { uri: 'b', base64: 'BBBB' }] };
    // Only images[0] is read, so the second picture is ignored without an error.
    expect(await choosePhoto(picker(answer))).toEqual({ photo: { uri: 'a', base64: 'AAAA' } });
  });
});

describe('the profile request', () => {
  const fields = { name: ' Олег ', carModel: 'Kia Rio ', carColor: '', carPlate: 'А123ВС 777' };

  test('without a new photo the body has no photoData key at all; the values go as typed', () => {
    const body = profileRequestBody(fields, null);
    expect(body).toEqual({ name: ' Олег ', carModel: 'Kia Rio ', carColor: '', carPlate: 'А123ВС 777' });
    // toEqual treats a key set to undefined as absent, so the key list is checked separately to
    // prove that photoData was not added.
    expect(Object.keys(body)).not.toContain('photoData');
  });

  test('with a new photo the body carries its base64 text', () => {
    expect(profileRequestBody(fields, { uri: 'file:///p.jpg', base64: '/9j/4A==' }).photoData).toBe('/9j/4A==');
  });

  test('the inputs start from the account, empty where it has nothing', () => {
    // A null car_color and a missing car_plate both become an empty string, which keeps the inputs
    // controlled from the first render.
    expect(initialProfileFields({ name: 'Олег', car_model: 'Kia Rio', car_color: null })).toEqual({ name: 'Олег', carModel: 'Kia Rio', carColor: '', carPlate: '' });
    expect(initialProfileFields(null)).toEqual({ name: '', carModel: '', carColor: '', carPlate: '' });
  });

  test.each([
    [null, null, 'Добавить фото водителя'],
    [null, '', 'Добавить фото водителя'],
    [null, '/api/driver-photos/a.jpg', 'Заменить фото водителя'],
    [{ uri: 'file:///p.jpg', base64: 'AAAA' }, null, 'Заменить фото водителя'],
  ])('photo button with chosen %j and photo_url %j: %s', (chosen, photoUrl, title) => {
    // Either a chosen photo or a non-empty photo_url is enough for the "replace" title; an empty
    // photo_url counts as no photo.
    expect(photoButtonTitle(chosen, { photo_url: photoUrl })).toBe(title);
  });
});
