import { isMintAddress } from '@/lib/domain/tokenRoute';
import type { Holder } from '@/lib/domain/types';
import { mergeHolders } from './lists';

// Who holds the supply: the first safety question before a buy. The figures come from the
// holders answer's `pct` (percent of the whole supply, worked out by the backend). The bonding
// curve's own accounts hold the unsold supply; they are the market, not a holder, so they are
// left out and marked instead.

/** The curve account and its vault, derived from the mint as the trade panel derives them. */
export type CurveAccounts = { readonly curve: string; readonly vault: string };

export const TOP_COUNT = 10;
/** One holder above this share of the supply is a warning. */
export const SINGLE_HOLDER_WARN_PCT = 20;
/** The top ten above this share together is a warning. */
export const TOP_TEN_WARN_PCT = 50;

export const BONDING_CURVE_LABEL = 'Bonding curve';

export type Concentration = {
  /** The top ten holders' share of the supply, 0 to 100. */
  topPct: number;
  /** The largest single holder's share. */
  largestPct: number;
  /** Holders counted (at most ten). */
  counted: number;
  warn: boolean;
};

export function isCurveAccount(wallet: unknown, curve: CurveAccounts | null): boolean {
  return curve !== null && (wallet === curve.curve || wallet === curve.vault);
}

/** A holder's share when it can be believed: a number from 0 to 100; anything else is none. */
function shareOf(holder: Holder): number | null {
  const pct = holder.pct as unknown;
  if (typeof pct !== 'number' || !Number.isFinite(pct) || pct < 0 || pct > 100) return null;
  return pct;
}

/**
 * The top ten's share and the warning, or null when no holder can be counted. Each wallet counts
 * once, its accounts added up (`mergeHolders`), so a wallet listed twice is neither counted twice
 * nor split in two under the single-holder line. Left out: the
 * curve's accounts, entries whose wallet is no address, and entries whose share is missing,
 * negative, above 100 or not a number. Shares that add up past 100 (an answer at odds with
 * itself) read as 100.
 */
export function holderConcentration(
  holders: readonly Holder[],
  curve: CurveAccounts | null,
): Concentration | null {
  const shares: number[] = [];
  for (const holder of mergeHolders(holders)) {
    if (isCurveAccount(holder.wallet, curve) || !isMintAddress(holder.wallet)) continue;
    const share = shareOf(holder);
    if (share !== null) shares.push(share);
  }
  if (shares.length === 0) return null;
  shares.sort((a, b) => b - a);
  const top = shares.slice(0, TOP_COUNT);
  const topPct = Math.min(
    100,
    top.reduce((sum, s) => sum + s, 0),
  );
  const largestPct = top[0];
  return {
    topPct,
    largestPct,
    counted: top.length,
    warn: largestPct > SINGLE_HOLDER_WARN_PCT || topPct > TOP_TEN_WARN_PCT,
  };
}

/**
 * A share as a whole percent, but with its tenth where rounding would hide the line crossed, and
 * "< 1" for a share that is there but rounds to none.
 */
function pctText(pct: number): string {
  const rounded = Math.round(pct);
  // Right after an opening the holders own a sliver: "0 %" would read as nobody holding any.
  if (rounded === 0 && pct > 0) return '< 1';
  // "top 10 hold 50 %" under a warning would read as no reason for one: say 50.3.
  return rounded === TOP_TEN_WARN_PCT && pct > TOP_TEN_WARN_PCT ? pct.toFixed(1) : String(rounded);
}

/** "Top 10 hold 64 %". */
export function concentrationText(c: Concentration): string {
  return `Top 10 hold ${pctText(c.topPct)} %`;
}

/** "High concentration: top 10 hold 64 %", shown on the buy side when the figures warn. */
export function concentrationWarning(c: Concentration): string | null {
  return c.warn ? `High concentration: top 10 hold ${pctText(c.topPct)} %` : null;
}
