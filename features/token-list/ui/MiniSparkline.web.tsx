import { memo } from 'react';
import { View } from 'react-native';

import { useSparklineLine, type MiniSparklineProps } from './sparklineLine';

// The browser draws the line itself: a plain <svg> costs a list row a fraction of the SVG
// library's component tree, which matters while a long list mounts rows as it scrolls.
export const MiniSparkline = memo(function MiniSparkline({
  data,
  width = 60,
  height = 20,
  color,
}: MiniSparklineProps) {
  const { path, stroke } = useSparklineLine(data, width, height, color);
  if (!path) return <View style={{ width, height }} testID="sparkline-empty" />;
  return (
    <svg width={width} height={height} data-testid="sparkline" aria-hidden focusable={false}>
      <path
        d={path}
        stroke={stroke}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
});
