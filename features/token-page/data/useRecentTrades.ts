import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { api } from '@/lib/api';
import { getSocket } from '@/lib/socket';
import type { Trade } from '@/lib/domain/types';
import { addLiveTrades, batcher } from '@/features/token-page/core/tradeBatches';
import { readTrade, readTrades, shownTrades, TRADES_LIMIT } from '@/features/token-page/core/lists';
import { PANEL_KEEP_MS, tokenKeys } from './tokenKeys';

export type RecentTradesSource = { trades: Trade[]; loading: boolean };

/**
 * The mint's latest trades: one read when the panel opens, then every `trade:new` of the mint
 * on top, and a fresh read on every reconnection of the realtime channel, since trades made
 * while it was down never arrive live. A trade that comes both ways is listed once. Live trades
 * go in by batches, at most four a second, so a hot token's stream moves the rows that often
 * rather than once per trade.
 */
export function useRecentTrades(mint: string): RecentTradesSource {
  const query = useQuery({
    queryKey: tokenKeys.trades(mint),
    queryFn: async () => readTrades(await api.getTrades(mint, TRADES_LIMIT)),
    gcTime: PANEL_KEEP_MS,
  });
  const client = useQueryClient();
  const [live, setLive] = useState<{ mint: string; trades: readonly Trade[] }>({
    mint,
    trades: [],
  });

  useEffect(() => {
    const socket = getSocket();
    const batches = batcher<Trade>((arrivals) =>
      setLive((held) => ({
        mint,
        trades: addLiveTrades(held.mint === mint ? held.trades : [], arrivals),
      })),
    );
    const onTrade = (payload: unknown) => {
      const trade = readTrade(payload);
      if (trade && trade.mint === mint) batches.push(trade);
    };
    // Cancels a read under way: only one that starts now can hold what was missed.
    const onConnect = () =>
      void client.refetchQueries({ queryKey: tokenKeys.trades(mint), exact: true });
    socket.on('trade:new', onTrade);
    socket.on('connect', onConnect);
    return () => {
      socket.off('trade:new', onTrade);
      socket.off('connect', onConnect);
      batches.cancel();
    };
  }, [client, mint]);

  const answer = query.data;
  const liveTrades = live.mint === mint ? live.trades : undefined;
  const trades = useMemo(() => shownTrades(answer ?? [], liveTrades ?? []), [answer, liveTrades]);
  // A failed read lists nothing but the live trades that follow. Loading is read without
  // fetchStatus, which flips on every re-read and would redraw the list for nothing.
  return { trades, loading: query.isLoading || (query.isPending && query.isPaused) };
}
