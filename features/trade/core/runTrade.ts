import {
  PublicKey,
  type BlockheightBasedTransactionConfirmationStrategy,
  type Commitment,
  type Transaction,
} from '@solana/web3.js';

import type { TradeSide } from './amount';
import { deriveTradeAccounts, type TradeAccountsConfig } from './accounts';
import { checkTrade } from './checks';
import { CONTRACT_ERRORS, failureLogs, parseContractError } from './contractError';
import { readReserves, type ReservesSource } from './curve';
import { simulateTrade, type SimulatingConnection } from './simulation';
import { buildTrade, tradeQuote } from './trade';
import { TradeError } from './tradeError';
import type { TradeBlockhash } from './transaction';

// One buy or sell from the action button to the wallet's signature: the checks, the accounts,
// the fresh record and the blockhash side by side, the quote and the transaction, its simulation,
// the wallet, and a confirmation that nobody waits for. Every failure ends as the user text of
// `parseContractError`; nothing reaches the wallet unless the steps before it succeeded.

export const NO_BLOCKHASH = 'Could not fetch blockhash';
/** A node that does not answer at all would otherwise keep the panel busy for good. */
export const NETWORK_TIMEOUT = 'The network did not answer in time — please try again';
export const NO_SIGNATURE = 'The wallet answered without a signature';
/** The fresh record quotes less than the minimum the user accepted with the quote they saw. */
export const PRICE_MOVED = CONTRACT_ERRORS[6004];
/** The page was left before the wallet opened: nothing was asked of it. */
export const TRADE_CANCELLED = 'Trade cancelled';

/** How long each read of the trade (record, blockhash, simulation) may take. */
export const TRADE_READ_LIMIT_MS = 15_000;

/** What a trade needs of a web3.js `Connection`. */
export type TradeConnection = SimulatingConnection & {
  getLatestBlockhash(commitment?: Commitment): Promise<TradeBlockhash>;
  confirmTransaction(
    strategy: BlockheightBasedTransactionConfirmationStrategy,
    commitment?: Commitment,
  ): Promise<unknown>;
};

export type TradeRequest = {
  side: TradeSide;
  amountText: string;
  slippagePercent: number;
  /** The connected wallet: signer and fee payer. */
  wallet: PublicKey;
  /**
   * The host's record, as the user saw it: its mint is traded, and its quote less the slippage
   * is the minimum out that is signed.
   */
  token: ReservesSource & { mint: string };
  /** In SOL; null when the balance could not be read (the simulation then decides). */
  solBalance: number | null;
  /** In token base units; null when it could not be read. */
  tokenBalance: number | null;
};

export type TradeDeps = {
  config: TradeAccountsConfig;
  getToken(mint: string): Promise<unknown>;
  /** A connection of its own for this trade. */
  openConnection(): TradeConnection;
  signAndSendTransaction(transaction: Transaction): Promise<unknown>;
  /** Told the signature as soon as the wallet reports it, before the confirmation is asked for. */
  onSent?(signature: string): void;
  /** True once the trade is no longer wanted (its page was left): the wallet is not opened. */
  cancelled?(): boolean;
  readLimitMs?: number;
};

export type TradeOutcome = { ok: true; signature: string } | { ok: false; error: string };

/** Runs `work`, failing with `failure()` when it has not settled within `ms`. */
function withinLimit<T>(work: () => Promise<T>, ms: number, failure: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(failure()), ms);
    Promise.resolve()
      .then(work)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

const timedOut = () => new TradeError(NETWORK_TIMEOUT);

/**
 * The record to quote with: the backend's fresh one when it answers in time with readable
 * reserves for this mint, else null (the host's record is used; a failed read is no reason to
 * stop the trade).
 */
