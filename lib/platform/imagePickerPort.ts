// What the logo pipeline needs from the platform; the phone and web twins implement it.

/** One picked picture before processing; width and height when the picker tells them. */
export type PickedAsset = { uri: string; width?: number; height?: number };

/** The file part of a multipart form: a Blob in the browser, a file address on the phone. */
export type ImagePart = Blob | { uri: string; name: string; type: string };

/** The platform steps of the logo pipeline (the photo library, resize, size, upload part). */
export type LogoPlatform = {
  /** The picked and cropped picture, or null when the user cancelled. */
  pick: () => Promise<PickedAsset | null>;
  /** The 512 × 512 JPEG made from the picture. */
  process: (asset: PickedAsset) => Promise<string>;
  /** Bytes of the file, or null when it is missing or its size cannot be told. */
  sizeOf: (uri: string) => Promise<number | null>;
  imagePart: (uri: string, fileName: string) => Promise<ImagePart>;
};
