import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PublicKey } from '@solana/web3.js';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { PROGRAM_ID } from '@/lib/config';
import { createStoredValue } from '@/lib/storedValue';
import { useStoredValue } from '@/lib/useStoredValue';
import { curveAddress, mintKey, vaultAddress } from '@/features/trade/core/accounts';
import {
  DEFAULT_FEE_LEVEL,
  isFeeLevel,
  levelFees,
  readRecentFees,
  type FeeLevel,
} from '@/features/trade/core/priorityFee';
import { openTradeConnection } from './rpc';

// The trade panel's fee choice, remembered on the device, and the network fee it shows for each
// level: the base fee and the level's priority fee on the curve's recent fees, for a typical
// trade's units.

export const FEE_LEVEL_KEY = 'quorvel:priorityFee';
/** The panel reads the recent fees again this often while it shows. */
export const FEE_RELOAD_MS = 15_000;

// Read when a panel first shows; a level chosen before that read settles wins over it.
const feeLevel = createStoredValue<FeeLevel>({
  storage: AsyncStorage,
  key: FEE_LEVEL_KEY,
  read: (text) => (isFeeLevel(text) ? text : DEFAULT_FEE_LEVEL),
  write: (level) => level,
});

// Stable, so the panel's fee buttons can be kept across the page's re-reads.
function chooseFeeLevel(level: FeeLevel): void {
  feeLevel.set(level);
}

/** The remembered fee level and its chooser; every panel on screen shows the same level. */
export function useFeeLevel(): [FeeLevel, (level: FeeLevel) => void] {
  const level = useStoredValue(feeLevel);
  useEffect(() => {
    void feeLevel.load();
  }, []);
  return [level, chooseFeeLevel];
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

const NO_FEES: number[] = [];

/**
 * The network fee of a typical trade at each level, in lamports; the base fee until fees come.
 * The same record while the figures stay, so the fee row is kept across the page's re-reads.
 */
export function useNetworkFees(mint: string): Record<FeeLevel, number> {
  const { data } = useQuery({
    queryKey: ['trade', 'recentFees', mint] as const,
    queryFn: () => loadRecentFees(mint),
    refetchInterval: FEE_RELOAD_MS,
  });
  return useMemo(() => levelFees(data ?? NO_FEES), [data]);
}