async function freshRecord(
  deps: TradeDeps,
  mint: string,
  limit: number,
): Promise<ReservesSource | null> {
  try {
    const answer = await withinLimit(() => deps.getToken(mint), limit, timedOut);
    if (!answer || typeof answer !== 'object' || readReserves(answer as ReservesSource) === null) {
      return null;
    }
    const answerMint = (answer as { mint?: unknown }).mint;
    return answerMint === undefined || answerMint === mint ? (answer as ReservesSource) : null;
  } catch {
    return null;
  }
}

function isBlockhash(value: unknown): value is TradeBlockhash {
  if (!value || typeof value !== 'object') return false;
  const { blockhash, lastValidBlockHeight } = value as Record<string, unknown>;
  if (typeof blockhash !== 'string' || !Number.isSafeInteger(lastValidBlockHeight)) return false;
  if ((lastValidBlockHeight as number) < 0) return false;
  try {
    return new PublicKey(blockhash).toBase58() === blockhash;
  } catch {
    return false;
  }
}

async function latestBlockhash(connection: TradeConnection, limit: number) {
  try {
    const answer = await withinLimit(
      () => connection.getLatestBlockhash('confirmed'),
      limit,
      timedOut,
    );
    if (isBlockhash(answer)) {
      return { blockhash: answer.blockhash, lastValidBlockHeight: answer.lastValidBlockHeight };
    }
  } catch {
    // any failure, a time-out or a garbled answer: the same text
  }
  throw new TradeError(NO_BLOCKHASH);
}

function limited(connection: TradeConnection, limit: number): SimulatingConnection {
  return {
    simulateTransaction: (transaction, config) =>
      withinLimit(() => connection.simulateTransaction(transaction, config), limit, timedOut),
  };
}

/** The trade of `request`; never rejects. */
export async function runTrade(request: TradeRequest, deps: TradeDeps): Promise<TradeOutcome> {
  const limit = deps.readLimitMs ?? TRADE_READ_LIMIT_MS;
  try {
    const check = checkTrade(request);
    if (!check.ok) throw new TradeError(check.error);
    const accounts = deriveTradeAccounts(request.wallet, request.token.mint, deps.config);

    const connection = deps.openConnection();
    const [fresh, recent] = await Promise.all([
      freshRecord(deps, request.token.mint, limit),
      latestBlockhash(connection, limit),
    ]);

    // The minimum out comes from the quote the user saw. The fresh record only guards it: when
    // the price has already moved past the slippage, the trade would fail on chain (or, with a
    // record of other reserves, a lower minimum would guard nothing), so it stops here.
    const built = buildTrade({
      side: request.side,
      amount: check.amount,
      amountIn: check.amountIn,
      mint: accounts.mint,
      quoteToken: request.token,
      slippagePercent: request.slippagePercent,
      wallet: accounts.wallet,
      recent,
      config: deps.config,
      accounts,
    });

    if (fresh) {
      const now = tradeQuote(request.side, check.amount, check.amountIn, fresh, 0);
      if (!now || now.minimumOut < built.minimumOut) {
        throw new TradeError(PRICE_MOVED);
      }
    }
    if (deps.cancelled?.()) throw new TradeError(TRADE_CANCELLED);

    const simulation = await simulateTrade(limited(connection, limit), built.prepared);
    if (!simulation.ok) return { ok: false, error: simulation.error };
    if (deps.cancelled?.()) throw new TradeError(TRADE_CANCELLED);

    const signature = await deps.signAndSendTransaction(built.prepared.transaction);
    if (typeof signature !== 'string' || signature === '') throw new TradeError(NO_SIGNATURE);

    try {
      deps.onSent?.(signature);
    } catch {
      // the trade is sent; what the caller does with the news cannot undo that
    }
    try {
      connection.confirmTransaction({ signature, ...recent }, 'confirmed').catch(() => undefined);
    } catch {
      // not waited for, and its outcome is nobody's business here
    }
    return { ok: true, signature };
  } catch (failure) {
    return { ok: false, error: parseContractError(failureLogs(failure), failure) };
  }
}
