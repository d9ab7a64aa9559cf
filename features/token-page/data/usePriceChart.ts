import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { api } from '@/lib/api';
import { createReadGate } from '@/lib/readGate';
import { getSocket } from '@/lib/socket';
import { isRecord } from '@/lib/wire';
import { readSeries, type Candle } from '@/features/token-page/core/candles';
import { CHART_REREAD_MS, FOLLOW_UP_GAP_MS, PANEL_KEEP_MS, tokenKeys } from './tokenKeys';

export type PriceChartSource = {
  /** Closing prices in SOL, oldest first; while `loading`, those of the previous timeframe. */
  closes: readonly number[];
  /** The candles, when every candle of the answer carries open, high, low and close. */
  candles: readonly Candle[] | null;
  /** A read for this mint and timeframe has not answered yet. */
  loading: boolean;
};

const NONE: number[] = [];

/**
 * The chart of one mint and timeframe, read again every 15 seconds and after each trade of the
 * mint (spaced like the token's own reads, so a trade stream costs at most one read per gap),
 * so a first trade does not wait 15 s to leave "No trades yet". Each mint and timeframe is its
 * own read, so an answer for one that is no longer shown never reaches the drawing; a failed
 * re-read keeps the closes there are, a failed first read has none.
 */
export function usePriceChart(mint: string, timeframe: string): PriceChartSource {
  const query = useQuery({
    queryKey: tokenKeys.chart(mint, timeframe),
    queryFn: async () => readSeries(await api.getChart(mint, timeframe)),
    refetchInterval: CHART_REREAD_MS,
    placeholderData: keepPreviousData,
    gcTime: PANEL_KEEP_MS,
  });

  const client = useQueryClient();
  useEffect(() => {
    const key = tokenKeys.chart(mint, timeframe);
    const gate = createReadGate(
      () => client.refetchQueries({ queryKey: key, exact: true }, { cancelRefetch: false }),
      () => client.isFetching({ queryKey: key, exact: true }) > 0,
      { gapMs: FOLLOW_UP_GAP_MS },
    );
    const socket = getSocket();
    const onTrade = (payload: unknown) => {
      if (isRecord(payload) && payload.mint === mint) void gate.request();
    };
    socket.on('trade:new', onTrade);
    return () => {
      socket.off('trade:new', onTrade);
      gate.close();
    };
  }, [client, mint, timeframe]);

  // Read through isLoading and isPaused, not fetchStatus: the hook redraws only on the fields it
  // reads, and fetchStatus flips twice on every re-read, which under a trade stream is every
  // 400 ms, each time redrawing the chart for closes that did not move.
  return {
    closes: query.data?.closes ?? NONE,
    candles: query.data?.candles ?? null,
    loading: query.isPlaceholderData || query.isLoading || (query.isPending && query.isPaused),
  };
}
