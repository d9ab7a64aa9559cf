import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { api } from '@/lib/api';
import { readWalletBalances, type WalletBalances } from '@/features/trade/core/checks';
import { isRecord } from '@/lib/wire';

/** The trade panel reads the wallet's balances again this often while it shows. */
export const TRADE_BALANCE_RELOAD_MS = 15_000;

export const tradeKeys = {
  all: ['trade'] as const,
  /**
   * The signature is part of the key: a sent trade reads the balances again at once, and an
   * answer to the read before it can no longer land on the new key.
   */
  balances: (address: string, mint: string, signature: string | null) =>
    ['trade', 'balances', address, mint, signature ?? ''] as const,
};

export const NO_BALANCES: WalletBalances = { sol: 0, tokenBalance: 0 };

/**
 * Balances that could not be read, or are still on their way: shown as unavailable (or as
 * loading), and left to the simulation to judge rather than read as an empty wallet.
 */
export type TradeBalances = { sol: number | null; tokenBalance: number | null; loading: boolean };
export const UNKNOWN_BALANCES: TradeBalances = { sol: null, tokenBalance: null, loading: false };
const LOADING_BALANCES: TradeBalances = { sol: null, tokenBalance: null, loading: true };
const EMPTY_WALLET: TradeBalances = { ...NO_BALANCES, loading: false };

/**
 * The SOL and the mint's base units held by `address`; unreadable figures within an answer read
 * 0, an answer that is no record fails like a failed read.
 */
export async function loadTradeBalances(address: string, mint: string): Promise<WalletBalances> {
  const answer = await api.getWalletBalance(address, [mint]);
  if (!isRecord(answer)) throw new Error('Unreadable balance');
  return readWalletBalances(answer, mint);
}

const shownBalances = new WeakMap<WalletBalances, TradeBalances>();

/** The same object for the same answer, so memoised readers downstream skip work. */
function withData(balances: WalletBalances): TradeBalances {
  let shown = shownBalances.get(balances);
  if (!shown) {
    shown = { ...balances, loading: false };
    shownBalances.set(balances, shown);
  }
  return shown;
}

/**
 * The balances the panel shows: loaded while a wallet is connected, at once and again whenever
 * the address, the mint or the signature changes, and every 15 s. A failed load, or no wallet at
 * all, leaves the last balances in place; a failed load with none before reads as unknown.
 */
export function useTradeBalances(
  address: string | null,
  mint: string,
  signature: string | null,
): TradeBalances {
  const query = useQuery({
    queryKey: tradeKeys.balances(address ?? '', mint, signature),
    queryFn: () => loadTradeBalances(address as string, mint),
    enabled: !!address,
    refetchInterval: TRADE_BALANCE_RELOAD_MS,
  });
  // A new key (another wallet, mint or signature) has no data until its first answer, and none
  // at all when that load fails or no wallet is connected: what was shown before stays meanwhile.
  // Before the first answer the figures are unknown, never zero: a buy tapped then is judged by
  // the simulation, not refused for an empty wallet.
  const { data } = query;
  const [last, setLast] = useState<WalletBalances | null>(null);
  if (data && data !== last) setLast(data);
  const shown = data ?? last;
  if (shown) return withData(shown);
  if (!address) return EMPTY_WALLET;
  return query.isError ? UNKNOWN_BALANCES : LOADING_BALANCES;
}
