import { StyleSheet } from 'react-native';
import { Line } from 'react-native-svg';

import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes } from '@/ui/theme';

// What the line and the candle drawings share: the dashed grid inside their picture, and the
// high and low labels over its right edge.

const LABEL_INSET = 4;

/** The dashed grid lines at heights `grid`, across a `width` wide picture (inside its Svg). */
export function ChartGridLines({ grid, width }: { grid: readonly number[]; width: number }) {
  return (
    <>
      {grid.map((y) => (
        <Line
          key={y}
          x1={0}
          x2={width}
          y1={y}
          y2={y}
          stroke={colors.line}
          strokeWidth={0.5}
          strokeDasharray="2,4"
        />
      ))}
    </>
  );
}

/** The highest and the lowest price, at the top and the bottom of the right edge. */
export function ChartLabels({ high, low }: { high: string; low: string }) {
  return (
    <>
      <PriceText style={[styles.label, styles.high]} testID="chart-high">
        {high}
      </PriceText>
      <PriceText style={[styles.label, styles.low]} testID="chart-low">
        {low}
      </PriceText>
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    position: 'absolute',
    right: LABEL_INSET,
    color: colors.fgMuted,
    fontSize: fontSizes.xs,
    fontVariant: ['tabular-nums'],
  },
  high: { top: LABEL_INSET },
  low: { bottom: LABEL_INSET },
});
