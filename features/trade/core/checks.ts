import { LAMPORTS_PER_SOL } from '@/lib/units';

import {
  AMOUNT_TOO_LARGE,
  amountInNumber,
  amountInUnits,
  exactUnits,
  notAnAmountText,
  readAmount,
  U64_MAX,
  type TradeSide,
} from './amount';
import { readWireNumber } from '@/lib/wire';
import { quoteBuy, quoteSell, TOKEN_UNITS, type ReservesSource } from './curve';
import { TradeError } from './tradeError';

// The panel's own checks before a trade, its preset buttons, the reading of the wallet balance
// answer and the estimate box's figure.

export const ENTER_AMOUNT = 'Enter an amount > 0';
export { NOT_SOL_AMOUNT, NOT_TOKEN_AMOUNT } from './amount';
export const MINIMUM_BUY = 'Minimum buy is 0.001 SOL';
export const NO_TOKENS = "You don't own any tokens to sell";
export const INSUFFICIENT_TOKENS = 'Insufficient tokens';

export const MIN_BUY_SOL = 0.001;
/** SOL a buy must leave for fees and the token account's rent, on top of the amount. */
export const BUY_RESERVE_SOL = 0.01;
const BUY_RESERVE_LAMPORTS = BigInt(Math.round(BUY_RESERVE_SOL * LAMPORTS_PER_SOL));

/** The buy presets: label and the amount text they set. */
export const BUY_PRESETS = [
  { label: '0.1 SOL', text: '0.1' },
  { label: '0.5 SOL', text: '0.5' },
  { label: '1 SOL', text: '1' },
] as const;
/** The sell presets, in percent of the token balance. */
export const SELL_PRESET_PERCENTS = [25, 50, 100] as const;

export function needSolText(a: number, solBalance: number): string {
  return `Need ~${(a + BUY_RESERVE_SOL).toFixed(4)} SOL, have ${solBalance.toFixed(4)}`;
}

export type TradeCheckInput = {
  side: TradeSide;
  amountText: string;
  /** In SOL (a fraction); null when it could not be read: the simulation then decides. */
  solBalance: number | null;
  /** In token base units; null when it could not be read. */
  tokenBalance: number | null;
};

export type TradeCheck =
  | { ok: true; /** the amount read, SOL or whole tokens */ amount: number; amountIn: bigint }
  | { ok: false; error: string };

/** A balance as a finite number at or above 0; anything else counts as 0. */
function balance(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The checks before a trade in order (an amount at all: a plain decimal with a point or a comma,
 * else "Enter an amount in SOL, like 0.5" or "… in tokens, like 1000"; a number above 0; a buy of
 * at least 0.001 SOL; an amount in that fits u64, else "Amount too large"; a buy with 0.01 SOL to
 * spare; a sell of no more than is held), then the amount in (a whole u64 above 0, else
 * "Amount too small"). An empty amount text is the panel's own "do nothing"; given here it fails
 * as no amount. A balance that is no finite number counts as 0.
 *
 * The balance comparisons are made in whole units on the amount that will go out: in doubles a
 * balance of exactly 0.06 SOL is short of 0.05 + 0.01, and the text would read "Need ~0.0600 SOL,
 * have 0.0600".
 */
export function checkTrade(input: TradeCheckInput): TradeCheck {
  const a = readAmount(input.amountText);
  if (a === null) return { ok: false, error: notAnAmountText(input.side) };
  if (!(a > 0)) return { ok: false, error: ENTER_AMOUNT };
  const units = exactUnits(input.side, input.amountText) ?? 0n;
  if (input.side === 'buy' && a < MIN_BUY_SOL) return { ok: false, error: MINIMUM_BUY };
  // An amount past u64 is no trade whatever the balance; the balance text would print it in
  // exponent form ("Need ~1.2345678901234568e+39 SOL").
  if (units > U64_MAX) return { ok: false, error: AMOUNT_TOO_LARGE };
  // A balance that could not be read is no balance of 0: the trade's simulation judges it.
  if (input.side === 'buy' && input.solBalance !== null) {
    const sol = balance(input.solBalance);
    // Capped so that an absurd balance stays a number BigInt takes (it is far above u64 anyway).
    const held = BigInt(Math.min(Math.round(sol * LAMPORTS_PER_SOL), 2 ** 80));
    if (held < units + BUY_RESERVE_LAMPORTS) return { ok: false, error: needSolText(a, sol) };
  } else if (input.side === 'sell' && input.tokenBalance !== null) {
    const tokens = balance(input.tokenBalance);
    if (tokens === 0) return { ok: false, error: NO_TOKENS };
    if (units > tokens) return { ok: false, error: INSUFFICIENT_TOKENS };
  }
  try {
    return { ok: true, amount: a, amountIn: amountInUnits(input.side, input.amountText) };
  } catch (e) {
    return { ok: false, error: e instanceof TradeError ? e.message : String(e) };
  }
}

/**
 * A sell preset's amount text: token balance × p / 100 / 10^6 with exactly 2 decimals, rounded;
 * 100 % is the exact balance, every base unit of it (rounded, it would either ask for more than
 * is held or leave dust behind).
 */
export function sellPresetText(tokenBalance: number, percent: number): string {
  if (percent >= 100) return exactTokenText(balance(tokenBalance));
  return ((balance(tokenBalance) * percent) / 100 / TOKEN_UNITS).toFixed(2);
}

/** Base units as whole tokens in decimal text, exact: 1234567 gives "1.234567", 5e6 gives "5". */
function exactTokenText(baseUnits: number): string {
  const units = BigInt(Math.floor(baseUnits));
  const scale = BigInt(TOKEN_UNITS);
  const whole = (units / scale).toString();
  const fraction = (units % scale).toString().padStart(String(TOKEN_UNITS).length - 1, '0');
  const kept = fraction.replace(/0+$/, '');
  return kept === '' ? whole : `${whole}.${kept}`;
}

export type WalletBalances = { sol: number; tokenBalance: number };

/**
 * The balances from a `getWalletBalance` answer: `sol` (SOL) and the mint's `raw` (base units as
 * decimal text). A missing or unreadable figure reads 0.
 */
export function readWalletBalances(answer: unknown, mint: string): WalletBalances {
  const a = (answer && typeof answer === 'object' ? answer : {}) as {
    sol?: unknown;
    tokens?: unknown;
  };
  const tokens =
    a.tokens && typeof a.tokens === 'object' ? (a.tokens as Record<string, unknown>) : {};
  const entry = Object.prototype.hasOwnProperty.call(tokens, mint) ? tokens[mint] : undefined;
  const raw = entry && typeof entry === 'object' ? (entry as { raw?: unknown }).raw : undefined;
  return {
    sol: balance(readWireNumber(a.sol)),
    tokenBalance: balance(readWireNumber(raw)),
  };
}

/**
 * The estimate box's figure for the amount text: a buy gives `quoteBuy`(a) in token base units,
 * a sell `quoteSell`(floor(a × 10^6)) / 10^9 in SOL. No number counts as 0, and an amount not
 * above 0 estimates 0. Null when the record's reserves give no quote.
 */
export function estimateReceive(
  side: TradeSide,
  amountText: string,
  token: ReservesSource,
): number | null {
  const a = readAmount(amountText) ?? 0;
  if (!(a > 0)) return 0;
  if (side === 'buy') return quoteBuy(a, token);
  const lamports = quoteSell(amountInNumber('sell', a), token);
  return lamports === null ? null : lamports / LAMPORTS_PER_SOL;
}
