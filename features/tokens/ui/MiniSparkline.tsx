import { memo, useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { sparklinePath, sparklineTrend } from '@/features/tokens/core/sparkline';
import { colors } from '@/ui/theme';

type Props = {
  data: readonly number[];
  width?: number;
  height?: number;
  /** The line's colour; by default green when the series ended at or above its start, else red. */
  color?: string;
};

/** A token's price series as a thin line; an empty box when there is nothing sound to draw. */
export const MiniSparkline = memo(function MiniSparkline({
  data,
  width = 60,
  height = 20,
  color,
}: Props) {
  const path = useMemo(() => sparklinePath(data, width, height), [data, width, height]);
  const stroke = useMemo(
    () => color ?? (sparklineTrend(data) === 'up' ? colors.sparkUp : colors.sparkDown),
    [color, data],
  );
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
