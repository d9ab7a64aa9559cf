import type { LogoPlatform } from './imagePickerPort';
import { pickSquarePicture, shrinkToLogo } from './imagePickerSteps';

// In the browser the picker is a plain file input without a crop step, so a non-square picture
// is cut to its centre square here. The results are blob addresses: their size is read from the
// blob itself (the file-system module has no paths on the web), and the upload needs the Blob.

async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  return response.blob();
}

export const logoPlatform = {
  pick: pickSquarePicture,
  process(asset) {
    const { width = 0, height = 0 } = asset;
    if (width > 0 && height > 0 && width !== height) {
      const side = Math.min(width, height);
      return shrinkToLogo(asset.uri, {
        x: Math.floor((width - side) / 2),
        y: Math.floor((height - side) / 2),
        side,
      });
    }
    return shrinkToLogo(asset.uri);
  },
  async sizeOf(uri) {
    try {
      return (await blobOf(uri)).size;
    } catch {
      return null;
    }
  },
  async imagePart(uri) {
    const blob = await blobOf(uri);
    return blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
  },
} satisfies LogoPlatform;
