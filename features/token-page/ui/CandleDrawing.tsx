import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { G, Line, Rect } from 'react-native-svg';

import {
  candleGeometry,
  type Candle,
  type CandleShape,
  type VerticalMap,
} from '@/features/token-page/core/candles';
import { colors } from '@/ui/theme';
import { ChartGridLines, ChartLabels } from './ChartFrame';

type Props = { candles: readonly Candle[]; width: number; height: number };

/** Grid, one candle per period (body and wick), volume bars and the high and low labels. */
export const CandleDrawing = memo(function CandleDrawing({ candles, width, height }: Props) {
  const geometry = useMemo(() => candleGeometry(candles, width, height), [candles, width, height]);
  if (!geometry) return null;
  const { shapes, volumes } = geometry;
  return (
    <View style={StyleSheet.absoluteFill} testID="chart-candles">
      <Svg width={width} height={height}>
        <ChartGridLines grid={geometry.grid} width={width} />
        {/* Candles are drawn in their own units and placed by one transform, so a rescale
            redraws the transform and not every candle. */}
        {volumes ? (
          <G transform={flip(geometry.volume)}>
            {shapes.map((s, i) => (
              <VolumeBar key={i} shape={s} />
            ))}
          </G>
        ) : null}
        <G transform={flip(geometry.price)}>
          {shapes.map((s, i) => (
            <Candlestick key={i} shape={s} />
          ))}
        </G>
      </Svg>
      <ChartLabels high={geometry.high} low={geometry.low} />
    </View>
  );
});

/** y = y0 − k × v as an SVG transform. */
const flip = ({ y0, k }: VerticalMap) => `translate(0 ${y0}) scale(1 ${-k})`;

type ShapeProps = { shape: CandleShape };

const sameShape = (a: ShapeProps, b: ShapeProps) =>
  (Object.keys(a.shape) as (keyof CandleShape)[]).every((key) => a.shape[key] === b.shape[key]);

const tone = (shape: CandleShape) => (shape.up ? colors.bull : colors.bear);

// A trade moves the newest candle only: a candle whose shape did not move is not drawn again.
// The outline, one layout unit wide whatever the scale, keeps a doji's body visible.
const Candlestick = memo(function Candlestick({ shape }: ShapeProps) {
  const colour = tone(shape);
  return (
    <>
      <Line
        x1={shape.x}
        x2={shape.x}
        y1={shape.wickLow}
        y2={shape.wickHigh}
        stroke={colour}
        strokeWidth={1}
        vectorEffect="non-scaling-stroke"
      />
      <Rect
        testID="chart-candle"
        x={shape.x - shape.bodyW / 2}
        y={shape.bodyLow}
        width={shape.bodyW}
        height={shape.bodyHigh - shape.bodyLow}
        fill={colour}
        stroke={colour}
        strokeWidth={1}
        vectorEffect="non-scaling-stroke"
      />
    </>
  );
}, sameShape);

const VolumeBar = memo(function VolumeBar({ shape }: ShapeProps) {
  if (shape.volume <= 0) return null;
  return (
    <Rect
      testID="chart-volume"
      x={shape.x - shape.bodyW / 2}
      y={0}
      width={shape.bodyW}
      height={shape.volume}
      fill={tone(shape)}
      opacity={0.35}
    />
  );
}, sameShape);
