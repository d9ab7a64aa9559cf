import { formatPrice, toNumber } from './format';

// Prices of tokens early on their bonding curve are tiny: "0.0000000879" makes the reader count
// zeros. The screens write such a price the way trading apps do, with the run of zeros as a
// subscript count: "0.0₇879". `formatPrice` stays the plain form; this one only takes over below
// 0.0001, where the zeros start to blur, and keeps four significant digits, rounded.

const SUBSCRIPT_DIGITS = '₀₁₂₃₄₅₆₇₈₉';
const TINY_BELOW = 0.0001;
/** Significant digits kept after the zeros. */
const TINY_DIGITS = 4;

function subscript(n: number): string {
  let out = '';
  for (const digit of String(n)) out += SUBSCRIPT_DIGITS[Number(digit)];
  return out;
}

/**
 * The zeros after the point and the significant digits of a value below 0.0001, rounded to four
 * digits. Rounding rather than cutting: a figure worked out in doubles (250 × 0.0000001 is
 * 2.4999999…e-5) must read "25", not "2499".
 */
function tinyParts(a: number): { zeros: number; digits: string } {
  const [mantissa, exponent] = a.toExponential(TINY_DIGITS - 1).split('e');
  const digits = mantissa.replace('.', '').replace(/0+$/, '');
  return { zeros: -Number(exponent) - 1, digits: digits || '0' };
}

/**
 * A price as the screens show it: `formatPrice`'s text, except that a price below 0.0001 is
 * "0.0", the count of zeros after the point in subscript digits, then up to four significant
 * digits (rounded) with trailing zeros dropped (0.0000000879 gives "0.0₇879", 0.00001234 "0.0₄1234").
 */
export function formatTinyPrice(value: unknown, prefix = ''): string {
  const n = toNumber(value);
  const a = Math.abs(n);
  if (!Number.isFinite(n) || n === 0 || a >= TINY_BELOW) return formatPrice(value, prefix);
  const pre = typeof prefix === 'string' ? prefix : '';
  // 0.000099999 rounds up to 0.0001, which is the plain form's ground again.
  if (Number(a.toExponential(TINY_DIGITS - 1)) >= TINY_BELOW) {
    return formatPrice(n < 0 ? -TINY_BELOW : TINY_BELOW, prefix);
  }
  const { zeros, digits } = tinyParts(a);
  return `${n < 0 ? '-' : ''}${pre}0.0${subscript(zeros)}${digits}`;
}

const SUBSCRIPT_RUN = /0\.0([₀-₉]+)(\d+)/g;

/**
 * The same text with every subscript price written out in full, for screen readers, which
 * would read "0.0₇879" as "zero point zero seven eight seven nine": "0.0₇879 SOL" gives
 * "0.0000000879 SOL". Text without one comes back unchanged.
 */
export function spokenPrices(text: string): string {
  return text.replace(SUBSCRIPT_RUN, (_, count: string, digits: string) => {
    let zeros = 0;
    for (const ch of count) zeros = zeros * 10 + SUBSCRIPT_DIGITS.indexOf(ch);
    return `0.${'0'.repeat(zeros)}${digits}`;
  });
}
