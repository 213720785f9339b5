import type { PhotoFiles } from './device_types';

/**
 * In a browser the photo is a picked file the page holds in memory: nothing is written
 * to the device, so there is nothing to delete.
 */
export const photoFiles: PhotoFiles = {
  remove: async () => {},
  removeLeftovers: async () => {},
};
