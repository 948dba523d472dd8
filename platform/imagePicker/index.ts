/*
 * Wraps expo-image-picker so that callers see plain booleans for permissions and one image or null
 * for picks. Both pick methods pass their result through firstImage, while errors from Expo reach
 * the caller as rejections.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickedImage } from './types';

export type { ImagePicker, PickedImage, PickOptions } from './types';

function firstImage(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  // An empty or absent list gives undefined here, which is then reported as null, just like a
  // cancelled pick.
  const asset = result.assets?.[0];
  // Copies three fields only, so Expo's other asset data does not leak out.
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}

export const imagePicker = {
  async requestCameraPermission() {
    return (await ExpoImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async requestLibraryPermission() {
    return (await ExpoImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async takePhoto({ quality }) {
    return firstImage(
      await ExpoImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality, allowsEditing: false }),
    );
  },
  async pickFromLibrary({ quality }) {
    return firstImage(
      await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality,
        allowsEditing: false,
        allowsMultipleSelection: false,
      }),
    );
  },
} satisfies ImagePicker;
