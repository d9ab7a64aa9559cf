import { LAMPORTS_PER_SOL, TOKEN_DECIMALS } from '@/lib/units';

import { TOKEN_UNITS } from './curve';
import { TradeError } from './tradeError';

// The amount field: its text read as a number, and the amount in of the instruction as a whole
// number of lamports (buy) or token base units (sell) that fits the program's u64.

export type TradeSide = 'buy' | 'sell';

export const U64_MAX = (1n << 64n) - 1n;

export const AMOUNT_TOO_SMALL = 'Amount too small';
export const AMOUNT_TOO_LARGE = 'Amount too large';

// A decimal floating-point literal at the start: optional sign, digits with an optional fraction
// (or a fraction alone), an optional exponent. Only what matches is read; the rest is ignored.
// Groups: sign, integer digits, their fraction digits, a lone fraction's digits, the exponent.
const LEADING_DECIMAL = /^\s*([+-]?)(?:(\d+)\.?(\d*)|\.(\d+))(?:[eE]([+-]?\d+))?/;

/**
 * The leading decimal number of the amount text, or null when the text does not start with one
 * (after white space). "1e3" reads 1000, "  0.5abc" 0.5, "-1" −1, "0x10" 0; ".", "" and "Infinity"
 * read null. A literal beyond the double range reads as it does in double precision (a 400-digit
 * number is Infinity), which the checks then refuse.
 */
export function readAmount(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : null;
}

/** Units per whole amount: lamports per SOL for a buy, base units per token for a sell. */
export function amountScale(side: TradeSide): number {
  return side === 'buy' ? LAMPORTS_PER_SOL : TOKEN_UNITS;
}

/** Decimals of SOL: 10^9 lamports. */
const SOL_DECIMALS = 9;

function scaleDigits(side: TradeSide): number {
  return side === 'buy' ? SOL_DECIMALS : TOKEN_DECIMALS;
}

/**
 * floor(a × 10^9) for a buy, floor(a × 10^6) for a sell, in double precision: good enough for
 * the estimate box, but one unit short for many decimals (1.001 SOL gives 1000999999).
 */
export function amountInNumber(side: TradeSide, a: number): number {
  return Math.floor(a * amountScale(side));
}

/** What `exactUnits` gives for a literal above u64: one past the top, whatever its size. */
const ABOVE_U64 = U64_MAX + 1n;
const U64_DIGITS = U64_MAX.toString().length;
// Exponents longer than this are far outside anything u64 can hold either way, so they are
// judged by their sign alone and never turned into numbers.
const EXPONENT_DIGITS_MAX = 6;

/**
 * floor(literal × 10^9) (buy) or floor(literal × 10^6) (sell) of the text's leading decimal
 * literal, worked out on its digits so that the typed value is what goes out: "1.001" SOL is
 * 1001000000 lamports. Null without a literal or for a negative one; a value above u64 gives
 * 2^64 (however many digits it had). The cost stays small for any text, so a pasted
 * thousand-digit number or a huge exponent is cheap.
 */
export function exactUnits(side: TradeSide, text: unknown): bigint | null {
  if (typeof text !== 'string') return null;
  const match = LEADING_DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', wholeFraction = '', loneFraction = ''] = match;
  const fraction = whole === '' ? loneFraction : wholeFraction;
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return 0n;
  if (sign === '-') return null;
  const exponentText = match[5] ?? '0';
  const exponentDigits = exponentText.replace(/^[+-]/, '').replace(/^0+/, '');
  if (exponentDigits.length > EXPONENT_DIGITS_MAX) {
    return exponentText.startsWith('-') ? 0n : ABOVE_U64;
  }
  const shift = Number(exponentText) - fraction.length + scaleDigits(side);
  const kept = digits.length + Math.min(shift, 0);
  if (kept <= 0) return 0n;
  if (kept + Math.max(shift, 0) > U64_DIGITS) return ABOVE_U64;
  const units = BigInt(digits.slice(0, kept)) * 10n ** BigInt(Math.max(shift, 0));
  return units > U64_MAX ? ABOVE_U64 : units;
}

/** A whole number from 0 to 2^64 − 1 as a bigint, else null (fractions, NaN, ±Infinity too). */
export function toU64(value: number | bigint): bigint | null {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return null;
    value = BigInt(value);
  } else if (typeof value !== 'bigint') {
    return null;
  }
  return value >= 0n && value <= U64_MAX ? value : null;
}

/**
 * The instruction's amount in for the amount text: `exactUnits`, a whole number with
 * 0 < x ≤ 2^64 − 1. Throws a `TradeError` ("Amount too small" / "Amount too large") otherwise.
 */
export function amountInUnits(side: TradeSide, amountText: string): bigint {
  const units = exactUnits(side, amountText);
  if (units === null || units < 1n) throw new TradeError(AMOUNT_TOO_SMALL);
  if (units > U64_MAX) throw new TradeError(AMOUNT_TOO_LARGE);
  return units;
}
