import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { api } from '@/lib/api';
import {
  EMPTY_WALLET_SNAPSHOT,
  readListedTokens,
  readWalletSnapshot,
  type WalletHolding,
  type WalletSnapshot,
} from '@/features/wallet/core/holdings';

export type { WalletHolding, WalletSnapshot } from '@/features/wallet/core/holdings';

/** The Wallet tab reads its balance again this often, also while another tab is shown. */
export const WALLET_RELOAD_MS = 30_000;

export const walletKeys = {
  all: ['wallet'] as const,
  balance: (address: string) => ['wallet', 'balance', address] as const,
};

/**
 * One load of the Wallet tab: the token list (for names and to ask about every listed mint),
 * then the balance. Neither failure is shown: no list means no names, no balance means 0 SOL
 * and nothing held. So this never rejects.
 */
export async function loadWalletSnapshot(address: string): Promise<WalletSnapshot> {
  let tokens: unknown = [];
  try {
    tokens = await api.getTokens();
  } catch {
    tokens = [];
  }
  const listed = readListedTokens(tokens);
  try {
    const balance = await api.getWalletBalance(address, [...listed.keys()]);
    return readWalletSnapshot(balance, listed);
  } catch {
    return EMPTY_WALLET_SNAPSHOT;
  }
}

export type WalletBalanceView = {
  sol: number;
  holdings: WalletHolding[];
  /** A load runs. */
  loading: boolean;
  /** The pull-to-refresh indicator shows. */
  refreshing: boolean;
  refresh(): Promise<void>;
};

/**
 * The balance of `address`, loaded at once and every 30 s while the caller is shown. What an
 * earlier wallet showed stays until the new wallet's first answer replaces it.
 */
export function useWalletBalance(address: string | null): WalletBalanceView {
  const query = useQuery({
    queryKey: walletKeys.balance(address ?? ''),
    queryFn: () => (address ? loadWalletSnapshot(address) : EMPTY_WALLET_SNAPSHOT),
    enabled: !!address,
    refetchInterval: WALLET_RELOAD_MS,
    placeholderData: keepPreviousData,
  });
  const [refreshing, setRefreshing] = useState(false);
  const { refetch } = query;

  const refresh = useCallback(async () => {
    if (!address) return;
    setRefreshing(true);
    try {
      await refetch({ cancelRefetch: true });
    } finally {
      setRefreshing(false);
    }
  }, [address, refetch]);

  const snapshot = query.data ?? EMPTY_WALLET_SNAPSHOT;
  return {
    sol: snapshot.sol,
    holdings: snapshot.holdings,
    loading: query.isFetching,
    refreshing,
    refresh,
  };
}
