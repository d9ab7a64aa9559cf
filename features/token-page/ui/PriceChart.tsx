import { memo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ChartStyle } from '@/features/token-page/core/candles';
import { DEFAULT_TIMEFRAME, TIMEFRAMES, type Timeframe } from '@/features/token-page/core/chart';
import { useChartStyle } from '@/features/token-page/data/chartStyle';
import { usePriceChart } from '@/features/token-page/data/usePriceChart';
import { ChoiceRow, type Choice } from '@/ui/ChoiceRow';
import { CONTAINED_FIXED } from '@/ui/contain';
import { colors, fontSizes, spacing } from '@/ui/theme';
import { CandleDrawing } from './CandleDrawing';
import { ChartDrawing } from './ChartDrawing';

const TIMEFRAME_CHOICES: Choice<Timeframe>[] = TIMEFRAMES.map((tf) => ({
  value: tf,
  label: tf,
  testID: `timeframe-${tf}`,
}));

const STYLE_CHOICES: Choice<ChartStyle>[] = [
  { value: 'line', label: 'Line', testID: 'chart-style-line' },
  { value: 'candles', label: 'Candles', testID: 'chart-style-candles' },
];

type Props = { mint: string; width: number; height?: number };

/**
 * The token's prices over a chosen timeframe: one line of closes, or candles when chosen and the
 * answer carries them.
 */
// Its own reads feed it: the page's token re-reads under a trade stream never redraw it.
export const PriceChart = memo(function PriceChart({ mint, width, height = 220 }: Props) {
  const [timeframe, setTimeframe] = useState<Timeframe>(DEFAULT_TIMEFRAME);
  const [style, setStyle] = useChartStyle();
  const { closes, candles, loading } = usePriceChart(mint, timeframe);

  return (
    <View>
      <View style={styles.controls}>
        <TimeframeButtons timeframe={timeframe} onChoose={setTimeframe} />
        <StyleButtons style={style} onChoose={setStyle} />
      </View>
      <View style={[styles.area, { width, height }]} testID="price-chart">
        {/* The old drawing stays under the spinner while the new timeframe loads. */}
        {style === 'candles' && candles ? (
          <CandleDrawing candles={candles} width={width} height={height} />
        ) : (
          <ChartDrawing closes={closes} width={width} height={height} />
        )}
        {loading ? (
          <View style={styles.cover}>
            <ActivityIndicator color={colors.bull} testID="chart-loading" />
          </View>
        ) : closes.length === 0 ? (
          <View style={styles.cover}>
            <Text style={styles.empty}>No trades yet</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
});

// Apart from the drawing, so new closes (a re-read after each trade) leave the buttons alone.
const TimeframeButtons = memo(function TimeframeButtons({
  timeframe,
  onChoose,
}: {
  timeframe: Timeframe;
  onChoose: (tf: Timeframe) => void;
}) {
  return (
    <ChoiceRow
      look="outline"
      options={TIMEFRAME_CHOICES}
      value={timeframe}
      onChange={onChoose}
      style={styles.buttons}
    />
  );
});

const StyleButtons = memo(function StyleButtons({
  style,
  onChoose,
}: {
  style: ChartStyle;
  onChoose: (style: ChartStyle) => void;
}) {
  return (
    <ChoiceRow
      look="outline"
      options={STYLE_CHOICES}
      value={style}
      onChange={onChoose}
      style={styles.buttons}
    />
  );
});

const styles = StyleSheet.create({
  // The style toggle follows the timeframes, on a line of its own when they do not fit side by side.
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    columnGap: spacing.md,
  },
  buttons: { marginBottom: spacing.sm },
  // Sized by the page, so a redrawn line never lays out anything around it.
  area: { ...CONTAINED_FIXED, backgroundColor: colors.bg2, overflow: 'hidden' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.bg2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { color: colors.fgMuted, fontSize: fontSizes.sm },
});
