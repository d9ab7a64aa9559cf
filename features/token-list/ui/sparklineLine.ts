import { useMemo } from 'react';

import { sparklinePath, sparklineTrend } from '@/features/token-list/core/sparkline';
import { colors } from '@/ui/theme';

export type MiniSparklineProps = {
  data: readonly number[];
  width?: number;
  height?: number;
  /** The line's colour; by default green when the series ended at or above its start, else red. */
  color?: string;
};

/** The line both drawings of a sparkline draw: its path (null: nothing sound) and its colour. */
export function useSparklineLine(
  data: readonly number[],
  width: number,
  height: number,
  color?: string,
) {
  const path = useMemo(() => sparklinePath(data, width, height), [data, width, height]);
  const stroke = useMemo(
    () => color ?? (sparklineTrend(data) === 'up' ? colors.sparkUp : colors.sparkDown),
    [color, data],
  );
  return { path, stroke };
}
