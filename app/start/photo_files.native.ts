import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFiles } from '../service/device_types';

/** Where the camera picker writes its photos, on Android and iOS alike. */
const PICKER_FOLDER = 'ImagePicker';

export const photoFiles: PhotoFiles = {
  remove: async (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  removeLeftovers: async () => {
    const folder = new Directory(Paths.cache, PICKER_FOLDER);
    if (folder.exists) folder.delete();
  },
};
