import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { readCloses } from '@/features/token/core/chart';
import { CHART_REREAD_MS, PANEL_KEEP_MS, tokenKeys } from './tokenKeys';

export type PriceChartSource = {
  /** Closing prices in SOL, oldest first; while `loading`, those of the previous timeframe. */
  closes: readonly number[];
  /** A read for this mint and timeframe has not answered yet. */
  loading: boolean;
};

const NONE: number[] = [];

/**
 * The chart of one mint and timeframe, read again every 15 seconds. Each mint and timeframe is
 * its own read, so an answer for one that is no longer shown never reaches the drawing; a failed
 * re-read keeps the closes there are, a failed first read has none.
 */
export function usePriceChart(mint: string, timeframe: string): PriceChartSource {
  const query = useQuery({
    queryKey: tokenKeys.chart(mint, timeframe),
    queryFn: async () => readCloses(await api.getChart(mint, timeframe)),
    refetchInterval: CHART_REREAD_MS,
    placeholderData: keepPreviousData,
    gcTime: PANEL_KEEP_MS,
  });
  return {
    closes: query.data ?? NONE,
    loading: query.isPlaceholderData || (query.isPending && query.fetchStatus !== 'idle'),
  };
}
