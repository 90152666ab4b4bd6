import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './imagePicker.types';

/** The phone's image library (Expo): its own crop screen at the asked aspect, JPEG data as base64. */
export const imagePicker: ImagePicker = {
  async pickImage({ cropAspect, quality }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: cropAspect,
      quality,
      base64: true,
    });
    if (result.canceled) return { canceled: true };
    return { canceled: false, images: result.assets.map((asset) => ({ uri: asset.uri, base64: asset.base64 ?? null })) };
  },
};
