import { toNumber } from './format';
import { formatTinyPrice } from './priceText';

// US-dollar figures, the way trading apps write them: "$150.12", "$0.0₅12" for a tiny price
// (the same subscript form as the SOL prices), and "$12.3K", "$4.5M", "$1.2B" from a thousand up,
// so a market cap reads at a glance.

const UNITS: readonly [number, string][] = [
  [1e3, 'K'],
  [1e6, 'M'],
  [1e9, 'B'],
  [1e12, 'T'],
];

/**
 * A dollar figure; anything that is no number reads "$0", as the SOL figures do. Amounts the user
 * holds read to the cent up to a million (`exactBelow`: "$3,705.12"); prices and market caps take
 * a unit from a thousand up.
 */
export function formatUsd(value: unknown, exactBelow = 1000): string {
  const n = toNumber(value);
  if (!Number.isFinite(n) || n === 0) return '$0';
  const a = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  // From the point where cents would round to 1,000.00, a unit with one decimal; each unit is
  // tried after rounding, so 999,960 reads "$1.0M", not "$1000.0K".
  if (a >= exactBelow - 0.005) {
    for (const [size, unit] of UNITS) {
      const shown = (a / size).toFixed(1);
      if (Number(shown) < 1000 || unit === 'T') return `${sign}$${shown}${unit}`;
    }
  }
  return formatTinyPrice(n, '$');
}

/** Where balances and holdings take a unit: to the cent below a million dollars. */
export const HELD_EXACT_BELOW = 1e6;

/** A figure in SOL as dollars at `usdPerSol`. */
export function usdOfSol(sol: unknown, usdPerSol: number, exactBelow?: number): string {
  return formatUsd(toNumber(sol) * usdPerSol, exactBelow);
}
