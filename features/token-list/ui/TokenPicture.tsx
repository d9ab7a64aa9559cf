import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type TokenPictureProps = {
  uri: string;
  /** The token the picture belongs to; a reused row view drops the last token's picture. */
  mint: string;
  label: string;
  style: StyleProp<ImageStyle>;
  onError: () => void;
  testID?: string;
};

/** A token's picture from the network, cached on the phone between sessions. */
export const TokenPicture = memo(function TokenPicture({
  uri,
  mint,
  label,
  style,
  onError,
  testID,
}: TokenPictureProps) {
  const source = useMemo(() => ({ uri }), [uri]);
  return (
    <Image
      source={source}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={mint}
      transition={120}
      onError={onError}
      testID={testID}
      accessibilityLabel={label}
    />
  );
});
