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

/** Balances that could not be read: shown as unavailable, and left to the simulation to judge. */
export type TradeBalances = { sol: number | null; tokenBalance: number | null };
export const UNKNOWN_BALANCES: TradeBalances = { sol: null, tokenBalance: null };

/**
 * The SOL and the mint's base units held by `address`; unreadable figures within an answer read
 * 0, an answer that is no record fails like a failed read.
 */
export async function loadTradeBalances(address: string, mint: string): Promise<WalletBalances> {
  const answer = await api.getWalletBalance(address, [mint]);
  if (!isRecord(answer)) throw new Error('Unreadable balance');
  return readWalletBalances(answer, mint);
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
  const { data } = query;
  const [last, setLast] = useState<WalletBalances | null>(null);
  if (data && data !== last) setLast(data);
  return data ?? last ?? (query.isError ? UNKNOWN_BALANCES : NO_BALANCES);
}
