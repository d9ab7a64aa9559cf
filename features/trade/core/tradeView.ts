import { formatTokens, toNumber } from '@/lib/format';
import { formatTinyPrice } from '@/lib/priceText';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import { formatUsd } from '@/lib/usdText';

import { amountInNumber, readAmount, type TradeSide } from './amount';
import { estimateReceive } from './checks';
import { FEE_PERCENT, priceImpactPercent, readReserves, type ReservesSource } from './curve';

// The texts of the trade panel that are worked out from the host's record and the typed amount:
// the balance row, the estimate box and its price impact line.

/** In place of the estimate when the record's reserves cannot be read: no quote, no trade. */
export const NO_ESTIMATE = 'Estimate unavailable — curve data missing';

/** Above this price impact (percent) the line turns `gold`, above the next `red`. */
export const IMPACT_HIGH_PERCENT = 5;
export const IMPACT_SEVERE_PERCENT = 15;

export type ImpactLevel = 'normal' | 'high' | 'severe';

export type EstimateView =
  | { kind: 'estimate'; receive: string; impact: { text: string; level: ImpactLevel } | null }
  | { kind: 'unavailable'; text: string };

export const BALANCE_UNAVAILABLE = 'Balance unavailable';
export const BALANCE_LOADING = 'Balance: …';

export function balanceText(
  side: TradeSide,
  solBalance: number | null,
  tokenBalance: number | null,
  symbol: string,
  loading = false,
): string {
  if (loading) return BALANCE_LOADING;
  if (side === 'buy' ? solBalance === null : tokenBalance === null) return BALANCE_UNAVAILABLE;
  return side === 'buy'
    ? `Balance: ${(solBalance ?? 0).toFixed(4)} SOL`
    : `Balance: ${formatTokens(tokenBalance ?? 0)} ${symbol}`;
}

export function impactLevel(percent: number): ImpactLevel {
  if (percent > IMPACT_SEVERE_PERCENT) return 'severe';
  if (percent > IMPACT_HIGH_PERCENT) return 'high';
  return 'normal';
}

/** The amount as the curve sees it: SOL for a buy, base units for a sell; 0 without a number. */
function curveAmount(side: TradeSide, amountText: string): number {
  const a = readAmount(amountText) ?? 0;
  if (!(a > 0)) return 0;
  return side === 'buy' ? a : amountInNumber('sell', a);
}

/**
 * The estimate box's figure and price impact for the typed amount, quoted on the host's record.
 * An amount beyond any quote (a number too large for doubles) shows "—" and no impact.
 */
/** A SOL figure with its worth in dollars beside it, while a fresh price is held. */
export function withUsd(text: string, sol: number, usdPerSol: number | null): string {
  return usdPerSol === null || !Number.isFinite(sol)
    ? text
    : `${text} ≈ ${formatUsd(sol * usdPerSol)}`;
}

export function estimateView(
  side: TradeSide,
  amountText: string,
  token: ReservesSource,
  symbol: string,
  usdPerSol: number | null = null,
): EstimateView {
  if (readReserves(token) === null) return { kind: 'unavailable', text: NO_ESTIMATE };
  const figure = estimateReceive(side, amountText, token);
  if (figure === null) return { kind: 'estimate', receive: '—', impact: null };
  const receive =
    side === 'buy'
      ? `${formatTokens(figure)} ${symbol}`
      : withUsd(`${formatTinyPrice(figure)} SOL`, figure, usdPerSol);
  const percent = priceImpactPercent(side, curveAmount(side, amountText), token);
  const impact =
    percent === null || !Number.isFinite(percent)
      ? null
      : { text: `Price impact: ${percent.toFixed(2)}%`, level: impactLevel(percent) };
  return { kind: 'estimate', receive, impact };
}

/** "Price: <price> SOL · Fee 0.8%", the price being the record's lamports per token in SOL. */
export function priceLine(currentPrice: unknown, usdPerSol: number | null = null): string {
  const price = toNumber(currentPrice) / LAMPORTS_PER_SOL;
  return `Price: ${withUsd(`${formatTinyPrice(price)} SOL`, price, usdPerSol)} · Fee ${FEE_PERCENT}%`;
}

/** "Network fee ≈ 0.000005 SOL": lamports as SOL with up to 9 decimals, trailing zeros cut. */
/** Lamports as SOL with at most nine decimals and no trailing zeros: '0.000005121'. */
export const feeSol = (lamports: number) =>
  (Math.max(0, Math.round(lamports)) / 1_000_000_000).toFixed(9).replace(/\.?0+$/, '');

export function networkFeeLine(lamports: number): string {
  return `Network fee ≈ ${feeSol(lamports)} SOL`;
}

/** A fee level's own figure, under its name in the fee row: "≈ 0.000015 SOL". */
export function levelFeeText(lamports: number): string {
  return `≈ ${feeSol(lamports)} SOL`;
}

/** A fee level's spoken name: its visible words on one line, its name and then its figure. */
export function levelFeeName(label: string, lamports: number): string {
  return `${label} ${levelFeeText(lamports)}`;
}

/**
 * The rent a first buy pays for the wallet's token account, to 5 decimals:
 * "Account rent ≈ 0.00204 SOL (first buy of this token)".
 */
export function accountRentLine(lamports: number): string {
  const sol = (Math.max(0, lamports) / LAMPORTS_PER_SOL).toFixed(5).replace(/\.?0+$/, '');
  return `Account rent ≈ ${sol} SOL (first buy of this token)`;
}

/** The fee of the transaction the wallet signed: its own compute budget, not the app's estimate. */
export function walletFeeLine(lamports: number): string {
  return `Network fee ${feeSol(lamports)} SOL, as set by your wallet`;
}
