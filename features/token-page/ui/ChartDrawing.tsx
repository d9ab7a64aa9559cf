import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { CHART_DOT_RADIUS, chartGeometry } from '@/features/token-page/core/chart';
import { colors } from '@/ui/theme';
import { ChartGridLines, ChartLabels } from './ChartFrame';

type Props = { closes: readonly number[]; width: number; height: number };

/** Grid, price line, end dot and the high and low labels of a list of closes. */
export const ChartDrawing = memo(function ChartDrawing({ closes, width, height }: Props) {
  const geometry = useMemo(() => chartGeometry(closes, width, height), [closes, width, height]);
  if (!geometry) return null;
  const tone = geometry.rising ? colors.green : colors.red;
  return (
    <View style={StyleSheet.absoluteFill} testID="chart-drawing">
      <Svg width={width} height={height}>
        <ChartGridLines grid={geometry.grid} width={width} />
        <Path testID="chart-line" d={geometry.path} stroke={tone} strokeWidth={2} fill="none" />
        <Circle
          testID="chart-dot"
          cx={geometry.dot.x}
          cy={geometry.dot.y}
          r={CHART_DOT_RADIUS}
          fill={tone}
        />
      </Svg>
      <ChartLabels high={geometry.high} low={geometry.low} />
    </View>
  );
});
