import { formatTinyPrice } from '@/lib/priceText';
import { formatUsd, HELD_EXACT_BELOW } from '@/lib/usdText';
import type { WalletHolding } from './holdings';

// What the wallet's holdings are worth in SOL at the token list's prices. These are the list's
// spot prices, not what a sale would bring back off the curve: a guide, shown with "≈".

export const UNPRICED_TEXT = '—';

/** amount × price, or null when the holding has no price (or the product is not a number). */
export function holdingValue(holding: Pick<WalletHolding, 'uiAmount' | 'priceSol'>): number | null {
  const { uiAmount, priceSol } = holding;
  if (priceSol === null || !Number.isFinite(priceSol) || priceSol <= 0) return null;
  const value = uiAmount * priceSol;
  return Number.isFinite(value) && value >= 0 ? value : null;
}

export type WalletWorth = {
  /** SOL plus every priced holding. */
  total: number;
  /** At least one holding had no price and is left out of the total. */
  unpriced: boolean;
};

export function walletWorth(
  sol: number,
  holdings: readonly Pick<WalletHolding, 'uiAmount' | 'priceSol'>[],
): WalletWorth {
  let total = Number.isFinite(sol) && sol > 0 ? sol : 0;
  let unpriced = false;
  for (const holding of holdings) {
    const value = holdingValue(holding);
    if (value === null) unpriced = true;
    else total += value;
  }
  return { total, unpriced };
}

/** An amount in SOL, or in dollars at `usdPerSol` while a fresh price is held. */
function figure(sol: number, usdPerSol: number | null): string {
  return usdPerSol === null
    ? `${formatTinyPrice(sol)} SOL`
    : formatUsd(sol * usdPerSol, HELD_EXACT_BELOW);
}

/** A holding row's value: "0.0₅42 SOL" (or "$0.0₃63"), or "—" without a price. */
export function holdingValueText(
  holding: Pick<WalletHolding, 'uiAmount' | 'priceSol'>,
  usdPerSol: number | null = null,
): string {
  const value = holdingValue(holding);
  return value === null ? UNPRICED_TEXT : figure(value, usdPerSol);
}

/**
 * The balance card's total: "≈ 12.34 SOL in all" (or "≈ $1,834.50 in all"), noting holdings that
 * could not be valued.
 */
export function worthText(worth: WalletWorth, usdPerSol: number | null = null): string {
  const line = `≈ ${figure(worth.total, usdPerSol)} in all`;
  return worth.unpriced ? `${line} (some holdings unpriced)` : line;
}
