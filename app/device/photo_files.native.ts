import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFiles } from './device_types';

/**
 * Where the camera picker writes its photos, and where the image manipulator writes
 * the shrunk copy that is sent, on Android and iOS alike.
 */
const PHOTO_FOLDERS = ['ImagePicker', 'ImageManipulator'];

export const photoFiles: PhotoFiles = {
  remove: async (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  removeLeftovers: async () => {
    for (const name of PHOTO_FOLDERS) {
      const folder = new Directory(Paths.cache, name);
      if (folder.exists) folder.delete();
    }
  },
};
