import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_TIMEFRAME, TIMEFRAMES, type Timeframe } from '@/features/token/core/chart';
import { usePriceChart } from '@/features/token/data/usePriceChart';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';
import { ChartDrawing } from './ChartDrawing';

type Props = { mint: string; width: number; height?: number };

/** The token's closing prices over a chosen timeframe, as one line. */
// Its own reads feed it: the page's token re-reads under a trade stream never redraw it.
export const PriceChart = memo(function PriceChart({ mint, width, height = 220 }: Props) {
  const [timeframe, setTimeframe] = useState<Timeframe>(DEFAULT_TIMEFRAME);
  const { closes, loading } = usePriceChart(mint, timeframe);

  return (
    <View>
      <TimeframeButtons timeframe={timeframe} onChoose={setTimeframe} />
      <View style={[styles.area, { width, height }]} testID="price-chart">
        {/* The old drawing stays under the spinner while the new timeframe loads. */}
        <ChartDrawing closes={closes} width={width} height={height} />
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
    <View style={styles.buttons}>
      {TIMEFRAMES.map((tf) => {
        const selected = tf === timeframe;
        return (
          <Pressable
            key={tf}
            onPress={() => onChoose(tf)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            testID={`timeframe-${tf}`}
            style={[styles.button, selected && styles.buttonSelected]}
          >
            <Text style={[styles.buttonText, selected && styles.buttonTextSelected]}>{tf}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  button: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.line,
  },
  buttonSelected: { backgroundColor: colors.bg2, borderColor: colors.bull },
  buttonText: { color: colors.fgMuted, fontSize: fontSizes.xs, fontWeight: '700' },
  buttonTextSelected: { color: colors.bull },
  area: { backgroundColor: colors.bg2, overflow: 'hidden' },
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
