import { Image, type ImageSourcePropType } from 'react-native';

export type BundledImageProps = {
  /** A picture shipped with the app (a require of an asset). */
  source: ImageSourcePropType;
  /** Width and height, in points. */
  size: number;
  /** What a screen reader says for it. */
  label: string;
};

/** A small square picture from the app's own assets, drawn whole inside its box. */
export function BundledImage({ source, size, label }: BundledImageProps) {
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityLabel={label}
    />
  );
}
