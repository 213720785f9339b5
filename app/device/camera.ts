import * as ExpoImageManipulator from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './device_types';
import { base64Bytes, PHOTO_QUALITY, resizeFor } from './photo_travel';
import type { PhotoFile } from '../service/api_types';
import { DeviceFailure } from '../service/failure';
import { enFirst as en } from '../texts/en_first';

interface TakenPicture {
  uri: string;
  width: number;
  height: number;
  file?: File;
  fileSize?: number;
}

/** The picture as the camera stored it, with its size where the platform tells it. */
function asTaken({ uri, file, fileSize }: TakenPicture): PhotoFile {
  const size = file?.size ?? fileSize;
  return {
    uri,
    ...(file ? { file } : null),
    ...(size === undefined ? null : { size }),
  };
}

/**
 * The picture shrunk for the upload (see `photo_travel`): long side at most 1280 px,
 * JPEG at quality 0.7. A picture the manipulator cannot read (a file that is not an
 * image, picked on web) goes as it was taken, for the service to judge.
 */
async function shrunk(picture: TakenPicture): Promise<PhotoFile> {
  try {
    const context = ExpoImageManipulator.ImageManipulator.manipulate(picture.uri);
    const resize = resizeFor(picture.width, picture.height);
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      compress: PHOTO_QUALITY,
      format: ExpoImageManipulator.SaveFormat.JPEG,
      // Only to learn the size: the upload streams the saved file.
      base64: true,
    });
    return {
      uri: saved.uri,
      takenUri: picture.uri,
      ...(saved.base64 === undefined ? null : { size: base64Bytes(saved.base64) }),
    };
  } catch {
    return asTaken(picture);
  }
}

/**
 * The phone's camera, front camera preferred; on web a file input with capture. The
 * photo comes back shrunk for the upload.
 */
export const cameraImagePicker: ImagePicker = {
  async takePhoto() {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      throw new DeviceFailure(en.failures.cameraRefused, (t) => t('failures.cameraRefused'));
    }
    const result = await ExpoImagePicker.launchCameraAsync({
      cameraType: ExpoImagePicker.CameraType.front,
      mediaTypes: ['images'],
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return shrunk({
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      ...(asset.file ? { file: asset.file } : null),
      ...(asset.fileSize === undefined ? null : { fileSize: asset.fileSize }),
    });
  },
};
