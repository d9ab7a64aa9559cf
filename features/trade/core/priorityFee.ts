import { ComputeBudgetProgram, type TransactionInstruction } from '@solana/web3.js';

// The priority fee of a trade: a unit price from the node's recent prioritization fees for the
// accounts the trade writes, at the level the user chose, never above a cap the user sees; and a
// unit limit from what the simulation used, with a margin.

export type FeeLevel = 'normal' | 'fast' | 'turbo';
export const FEE_LEVELS: readonly FeeLevel[] = ['normal', 'fast', 'turbo'];
export const DEFAULT_FEE_LEVEL: FeeLevel = 'normal';
export const FEE_LEVEL_LABELS: Record<FeeLevel, string> = {
  normal: 'Normal',
  fast: 'Fast',
  turbo: 'Turbo',
};
/** The percentile of recent fees each level pays. */
export const FEE_LEVEL_PERCENTILE: Record<FeeLevel, number> = { normal: 50, fast: 75, turbo: 95 };

/** The most a trade pays in priority fee, in lamports (0.001 SOL), shown beside the choice. */
export const PRIORITY_FEE_CAP_LAMPORTS = 1_000_000;
/** The fee of one signature, in lamports. */
export const BASE_FEE_LAMPORTS = 5000;
/** The limit a transaction may ask for. */
export const MAX_UNIT_LIMIT = 1_400_000;
/** What the two budget instructions themselves may use, and a floor for a tiny simulation. */
const BUDGET_UNITS = 300;
const MIN_UNIT_LIMIT = 10_000;
/** Margin over the simulated units: a moving curve can take a few more steps. */
const UNIT_MARGIN = 1.2;
/** The limit assumed for the estimate before any simulation. */
export const ESTIMATE_UNIT_LIMIT = 100_000;
const MICRO = 1_000_000;

/** The recent fees in micro-lamports per unit, keeping only readable whole figures. */
export function readRecentFees(answer: unknown): number[] {
  if (!Array.isArray(answer)) return [];
  const fees: number[] = [];
  for (const entry of answer) {
    const fee =
      entry && typeof entry === 'object'
        ? (entry as { prioritizationFee?: unknown }).prioritizationFee
        : undefined;
    if (typeof fee === 'number' && Number.isSafeInteger(fee) && fee >= 0) fees.push(fee);
  }
  return fees;
}

/** The highest unit price (micro-lamports) that keeps `unitLimit` units within the cap. */
export function capUnitPrice(unitLimit: number): number {
  return Math.floor((PRIORITY_FEE_CAP_LAMPORTS * MICRO) / Math.max(1, unitLimit));
}

/**
 * The unit price for `level` from the recent fees: the level's percentile (nearest rank) of the
 * readable figures, 0 when there are none, and never above the cap for `unitLimit`.
 */
export function chooseUnitPrice(
  fees: readonly number[],
  level: FeeLevel,
  unitLimit: number,
): number {
  const cap = capUnitPrice(unitLimit);
  if (fees.length === 0) return 0;
  const sorted = [...fees].sort((a, b) => a - b);
  const rank = Math.ceil((FEE_LEVEL_PERCENTILE[level] / 100) * sorted.length);
  const pick = sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
  return Math.min(pick, cap);
}

/** The unit limit for a transaction whose simulation used `unitsConsumed`; the maximum when unknown. */
export function unitLimitFor(unitsConsumed: unknown): number {
  if (typeof unitsConsumed !== 'number' || !Number.isFinite(unitsConsumed) || unitsConsumed <= 0) {
    return MAX_UNIT_LIMIT;
  }
  const limit = Math.ceil(unitsConsumed * UNIT_MARGIN) + BUDGET_UNITS;
  return Math.min(MAX_UNIT_LIMIT, Math.max(MIN_UNIT_LIMIT, limit));
}

/** The network fee in lamports: one signature's base fee and the priority fee. */
export function networkFeeLamports(unitPrice: number, unitLimit: number, signatures = 1): number {
  return BASE_FEE_LAMPORTS * signatures + Math.ceil((unitPrice * unitLimit) / MICRO);
}

/**
 * Each level's network fee in lamports for a typical trade (`ESTIMATE_UNIT_LIMIT` units) on the
 * recent fees: what the fee row shows beside each level before any simulation.
 */
export function levelFees(fees: readonly number[]): Record<FeeLevel, number> {
  const fee = (level: FeeLevel) =>
    networkFeeLamports(chooseUnitPrice(fees, level, ESTIMATE_UNIT_LIMIT), ESTIMATE_UNIT_LIMIT);
  return { normal: fee('normal'), fast: fee('fast'), turbo: fee('turbo') };
}

/** The two budget instructions that go ahead of the trade's own. */
export function budgetInstructions(unitLimit: number, unitPrice: number): TransactionInstruction[] {
  return [
    ComputeBudgetProgram.setComputeUnitLimit({ units: unitLimit }),
    ComputeBudgetProgram.setComputeUnitPrice({ microLamports: unitPrice }),
  ];
}

export function isFeeLevel(value: unknown): value is FeeLevel {
  return typeof value === 'string' && (FEE_LEVELS as readonly string[]).includes(value);
}
