import { memo } from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';

import type { TokenPictureProps } from './TokenPicture';

// In the browser a plain <img> does it: the browser caches and decodes off the main thread,
// and a list row mounts one element instead of the image library's animated wrapper.
export const TokenPicture = memo(function TokenPicture({
  uri,
  label,
  style,
  onError,
  testID,
}: TokenPictureProps) {
  const flat = (StyleSheet.flatten(style) ?? {}) as ImageStyle;
  return (
    <img
      src={uri}
      alt={label}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={onError}
      data-testid={testID}
      style={{
        display: 'block',
        objectFit: 'cover',
        width: flat.width as number,
        height: flat.height as number,
        borderRadius: flat.borderRadius as number,
        backgroundColor: flat.backgroundColor as string,
      }}
    />
  );
});
