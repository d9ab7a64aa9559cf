import { PublicKey, type Commitment, type Transaction } from '@solana/web3.js';

import { readToken } from '@/lib/domain/tokenRecord';
import { isRecord } from '@/lib/wire';
import type { TradeSide } from './amount';
import { deriveTradeAccounts, type TradeAccountsConfig } from './accounts';
import { checkTrade } from './checks';
import { CONTRACT_ERRORS, parseContractError, tradeFailureText } from './txFailure';
import { readReserves, type ReservesSource } from './curve';
import {
  budgetInstructions,
  chooseUnitPrice,
  DEFAULT_FEE_LEVEL,
  MAX_UNIT_LIMIT,
  networkFeeLamports,
  readRecentFees,
  unitLimitFor,
  type FeeLevel,
} from './priorityFee';
import { sendAndConfirm, type SendingNode } from './sendAndConfirm';
import { signCheckSend } from './signCheckSend';
import { simulateTrade, type SimulatingConnection } from './simulation';
import { buildTrade, tradeQuote, type BuildTradeParams } from './trade';
import { TradeError } from './tradeError';
import { feeSol } from './tradeView';
import type { TradeBlockhash } from './transaction';

// One buy or sell from the action button to the network's verdict: the checks, the accounts, the
// fresh record, the blockhash and the recent priority fees side by side, the quote and the
// transaction with its compute budget, its simulation, the wallet's signature, the check of what
// the wallet handed back, and the send-and-confirm loop. Every failure ends as a user text;
// nothing reaches the wallet unless the steps before it succeeded, and nothing reaches the
// network unless the wallet handed back the very transaction it was given.

export const NO_BLOCKHASH = 'Could not fetch blockhash';
/** A node that does not answer at all would otherwise keep the panel busy for good. */
export const NETWORK_TIMEOUT = 'The network did not answer in time — please try again';
export const NO_SIGNATURE = 'The wallet answered without a signature';
/** The fresh record quotes less than the minimum the user accepted with the quote they saw. */
export const PRICE_MOVED = CONTRACT_ERRORS[6004];
/** The page was left before the wallet opened: nothing was asked of it. */
export const TRADE_CANCELLED = 'Trade cancelled';
/** A simulation request that failed: the trade is never signed unchecked. */
export const SIMULATION_UNAVAILABLE =
  'Could not check the trade with the network — nothing was sent. Try again.';

/** How long each read of the trade (record, blockhash, simulation) may take. */
export const TRADE_READ_LIMIT_MS = 15_000;

/** What a trade needs of a web3.js `Connection`. */
export type TradeConnection = SimulatingConnection &
  SendingNode & {
    getLatestBlockhash(commitment?: Commitment): Promise<TradeBlockhash>;
    getRecentPrioritizationFees(config?: {
      lockedWritableAccounts?: PublicKey[];
    }): Promise<unknown>;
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
  /** How much priority fee to pay; "Normal" when not given. */
  feeLevel?: FeeLevel;
  /**
   * The network fee (lamports) the user saw before tapping. When the fee read at the tap is more
   * than a tenth above it, the trade stops before the wallet opens and tells the new fee.
   */
  shownFeeLamports?: number;
};

export type TradeDeps = {
  config: TradeAccountsConfig;
  getToken(mint: string): Promise<unknown>;
  /** A connection of its own for this trade. */
  openConnection(): TradeConnection;
  /** The wallet signs and hands back the signed wire bytes; the trade sends them itself. */
  signTransaction(transaction: Transaction): Promise<unknown>;
  /**
   * Told the signature and the network fee in lamports (as the wallet left it) once the signed
   * transaction passed its check, as it goes out.
   */
  onSending?(signature: string, feeLamports: number): void;
  /** True once the trade is no longer wanted (its page was left): the wallet is not opened. */
  cancelled?(): boolean;
  readLimitMs?: number;
  /** The send loop's pacing; real time when not given. */
  sleep?(ms: number): Promise<void>;
  now?(): number;
};

/**
 * `feeLamports`: the network fee the wallet set, once it has answered, or the new fee of a trade
 * stopped because the fee rose (`feeRose`): a second tap at that fee goes on.
 */
export type TradeOutcome =
  | { ok: true; signature: string; feeLamports?: number }
  | { ok: false; error: string; feeLamports?: number; feeRose?: true };

