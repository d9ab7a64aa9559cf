import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PublicKey } from '@solana/web3.js';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { PROGRAM_ID } from '@/lib/config';
import { curveAddress, mintKey, vaultAddress } from '@/features/trade/core/accounts';
import {
  chooseUnitPrice,
  DEFAULT_FEE_LEVEL,
  ESTIMATE_UNIT_LIMIT,
  isFeeLevel,
  networkFeeLamports,
  readRecentFees,
  type FeeLevel,
} from '@/features/trade/core/priorityFee';
import { openTradeConnection } from './rpc';

// The trade panel's fee choice, remembered on the device, and the network fee it shows: the
// base fee and the level's priority fee on the curve's recent fees, for a typical trade's units.

export const FEE_LEVEL_KEY = 'quorvel:priorityFee';
/** The panel reads the recent fees again this often while it shows. */
export const FEE_RELOAD_MS = 15_000;

let remembered: FeeLevel | null = null;

export function useFeeLevel(): [FeeLevel, (level: FeeLevel) => void] {
  const [level, setLevel] = useState<FeeLevel>(remembered ?? DEFAULT_FEE_LEVEL);
  useEffect(() => {
    if (remembered) return;
    let live = true;
    AsyncStorage.getItem(FEE_LEVEL_KEY)
      .then((value) => {
        if (live && isFeeLevel(value)) {
          remembered = value;
          setLevel(value);
        }
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  // Stable, so the panel's fee buttons can be kept across the page's re-reads.
  const choose = useCallback((next: FeeLevel) => {
    remembered = next;
    setLevel(next);
    AsyncStorage.setItem(FEE_LEVEL_KEY, next).catch(() => undefined);
  }, []);
  return [level, choose];
}

/** The accounts every trade of the mint writes (the wallet's own aside). */
function curveOf(mint: string): PublicKey[] {
  try {
    const key = mintKey(mint);
    const curve = curveAddress(key, PROGRAM_ID);
    return [curve, key, vaultAddress(curve, PROGRAM_ID)];
  } catch {
    return [];
  }
}

async function loadRecentFees(mint: string): Promise<number[]> {
  const accounts = curveOf(mint);
  if (accounts.length === 0) return [];
  const answer: unknown = await openTradeConnection().getRecentPrioritizationFees({
    lockedWritableAccounts: accounts,
  });
  return readRecentFees(answer);
}

/** The network fee of a typical trade at `level`, in lamports; the base fee until fees come. */
export function useNetworkFee(mint: string, level: FeeLevel): number {
  const { data } = useQuery({
    queryKey: ['trade', 'recentFees', mint] as const,
    queryFn: () => loadRecentFees(mint),
    refetchInterval: FEE_RELOAD_MS,
  });
  const price = chooseUnitPrice(data ?? [], level, ESTIMATE_UNIT_LIMIT);
  return networkFeeLamports(price, ESTIMATE_UNIT_LIMIT);
}
