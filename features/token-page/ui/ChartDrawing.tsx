import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { CHART_DOT_RADIUS, chartGeometry } from '@/features/token-page/core/chart';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes } from '@/ui/theme';

type Props = { closes: readonly number[]; width: number; height: number };

const LABEL_INSET = 4;

/** Grid, price line, end dot and the high and low labels of a list of closes. */
export const ChartDrawing = memo(function ChartDrawing({ closes, width, height }: Props) {
  const geometry = useMemo(() => chartGeometry(closes, width, height), [closes, width, height]);
  if (!geometry) return null;
  const tone = geometry.rising ? colors.green : colors.red;
  return (
    <View style={StyleSheet.absoluteFill} testID="chart-drawing">
      <Svg width={width} height={height}>
        {geometry.grid.map((y) => (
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
        <Path testID="chart-line" d={geometry.path} stroke={tone} strokeWidth={2} fill="none" />
        <Circle
          testID="chart-dot"
          cx={geometry.dot.x}
          cy={geometry.dot.y}
          r={CHART_DOT_RADIUS}
          fill={tone}
        />
      </Svg>
      <PriceText style={[styles.label, styles.high]} testID="chart-high">
        {geometry.high}
      </PriceText>
      <PriceText style={[styles.label, styles.low]} testID="chart-low">
        {geometry.low}
      </PriceText>
    </View>
  );
});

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