/** A fee this much above the one shown (a tenth) is shown again before the wallet opens. */
const FEE_RISE_TOLERANCE = 1.1;

export function feeRoseText(lamports: number): string {
  return `Network fee rose to ≈ ${feeSol(lamports)} SOL — tap again to confirm`;
}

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
    // An answer that leaves the mint out is still about the one asked for.
    const token = isRecord(answer) ? readToken({ ...answer, mint: answer.mint ?? mint }) : null;
    return token && token.mint === mint && readReserves(token) !== null ? token : null;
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

/** The recent fees for the accounts the trade writes; none when the node fails or garbles them. */
async function recentFees(
  connection: TradeConnection,
  writable: PublicKey[],
  limit: number,
): Promise<number[]> {
  try {
    const answer = await withinLimit(
      () => connection.getRecentPrioritizationFees({ lockedWritableAccounts: writable }),
      limit,
      timedOut,
    );
    return readRecentFees(answer);
  } catch {
    return [];
  }
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
    const writable = [accounts.curve, accounts.mint, accounts.vault, accounts.userTokenAccount];
    const [fresh, recent, fees] = await Promise.all([
      freshRecord(deps, request.token.mint, limit),
      latestBlockhash(connection, limit),
      recentFees(connection, writable, limit),
    ]);
    const level = request.feeLevel ?? DEFAULT_FEE_LEVEL;

    const build = (unitLimit: number) =>
      buildTrade({
        side: request.side,
        amount: check.amount,
        amountIn: check.amountIn,
        mint: accounts.mint,
        // The minimum out comes from the quote the user saw; the fresh record only guards it.
        quoteToken: request.token,
        slippagePercent: request.slippagePercent,
        wallet: accounts.wallet,
        recent,
        config: deps.config,
        accounts,
        before: budgetInstructions(unitLimit, chooseUnitPrice(fees, level, unitLimit)),
      } satisfies BuildTradeParams);

    // Simulated with the most units a transaction may ask for, then signed with what it used
    // and a margin: the signed message differs from the simulated one in that figure only.
    const simulated = build(MAX_UNIT_LIMIT);
    // When the price has already moved past the slippage the trade would fail on chain (and a
    // minimum from a record of other reserves would guard nothing): it stops here.
    if (fresh) {
      const now = tradeQuote(request.side, check.amount, check.amountIn, fresh, 0);
      if (!now || now.minimumOut < simulated.minimumOut) throw new TradeError(PRICE_MOVED);
    }
    if (deps.cancelled?.()) throw new TradeError(TRADE_CANCELLED);
    let simulation;
    try {
      simulation = await simulateTrade(limited(connection, limit), simulated.prepared);
    } catch (failure) {
      if (failure instanceof TradeError) throw failure;
      throw new TradeError(SIMULATION_UNAVAILABLE);
    }
    if (!simulation.ok) return { ok: false, error: simulation.error };
    const unitLimit = unitLimitFor(simulation.unitsConsumed);
    const feeNow = networkFeeLamports(chooseUnitPrice(fees, level, unitLimit), unitLimit);
    const shown = request.shownFeeLamports;
    if (shown !== undefined && Number.isFinite(shown) && feeNow > shown * FEE_RISE_TOLERANCE) {
      return { ok: false, error: feeRoseText(feeNow), feeLamports: feeNow, feeRose: true };
    }
    const built = build(unitLimit);
    if (deps.cancelled?.()) throw new TradeError(TRADE_CANCELLED);

    const result = await signCheckSend(
      built.prepared.transaction,
      built.prepared.messageBytes,
      accounts.wallet,
      {
        signTransaction: deps.signTransaction,
        onSending: (signed) => deps.onSending?.(signed.signature, Number(signed.fee.totalLamports)),
        sendAndConfirm: (signed) =>
          sendAndConfirm(signed, built.prepared.lastValidBlockHeight, {
            node: connection,
            sleep: deps.sleep ?? realSleep,
            now: deps.now ?? Date.now,
          }),
      },
    );
    const feeLamports = result.ok ? result.signed.fee.totalLamports : result.fee?.totalLamports;
    const fee = feeLamports === undefined ? {} : { feeLamports: Number(feeLamports) };
    return result.ok
      ? { ok: true, signature: result.signature, ...fee }
      : { ok: false, error: tradeFailureText(result.failure), ...fee };
  } catch (failure) {
    return { ok: false, error: parseContractError(null, failure) };
  }
}
