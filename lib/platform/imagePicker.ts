import { File } from 'expo-file-system';

import type { LogoPlatform } from './imagePickerPort';
import { pickSquarePicture, shrinkToLogo } from './imagePickerSteps';

// The logo pipeline on the phone: the system photo picker crops to a square, the manipulator
// shrinks the crop to a 512 × 512 JPEG in the cache, and the file's size is read back.

export const logoPlatform = {
  pick: pickSquarePicture,
  process: (asset) => shrinkToLogo(asset.uri),
  async sizeOf(uri) {
    try {
      const info = new File(uri).info();
      return info.exists && typeof info.size === 'number' ? info.size : null;
    } catch {
      return null;
    }
  },
  // React Native's FormData streams the file from its address.
  imagePart: async (uri, fileName) => ({ uri, name: fileName, type: 'image/jpeg' }),
} satisfies LogoPlatform;
