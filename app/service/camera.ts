import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './service_types';

/**
 * The phone's camera, front camera preferred; on web a file input with capture. No
 * quality or size is asked for, so the photo comes back as the camera stored it.
 */
export const cameraImagePicker: ImagePicker = {
  async takePhoto() {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission was not granted');
    const result = await ExpoImagePicker.launchCameraAsync({
      cameraType: ExpoImagePicker.CameraType.front,
      mediaTypes: ['images'],
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri };
  },
};
