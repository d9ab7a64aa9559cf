import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { sparklinePath, sparklineTrend } from '@/features/tokens/core/sparkline';
import { colors } from '@/ui/theme';

type Props = {
  data: readonly number[];
  width?: number;
  height?: number;
  /** The line's colour; by default green when the series ended at or above its start, else red. */
  color?: string;
};

// The browser draws the line itself: a plain <svg> costs a list row a fraction of the SVG
// library's component tree, which matters while a long list mounts rows as it scrolls.
export const MiniSparkline = memo(function MiniSparkline({
  data,
  width = 60,
  height = 20,
  color,
}: Props) {
  const path = useMemo(() => sparklinePath(data, width, height), [data, width, height]);
  const stroke = color ?? (sparklineTrend(data) === 'up' ? colors.sparkUp : colors.sparkDown);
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
