import type { BundledImageProps } from './BundledImage';

// In the browser an asset is an address, and a plain <img> draws it: React Native's web Image
// measures its box after each mount, a cost every row of a long list would pay.
function addressOf(source: BundledImageProps['source']): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    return source.uri;
  }
  return undefined;
}

export function BundledImage({ source, size, label }: BundledImageProps) {
  return (
    <img
      src={addressOf(source)}
      alt={label}
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      style={{ display: 'block', objectFit: 'contain' }}
    />
  );
}
