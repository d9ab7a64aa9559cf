import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';

import { CHART_STYLES, type ChartStyle } from '@/features/token-page/core/candles';
import { createStoredValue } from '@/lib/storedValue';
import { useStoredValue } from '@/lib/useStoredValue';

// Line or candles, remembered on the device for every token's chart.

export const CHART_STYLE_KEY = 'quorvel:chartStyle';

const chartStyle = createStoredValue<ChartStyle>({
  storage: AsyncStorage,
  key: CHART_STYLE_KEY,
  read: (text) => CHART_STYLES.find((style) => style === text) ?? 'line',
  write: (style) => style,
});

function chooseChartStyle(style: ChartStyle): void {
  chartStyle.set(style);
}

export function useChartStyle(): [ChartStyle, (style: ChartStyle) => void] {
  const style = useStoredValue(chartStyle);
  useEffect(() => {
    void chartStyle.load();
  }, []);
  return [style, chooseChartStyle];
}
