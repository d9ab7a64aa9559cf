import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import {
  ASSOCIATED_TOKEN_PROGRAM_ID,
  PROGRAM_ID,
  SWAP_PROGRAM_IDS,
  TOKEN_2022_PROGRAM_ID,
} from '@/lib/config';
import { getSocket } from '@/lib/socket';
import { isRecord } from '@/lib/wire';
import { associatedTokenAddress } from '@/features/trade/core/accounts';
import { readHistory, type History } from '@/features/position/core/history';
import { rpcBatch, rpcRequest } from './node';

// The wallet's trade history of a mint, read from the node and kept on the device. It is read
// when a page that shows it opens, every 30 s while it shows, and at once when the realtime
// channel reports a trade of this wallet in this mint.

export const POSITION_RELOAD_MS = 30_000;
/** A trade reported by the backend may reach the node's history a moment later. */
const SETTLE_MS = 1_500;

export const positionKeys = {
  all: ['position'] as const,
  history: (wallet: string, mint: string) => ['position', 'history', wallet, mint] as const,
};

const deps = { request: rpcRequest, batch: rpcBatch, storage: AsyncStorage };

/** The history, or null when the wallet or mint is no key the token account can be made of. */
export async function loadHistory(wallet: string, mint: string): Promise<History | null> {
  let tokenAccount: string;
  try {
    tokenAccount = associatedTokenAddress(wallet, mint, {
      token2022ProgramId: TOKEN_2022_PROGRAM_ID,
      associatedTokenProgramId: ASSOCIATED_TOKEN_PROGRAM_ID,
    }).toBase58();
  } catch {
    return null;
  }
  return readHistory(
    { wallet, mint, programId: PROGRAM_ID.toBase58(), swapProgramIds: SWAP_PROGRAM_IDS },
    tokenAccount,
    deps,
  );
}

const historyQuery = (wallet: string | null, mint: string) => ({
  queryKey: positionKeys.history(wallet ?? '', mint),
  queryFn: () => (wallet ? loadHistory(wallet, mint) : Promise.resolve(null)),
  enabled: !!wallet,
  refetchInterval: POSITION_RELOAD_MS,
  staleTime: 5_000,
});

/** Reads the history again when the backend reports a trade of `wallet` in one of `mints`. */
function useOwnTrades(wallet: string | null, mints: readonly string[]) {
  const client = useQueryClient();
  const watched = mints.join(',');
  useEffect(() => {
    if (!wallet || watched === '') return;
    const set = new Set(watched.split(','));
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const socket = getSocket();
    const onTrade = (payload: unknown) => {
      if (!isRecord(payload) || payload.wallet !== wallet) return;
      const mint = payload.mint;
      if (typeof mint !== 'string' || !set.has(mint)) return;
      const again = () =>
        void client.refetchQueries({ queryKey: positionKeys.history(wallet, mint), exact: true });
      again();
      const timer = setTimeout(() => {
        timers.delete(timer);
        again();
      }, SETTLE_MS);
      timers.add(timer);
    };
    socket.on('trade:new', onTrade);
    return () => {
      socket.off('trade:new', onTrade);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [client, wallet, watched]);
}

export function useTradeHistory(wallet: string | null, mint: string): History | null {
  const query = useQuery(historyQuery(wallet, mint));
  useOwnTrades(wallet, [mint]);
  return query.data ?? null;
}

/** The histories of several mints, by mint; a mint not read yet is missing. */
export function useTradeHistories(
  wallet: string | null,
  mints: readonly string[],
): Map<string, History> {
  const results = useQueries({ queries: mints.map((mint) => historyQuery(wallet, mint)) });
  useOwnTrades(wallet, mints);
  const out = new Map<string, History>();
  results.forEach((result, i) => {
    if (result.data) out.set(mints[i], result.data);
  });
  return out;
}
