import type { PublicKey, TransactionInstruction } from '@solana/web3.js';

import { toU64, type TradeSide } from './amount';
import { deriveTradeAccounts, type TradeAccounts, type TradeAccountsConfig } from './accounts';
import { minimumOut, quoteBuy, quoteSell, type ReservesSource } from './curve';
import { tradeInstruction } from './instruction';
import { TradeError } from './tradeError';
import {
  buildTradeTransaction,
  prepareTransaction,
  type PreparedTransaction,
  type TradeBlockhash,
} from './transaction';

// The building of a trade in one call: accounts, quote and minimum out, data, transaction.

/** Shown when the token record's reserves give no quote, so no trade is built. */
export const NO_QUOTE = 'Price data unavailable — please try again';

export type TradeQuote = { quote: number; minimumOut: bigint };

/**
 * The quote and minimum out of a trade: `quoteBuy`(amount) for a buy, `quoteSell`(amount in) for a
 * sell, then floor(quote × (1 − slippage / 100)). Null ("no quote") when the record gives no quote
 * or the minimum out is no whole number within u64.
 */
export function tradeQuote(
  side: TradeSide,
  amount: number,
  amountIn: bigint,
  token: ReservesSource,
  slippagePercent: number,
): TradeQuote | null {
  const quote = side === 'buy' ? quoteBuy(amount, token) : quoteSell(amountIn, token);
  if (quote === null) return null;
  const minimum = toU64(minimumOut(quote, slippagePercent));
  return minimum === null ? null : { quote, minimumOut: minimum };
}

export type BuildTradeParams = {
  side: TradeSide;
  /** The amount read from the text: SOL (buy) or whole tokens (sell). */
  amount: number;
  /** From `checkTrade`: lamports (buy) or base units (sell). */
  amountIn: bigint;
  /** The shown token's mint. */
  mint: PublicKey | string;
  /** The record to quote with: the fresh one, else the host's. */
  quoteToken: ReservesSource;
  slippagePercent: number;
  wallet: PublicKey | string;
  recent: TradeBlockhash;
  config: TradeAccountsConfig;
  /** Derived already for this wallet and mint; derived here when not given. */
  accounts?: TradeAccounts;
  /** Instructions ahead of the trade's own: its compute budget. */
  before?: readonly TransactionInstruction[];
};

export type BuiltTrade = TradeQuote & {
  accounts: TradeAccounts;
  prepared: PreparedTransaction;
};

/** Throws a `TradeError` for a bad wallet or mint, and `NO_QUOTE` when there is no quote. */
export function buildTrade(p: BuildTradeParams): BuiltTrade {
  const accounts = p.accounts ?? deriveTradeAccounts(p.wallet, p.mint, p.config);
  const quoted = tradeQuote(p.side, p.amount, p.amountIn, p.quoteToken, p.slippagePercent);
  if (!quoted) throw new TradeError(NO_QUOTE);
  const instruction = tradeInstruction({
    side: p.side,
    accounts,
    amountIn: p.amountIn,
    minimumOut: quoted.minimumOut,
    config: p.config,
  });
  const tx = buildTradeTransaction(instruction, accounts.wallet, p.recent, p.before);
  return { ...quoted, accounts, prepared: prepareTransaction(tx) };
}
