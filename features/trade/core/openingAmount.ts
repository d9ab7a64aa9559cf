import { groupDigits } from '@/lib/format';
import { LAMPORTS_PER_SOL } from '@/lib/units';
import { AMOUNT_TOO_LARGE, exactUnits, NOT_SOL_AMOUNT, readAmount, U64_MAX } from './amount';
import { INITIAL_VIRTUAL_SOL, INITIAL_VIRTUAL_TOKENS } from './curve';

// The opening panel's amount field: its first text from the launch's hint, the reading of what
// the user typed (as the trade panel reads its own: ./amount), the lamports sent, and the
// estimate line under the field.

/** A real number that is no opening: 0, or less than one lamport. */
export const INVALID_AMOUNT = 'Enter a valid SOL amount';

export const DEFAULT_HINT_LAMPORTS = '50000000';
export const DEFAULT_AMOUNT_TEXT = '0.05';
export const AMOUNT_PRESETS = ['0.05', '0.1', '0.25', '0.5'] as const;

const LAMPORTS = LAMPORTS_PER_SOL;
// At opening the curve holds only its starting virtual reserves, so the estimate needs no record.
const VIRTUAL_SOL = INITIAL_VIRTUAL_SOL;
const VIRTUAL_TOKENS = INITIAL_VIRTUAL_TOKENS;

/** A finite number as plain decimal text, never in exponent form ("1e-9" reads "0.000000001"). */
export function decimalText(n: number): string {
  const s = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!match) return s;
  const [, sign, lead, rest = '', expText] = match;
  const exp = Number(expText);
  const digits = lead + rest;
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, exp - rest.length));
}

/** The amount field's first text, from the launch's suggested opening in lamports. */
export function initialAmountText(hintLamports: string | null | undefined): string {
  const hint = Number(hintLamports ?? DEFAULT_HINT_LAMPORTS);
  if (!Number.isFinite(hint) || hint <= 0) return DEFAULT_AMOUNT_TEXT;
  return decimalText(hint / LAMPORTS);
}

export type OpeningAmount = { ok: true; lamports: string } | { ok: false; error: string };

/**
 * The lamports an opening of the typed amount sends, as decimal text: the typed digits floored
 * to whole lamports, as a trade does ("0,25" is 250000000). Refused: text that is no plain
 * decimal ("Enter an amount in SOL, like 0.5"), an amount under one lamport ("Enter a valid SOL
 * amount") and one past u64 ("Amount too large").
 */
export function readOpeningAmount(text: string): OpeningAmount {
  const lamports = exactUnits('buy', text);
  if (lamports === null) return { ok: false, error: NOT_SOL_AMOUNT };
  if (lamports < 1n) return { ok: false, error: INVALID_AMOUNT };
  if (lamports > U64_MAX) return { ok: false, error: AMOUNT_TOO_LARGE };
  return { ok: true, lamports: lamports.toString() };
}

/** The estimate's token figure, or null when no estimate line is shown. */
export function estimateTokens(amountText: string): string | null {
  const a = readAmount(amountText);
  if (a === null || !Number.isFinite(a) || !(a > 0)) return null;
  const tokens = (a * VIRTUAL_TOKENS) / (VIRTUAL_SOL + a);
  // A typed amount so large that the product overflows still has a figure: the curve's limit.
  const figure = Number.isFinite(tokens) ? tokens : VIRTUAL_TOKENS * (a / (VIRTUAL_SOL + a));
  return groupDigits(BigInt(Math.round(figure)).toString());
}

export function estimateLine(amountText: string, symbol: string): string | null {
  const tokens = estimateTokens(amountText);
  return tokens === null ? null : `≈ ${tokens} $${symbol} at opening`;
}
