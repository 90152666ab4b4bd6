import { failureMessage } from '@/core/AppFailure';
import type { UserProfile } from '@/core/ride';
import type { ImagePicker, PickedImage } from '@/platform/imagePicker.types';

/** The longest base64 text of a photo the app sends. */
export const PHOTO_BASE64_LIMIT = 4800000;
/** The picker's compression of the driver's photo. */
export const PHOTO_QUALITY = 0.55;

export const PHOTO_TOO_LARGE_TEXT = 'Выберите фотографию меньшего размера.';
export const PHOTO_PICKER_FAILED_TEXT = 'Не удалось открыть фотографию';
export const SAVE_FAILED_TEXT = 'Не удалось сохранить';

export type ProfileFieldName = 'name' | 'carModel' | 'carColor' | 'carPlate';
export type ProfileFields = Record<ProfileFieldName, string>;

/** The four inputs, top to bottom: label (also the accessible name), longest value, the profile's field. */
export const PROFILE_FIELDS: ReadonlyArray<{ name: ProfileFieldName; label: string; maxLength: number; from: keyof UserProfile }> = [
  { name: 'name', label: 'Имя водителя', maxLength: 100, from: 'name' },
  { name: 'carModel', label: 'Марка и модель', maxLength: 80, from: 'car_model' },
  { name: 'carColor', label: 'Цвет', maxLength: 40, from: 'car_color' },
  { name: 'carPlate', label: 'Госномер', maxLength: 20, from: 'car_plate' },
];

/** The inputs' first values: the account's own, or empty. */
export function initialProfileFields(profile: UserProfile | null): ProfileFields {
  const fields = {} as ProfileFields;
  for (const field of PROFILE_FIELDS) {
    const value = profile?.[field.from];
    fields[field.name] = typeof value === 'string' ? value : '';
  }
  return fields;
}

/** The body of POST /driver/profile: the inputs as typed and, only with a newly chosen photo, its data. */
export function profileRequestBody(fields: ProfileFields, photo: PickedImage | null): Record<string, string> {
  const body: Record<string, string> = { name: fields.name, carModel: fields.carModel, carColor: fields.carColor, carPlate: fields.carPlate };
  if (photo?.base64) body.photoData = photo.base64;
  return body;
}

/** The outcome of choosing a photo: a new photo, nothing (cancelled) or an error text to show. */
export type PhotoChoice = { photo: PickedImage & { base64: string } } | { cancelled: true } | { error: string };

/** Opens the image library for a square photo and checks what came back. */
export async function choosePhoto(picker: ImagePicker): Promise<PhotoChoice> {
  let result;
  try {
    result = await picker.pickImage({ cropAspect: [1, 1], quality: PHOTO_QUALITY });
  } catch (failure) {
    return { error: failureMessage(failure, PHOTO_PICKER_FAILED_TEXT) };
  }
  if (result.canceled) return { cancelled: true };
  const image = result.images[0];
  if (!image || !image.base64 || image.base64.length > PHOTO_BASE64_LIMIT) return { error: PHOTO_TOO_LARGE_TEXT };
  return { photo: { uri: image.uri, base64: image.base64 } };
}

/** "Заменить фото водителя" once there is a photo, new or the account's; "Добавить фото водителя" before. */
export function photoButtonTitle(chosen: PickedImage | null, profile: UserProfile | null): string {
  return chosen || (typeof profile?.photo_url === 'string' && profile.photo_url !== '') ? 'Заменить фото водителя' : 'Добавить фото водителя';
}
