import { Connection } from '@solana/web3.js';
import { useQuery } from '@tanstack/react-query';
import { Buffer } from 'buffer';
import { useEffect, useState } from 'react';

import { RPC_URL, SWAP_PROGRAM_IDS } from '@/lib/config';
import type { TradeSide } from '@/features/trade/core/amount';
import { associatedTokenAddress, walletKey } from '@/features/trade/core/accounts';
import { runSwap, swapMints, type SwapOutcome } from '@/features/trade/core/runSwap';
import { SOL_MINT, type OrderRead } from '@/features/trade/core/swapOrder';
import { signTransaction } from '@/features/wallet/data/wallet';
import { runUnlessOffline } from '@/features/connection/data/connection';
import { OFFLINE_REFUSAL } from '@/features/connection/core/connection';
import { getOrder, postExecute } from './swapApi';
import { TRADE_ACCOUNTS_CONFIG } from './tradeAction';

/** A quote is asked this long after typing stops, as the panel's other reads wait for a pause. */
export const SWAP_QUOTE_PAUSE_MS = 500;
/** …and read again this often while it shows, like the panel's balances. */
export const SWAP_QUOTE_RELOAD_MS = 15_000;
/** A quote is shown for at most this long without a fresh answer. */
export const SWAP_QUOTE_STALE_MS = 20_000;
/** Every launched token has 10^9 whole tokens of 10^6 base units: no quote can give more. */
export const TOKEN_SUPPLY_UNITS = 1_000_000_000n * 1_000_000n;

/** The value once it has stayed the same for `ms`. */
function usePaused<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/** Jupiter's quote (no taker) for the typed amount; null while there is nothing to quote. */
export function useSwapQuote(
  side: TradeSide,
  mint: string,
  amountIn: bigint | null,
  slippageBps: number,
): { read: OrderRead | null; loading: boolean; refresh(): void } {
  const amountKey = usePaused(amountIn === null ? '' : amountIn.toString(), SWAP_QUOTE_PAUSE_MS);
  const typed = amountIn === null ? '' : amountIn.toString();
  const [inputMint, outputMint] = swapMints(side, mint, SOL_MINT);
  const query = useQuery({
    queryKey: ['trade', 'swapQuote', inputMint, outputMint, amountKey, slippageBps] as const,
    queryFn: () =>
      getOrder({
        inputMint,
        outputMint,
        amount: BigInt(amountKey),
        slippageBps,
        ...(side === 'buy' ? { maxOut: TOKEN_SUPPLY_UNITS } : {}),
      }),
    enabled: amountKey !== '' && amountKey !== '0',
    refetchInterval: SWAP_QUOTE_RELOAD_MS,
    // Older than this, a kept quote (the same amount typed again later) is not shown while the
    // new one is asked for: its price may be long gone.
    staleTime: SWAP_QUOTE_STALE_MS,
  });
  const refresh = () => void query.refetch();
  // A quote for an amount no longer typed is no quote for what is shown.
  if (typed === '' || typed !== amountKey) return { read: null, loading: typed !== '', refresh };
  if (query.isStale) return { read: null, loading: true, refresh };
  return { read: query.data ?? null, loading: query.isPending, refresh };
}

export type SwapStart = {
  side: TradeSide;
  mint: string;
  amountIn: bigint;
  slippageBps: number;
  wallet: string;
  minimumSeen: bigint;
};

/** A swap through the build's swap API, node and wallet session; offline it ends at once. */
export function startSwap(
  start: SwapStart,
  onSending: (signature: string) => void,
  cancelled?: () => boolean,
): Promise<SwapOutcome> {
  const wallet = walletKey(start.wallet);
  const outputAccount =
    start.side === 'buy'
      ? associatedTokenAddress(wallet, start.mint, TRADE_ACCOUNTS_CONFIG)
      : wallet;
  return runUnlessOffline<SwapOutcome>(
    (stillOn) =>
      runSwap(
        {
          side: start.side,
          mint: start.mint,
          amountIn: start.amountIn,
          slippageBps: start.slippageBps,
          wallet,
          minimumSeen: start.minimumSeen,
          outputAccount,
          ...(start.side === 'buy' ? { maxOut: TOKEN_SUPPLY_UNITS } : {}),
        },
        swapMints(start.side, start.mint, SOL_MINT),
        {
          getOrder,
          execute: postExecute,
          // A connection of its own for each swap, as for a trade.
          openConnection: () => new Connection(RPC_URL, 'confirmed'),
          signTransaction: (transaction) => {
            stillOn();
            return signTransaction({
              serialize: () => Buffer.from(transaction.serialize()),
            });
          },
          aggregatorPrograms: SWAP_PROGRAM_IDS,
          onSending,
          cancelled,
        },
      ),
    () => ({ ok: false, error: OFFLINE_REFUSAL }),
  );
}
