import { useMemo } from 'react';

import {
  holderConcentration,
  type Concentration,
  type CurveAccounts,
} from '@/features/token-page/core/concentration';
import { curveAddress, mintKey, vaultAddress } from '@/features/trade/core/accounts';
import { PROGRAM_ID } from '@/lib/config';
import type { Holder } from '@/lib/domain/types';
import { useHolders } from './useHolders';

/**
 * The mint's curve account and vault under the deployment's program, derived the way the trade
 * panel derives them for a trade; null for a mint that is no address.
 */
export function curveAccountsOf(mint: string): CurveAccounts | null {
  try {
    const curve = curveAddress(mintKey(mint), PROGRAM_ID);
    return { curve: curve.toBase58(), vault: vaultAddress(curve, PROGRAM_ID).toBase58() };
  } catch {
    return null;
  }
}

/** Deriving searches bump seeds (hashing each time), so once per mint per screen. */
export function useCurveAccounts(mint: string): CurveAccounts | null {
  return useMemo(() => curveAccountsOf(mint), [mint]);
}

export type ConcentrationSource = {
  holders: Holder[];
  loading: boolean;
  curve: CurveAccounts | null;
  concentration: Concentration | null;
};

/** The holders read with the top ten's share worked out, the curve's own accounts left out. */
export function useConcentration(mint: string): ConcentrationSource {
  const { holders, loading } = useHolders(mint);
  const curve = useCurveAccounts(mint);
  const concentration = useMemo(() => holderConcentration(holders, curve), [holders, curve]);
  return { holders, loading, curve, concentration };
}
