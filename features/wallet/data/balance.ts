import {
  keepPreviousData,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { api } from '@/lib/api';
import { mintBatches } from '@/lib/bulk';
import type { Token } from '@/lib/domain/types';
import { isRecord } from '@/lib/wire';
import { tokenListQuery } from '@/features/token-list/data/useTokens';
import {
  EMPTY_WALLET_SNAPSHOT,
  listedTokens,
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

/** The Wallet tab's notice when the balance could not be read. */
export const BALANCE_UNAVAILABLE_TEXT = 'Balance unavailable — pull to refresh';

/**
 * One load of the Wallet tab: the token list through the Tokens tab's own query (for names and
 * to ask about every listed mint), then the balance, asked in batches whose addresses servers accept (hundreds of listed mints
 * in one address is more than common servers take). A failed list means no names and no mints
 * asked. A failed or unreadable balance (any batch) rejects: a balance not read is no 0 SOL.
 */
export async function loadWalletSnapshot(
  address: string,
  client: QueryClient,
): Promise<WalletSnapshot> {
  let tokens: Token[] = [];
  try {
    tokens = await client.fetchQuery(tokenListQuery);
  } catch {
    tokens = [];
  }
  const listed = listedTokens(tokens);
  const batches = mintBatches([...listed.keys()]);
  const answers = await Promise.all(
    (batches.length > 0 ? batches : [[]]).map((batch) => api.getWalletBalance(address, batch)),
  );
  if (!answers.every(isRecord)) throw new Error(BALANCE_UNAVAILABLE_TEXT);
  // SOL comes with every answer; the batches' token maps together name every listed mint.
  const merged = {
    sol: answers[0].sol,
    tokens: Object.assign(
      {},
      ...answers.map((answer) => (isRecord(answer.tokens) ? answer.tokens : {})),
    ) as Record<string, unknown>,
  };
  return readWalletSnapshot(merged, listed);
}

export type WalletBalanceView = {
  sol: number;
  holdings: WalletHolding[];
  /** Whether `sol` and `holdings` are figures read for this wallet (possibly before a failure). */
  known: boolean;
  /** The last read of this wallet failed: the figures, if any, are the last good ones. */
  unavailable: boolean;
  /** A load runs. */
  loading: boolean;
  /** The pull-to-refresh indicator shows. */
  refreshing: boolean;
  refresh(): Promise<void>;
};

/**
 * The balance of `address`, loaded at once and every 30 s while the caller is shown. What an
 * earlier wallet showed stays until the new wallet's first answer replaces it; a failed read
 * keeps the last good figures of the same wallet and says it failed.
 */
export function useWalletBalance(address: string | null): WalletBalanceView {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: walletKeys.balance(address ?? ''),
    queryFn: () => (address ? loadWalletSnapshot(address, client) : EMPTY_WALLET_SNAPSHOT),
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

  // An earlier wallet's figures stand in while this one loads, never after its read failed.
  const unavailable = query.isError;
  const usable = query.data !== undefined && !(unavailable && query.isPlaceholderData);
  const snapshot = usable ? query.data! : EMPTY_WALLET_SNAPSHOT;
  return {
    sol: snapshot.sol,
    holdings: snapshot.holdings,
    known: usable,
    unavailable,
    loading: query.isFetching,
    refreshing,
    refresh,
  };
}
