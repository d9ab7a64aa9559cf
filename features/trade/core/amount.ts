import { LAMPORTS_PER_SOL, TOKEN_DECIMALS } from '@/lib/units';

import { TOKEN_UNITS } from './curve';
import { TradeError } from './tradeError';

// The amount field: its text read as a number, and the amount in of the instruction as a whole
// number of lamports (buy) or token base units (sell) that fits the program's u64. Every amount
// field of the area (the trade panel's and the opening panel's) reads its text here.

export type TradeSide = 'buy' | 'sell';

export const U64_MAX = (1n << 64n) - 1n;

export const AMOUNT_TOO_SMALL = 'Amount too small';
export const AMOUNT_TOO_LARGE = 'Amount too large';

/** In place of a trade when the amount field holds no amount: a buy's is in SOL… */
export const NOT_SOL_AMOUNT = 'Enter an amount in SOL, like 0.5';
/** …and a sell's in whole tokens. */
export const NOT_TOKEN_AMOUNT = 'Enter an amount in tokens, like 1000';

export function notAnAmountText(side: TradeSide): string {
  return side === 'buy' ? NOT_SOL_AMOUNT : NOT_TOKEN_AMOUNT;
}

// A plain decimal and nothing else, blanks around it allowed: digits 0 to 9 with one decimal
// separator, a point or a comma (the decimal keypad types a comma in many locales), and at least
// one digit. No sign, no exponent, no grouping: "1,000" is one and no thousandths, "1,2,3" and
// "1e3" are no amount at all. Groups: the whole digits and the fraction digits.
const PLAIN_DECIMAL = /^\s*(\d*)(?:[.,](\d*))?\s*$/;

type Literal = { whole: string; fraction: string };

function readLiteral(text: unknown): Literal | null {
  if (typeof text !== 'string') return null;
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return null;
  const [, whole = '', fraction = ''] = match;
  return whole === '' && fraction === '' ? null : { whole, fraction };
}

/**
 * The amount text as a number, or null when it is no plain decimal (see above): "0,5" and "0.5"
 * read 0.5; "", ",", "abc", "-1", "1e3", "0x10" and "١٢" read null. A literal beyond the double
 * range reads as it does in double precision (a 400-digit number is Infinity), which the checks
 * then refuse.
 */
export function readAmount(text: unknown): number | null {
  const literal = readLiteral(text);
  return literal ? Number(`${literal.whole || '0'}.${literal.fraction || '0'}`) : null;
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

/**
 * floor(literal × 10^9) (buy) or floor(literal × 10^6) (sell) of the amount text, worked out on
 * its digits so that the typed value is what goes out: "1.001" SOL is 1001000000 lamports. Null
 * when the text is no plain decimal (`readAmount`); a value above u64 gives 2^64 (however many
 * digits it had), so a pasted thousand-digit number stays cheap.
 */
export function exactUnits(side: TradeSide, text: unknown): bigint | null {
  const literal = readLiteral(text);
  if (!literal) return null;
  const kept = literal.fraction.slice(0, scaleDigits(side)).padEnd(scaleDigits(side), '0');
  const digits = (literal.whole + kept).replace(/^0+/, '');
  if (digits === '') return 0n;
  if (digits.length > U64_DIGITS) return ABOVE_U64;
  const units = BigInt(digits);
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
