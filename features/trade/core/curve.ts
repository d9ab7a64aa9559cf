import { LAMPORTS_PER_SOL, TOKEN_DECIMALS } from '@/lib/units';
import { readWireNumber } from '@/lib/wire';

// The bonding curve as the app estimates it: the virtual-reserve constants, the reading of a
// token record's reserves, the constant-product quotes with the 0.8% fee, the minimum-out rule and
// the price impact. Quotes use double-precision arithmetic in the order written below; they
// are estimates, the program's own arithmetic governs.

/** Base units per whole token (10^6). */
export const TOKEN_UNITS = 10 ** TOKEN_DECIMALS;

/** Virtual SOL reserves of a fresh curve, in SOL. */
export const INITIAL_VIRTUAL_SOL = 30;
/** Virtual token reserves of a fresh curve, in whole tokens. */
export const INITIAL_VIRTUAL_TOKENS = 800_000_000;
/** The same in lamports: 30000000000. */
export const INITIAL_VIRTUAL_SOL_LAMPORTS = INITIAL_VIRTUAL_SOL * LAMPORTS_PER_SOL;
/** The same in token base units: 800000000000000. */
export const INITIAL_VIRTUAL_TOKEN_UNITS = INITIAL_VIRTUAL_TOKENS * TOKEN_UNITS;

/** The program's fee, in percent of the SOL side of a trade. */
export const FEE_PERCENT = 0.8;
/** The share of the SOL side that stays after the fee, written as the literal 0.992. */
export const FEE_KEEP = 0.992;

export const SLIPPAGE_CHOICES = [1, 2, 5] as const;
export type Slippage = (typeof SLIPPAGE_CHOICES)[number];
export const DEFAULT_SLIPPAGE: Slippage = 2;

/** Virtual reserves in lamports (vs) and token base units (vt), both finite and above 0. */
export type Reserves = { vs: number; vt: number };

/** Any record that may carry reserves: a `Token`, a partial one, or wire junk. */
export type ReservesSource =
  { virtualSolReserves?: unknown; virtualTokenReserves?: unknown } | null | undefined;

/** The record's virtual reserves, or null when either is missing, junk, or not above 0. */
export function readReserves(token: ReservesSource): Reserves | null {
  if (!token || typeof token !== 'object') return null;
  const vs = readWireNumber(token.virtualSolReserves);
  const vt = readWireNumber(token.virtualTokenReserves);
  if (vs === null || vt === null || !(vs > 0) || !(vt > 0)) return null;
  return { vs, vt };
}

/** A quote as a whole number at or above 0, or null ("no quote") when it is not finite. */
function wholeQuote(raw: number): number | null {
  if (!Number.isFinite(raw)) return null;
  // The exact value is never below 0; rounding of a tiny trade against huge reserves can be.
  return Math.max(0, Math.floor(raw));
}

function isAmount(n: number): boolean {
  return Number.isFinite(n) && n >= 0;
}

/**
 * Token base units out for a buy spending `solAmount` SOL (a fraction):
 * floor(VT − VS × VT / (VS + s × 1000000000 × 0.992)). Null without readable reserves, or for an
 * amount that is not a finite number at or above 0.
 */
export function quoteBuy(solAmount: number, token: ReservesSource): number | null {
  const r = readReserves(token);
  if (!r || !isAmount(solAmount)) return null;
  const effectiveLamports = solAmount * LAMPORTS_PER_SOL * FEE_KEEP;
  return wholeQuote(r.vt - (r.vs * r.vt) / (r.vs + effectiveLamports));
}

/**
 * Lamports out for a sell of `baseUnits` token base units:
 * floor((VS − VS × VT / (VT + t)) × 0.992). Null as for `quoteBuy`.
 */
export function quoteSell(baseUnits: number | bigint, token: ReservesSource): number | null {
  const r = readReserves(token);
  const t = Number(baseUnits);
  if (!r || !isAmount(t)) return null;
  return wholeQuote((r.vs - (r.vs * r.vt) / (r.vt + t)) * FEE_KEEP);
}

/** floor(quote × (1 − slippage / 100)), the fewest units the trade may give. */
export function minimumOut(quote: number, slippagePercent: number): number {
  return Math.floor(quote * (1 - slippagePercent / 100));
}

/** The spot price from the reserves, in lamports per whole token; null without reserves. */
export function spotPriceLamports(token: ReservesSource): number | null {
  const r = readReserves(token);
  return r ? (r.vs / r.vt) * TOKEN_UNITS : null;
}

/**
 * Price impact in percent: how much worse the trade fares on the curve than at the spot price
 * VS / VT (lamports per base unit), the fee left out on both sides and nothing floored.
 *
 * - buy of s SOL, L = s × 10^9 × 0.992 lamports after the fee:
 *   1 − tokensOut / (L / spot), tokensOut = VT − VS × VT / (VS + L); this equals L / (VS + L).
 * - sell of t base units: 1 − lamportsOut / (t × spot), lamportsOut = VS − VS × VT / (VT + t);
 *   this equals t / (VT + t).
 *
 * The closed forms are what is computed (no cancellation for small trades). 0 for an amount of
 * 0; null without reserves or for an amount that is not a finite number at or above 0.
 */
export function priceImpactPercent(
  side: 'buy' | 'sell',
  amount: number | bigint,
  token: ReservesSource,
): number | null {
  const r = readReserves(token);
  const x = Number(amount);
  if (!r || !isAmount(x)) return null;
  if (side === 'buy') {
    const lamports = x * LAMPORTS_PER_SOL * FEE_KEEP;
    return (lamports / (r.vs + lamports)) * 100;
  }
  return (x / (r.vt + x)) * 100;
}
