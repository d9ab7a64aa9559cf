import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useSparklineLine, type MiniSparklineProps } from './sparklineLine';

/** A token's price series as a thin line; an empty box when there is nothing sound to draw. */
export const MiniSparkline = memo(function MiniSparkline({
  data,
  width = 60,
  height = 20,
  color,
}: MiniSparklineProps) {
  const { path, stroke } = useSparklineLine(data, width, height, color);
  if (!path) return <View style={{ width, height }} testID="sparkline-empty" />;
  return (
    <Svg width={width} height={height} testID="sparkline">
      <Path
        d={path}
        stroke={stroke}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
});
