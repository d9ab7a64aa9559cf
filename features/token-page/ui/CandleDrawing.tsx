import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { candleGeometry, type Candle, type CandleShape } from '@/features/token-page/core/candles';
import { PriceText } from '@/ui/PriceText';
import { colors, fontSizes } from '@/ui/theme';

type Props = { candles: readonly Candle[]; width: number; height: number };

const LABEL_INSET = 4;

/** Grid, one candle per period (body and wick), volume bars and the high and low labels. */
export const CandleDrawing = memo(function CandleDrawing({ candles, width, height }: Props) {
  const geometry = useMemo(() => candleGeometry(candles, width, height), [candles, width, height]);
  if (!geometry) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="chart-candles">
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
        {geometry.shapes.map((s, i) => {
          const tone = s.up ? colors.bull : colors.bear;
          return <Candlestick key={i} shape={s} tone={tone} volumes={geometry.volumes} />;
        })}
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

type CandleProps = { shape: CandleShape; tone: string; volumes: boolean };

const sameCandle = (a: CandleProps, b: CandleProps) =>
  a.tone === b.tone &&
  a.volumes === b.volumes &&
  (Object.keys(a.shape) as (keyof CandleShape)[]).every((k) => a.shape[k] === b.shape[k]);

// A trade moves the newest candle only, and the scale now and then: a candle whose shape did not
// move is not drawn again.
const Candlestick = memo(function Candlestick({ shape, tone, volumes }: CandleProps) {
  return (
    <>
      {volumes && shape.volumeH > 0 ? (
        <Rect
          testID="chart-volume"
          x={shape.x - shape.bodyW / 2}
          y={shape.volumeY}
          width={shape.bodyW}
          height={shape.volumeH}
          fill={tone}
          opacity={0.35}
        />
      ) : null}
      <Line
        x1={shape.x}
        x2={shape.x}
        y1={shape.wickTop}
        y2={shape.wickBottom}
        stroke={tone}
        strokeWidth={1}
      />
      <Rect
        testID="chart-candle"
        x={shape.x - shape.bodyW / 2}
        y={shape.bodyY}
        width={shape.bodyW}
        height={shape.bodyH}
        fill={tone}
      />
    </>
  );
}, sameCandle);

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
