import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickedAsset } from './imagePickerPort';

// The steps of the logo pipeline that the phone and the browser share: the photo library with
// its square crop, and the shrink to a 512 × 512 JPEG.

export const LOGO_SIZE = 512;
export const LOGO_COMPRESS = 0.85;

export async function pickSquarePicture(): Promise<PickedAsset | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.9,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}

export async function shrinkToLogo(
  uri: string,
  crop?: { x: number; y: number; side: number },
): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (crop) context.crop({ originX: crop.x, originY: crop.y, width: crop.side, height: crop.side });
  const image = await context.resize({ width: LOGO_SIZE, height: LOGO_SIZE }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: LOGO_COMPRESS });
  return saved.uri;
}
