import { failureMessage, shownFailure } from '@/lib/wire';
import { OFFLINE_REFUSAL } from '@/features/connection/core/connection';
import { isUserRefusal, walletErrorKind } from '@/features/wallet/core/walletError';
import { LIGHTHOUSE_PROGRAM_ID } from './lighthouse';
import { TradeError } from './tradeError';
import { REFUSAL_TEXTS, type RefusalKind } from './signedCheck';

// Why a transaction did not go through, as a kind, read once from whatever reported it: the
// wallet (typed wallet errors), the node (a refusal with its log lines, a landed transaction's
// error value), a library (web3.js's errors), or the app's own check of what the wallet returned.
// One table turns the kind into the text the trade panel shows.

export type TxFailureKind =
  /** A program's error number: the curve program's own, or another's. */
  | 'program-error'
  /** One of the Lighthouse guards the wallet added did not hold. */
  | 'guard-failed'
  | 'insufficient-sol'
  /** The network no longer knows the blockhash the transaction was made with. */
  | 'expired'
  /** The blockhash ran out and the network never showed the signature: nothing was spent. */
  | 'not-confirmed'
  /** The node told too little to say whether it landed. */
  | 'could-not-confirm'
  /** No send reached the network: the device was offline all along. */
  | 'not-sent'
  /** The wallet's answer was refused before sending (see `RefusalKind`). */
  | RefusalKind
  /** The user declined in the wallet. */
  | 'rejected'
  /** A newer wallet request replaced this one. */
  | 'superseded'
  /** The wallet did not answer in time. */
  | 'timed-out'
  /** Jupiter tried the swap and could not land it. */
  | 'swap-not-landed'
  /** Jupiter no longer holds the order, or its quote or blockhash ran out. */
  | 'swap-expired'
  /** Jupiter refused the signed swap before sending it. */
  | 'swap-refused'
  /** Jupiter answered with a signature other than the signed one, which never landed. */
  | 'swap-other-signature'
  /** Anything else, with whatever message it came with. */
  | 'other';

export type TxFailure =
  | { kind: 'program-error'; code: bigint }
  | { kind: 'other'; message: string | null }
  | { kind: Exclude<TxFailureKind, 'program-error' | 'other'> };

/** The bonding-curve program's error numbers. */
export const CONTRACT_ERRORS: Readonly<Record<number, string>> = {
  6000: 'Platform is paused',
  6001: 'Trading paused for this token',
  6002: 'Bonding curve vault too small for this sell',
  6003: 'Insufficient tokens to sell',
  6004: 'Price moved too much — increase slippage',
  6005: 'Migration threshold not reached yet',
  6006: 'Already migrated to Raydium',
  6007: 'Invalid authority',
  6008: 'Math overflow',
  6009: 'Buy amount too small (min 0.001 SOL)',
  6010: 'Buy amount too large',
  6011: 'Unauthorized',
};

export const INSUFFICIENT_SOL = 'Insufficient SOL';
export const REJECTED_IN_WALLET = 'Rejected in wallet';
export const TRANSACTION_FAILED = 'Transaction failed';
export const PRICE_DATA_EXPIRED = 'Price data expired — please try again';
/** One of the guards the wallet added failed: the network refused the whole transaction. */
export const WALLET_GUARD_FAILED = 'A wallet safety check failed — nothing was spent. Try again.';
export const NOT_CONFIRMED = 'Not confirmed in time — nothing was spent. Try again.';
export const UNCONFIRMED =
  'Could not confirm the transaction — check the explorer before trying again.';
export const WALLET_TIMED_OUT = 'No answer from the wallet in time — nothing was sent. Try again.';
export const WALLET_SUPERSEDED = 'Replaced by a newer wallet request — nothing was sent.';
export const SWAP_NOT_LANDED = 'Jupiter could not land the swap — nothing was spent. Try again.';
export const SWAP_EXPIRED =
  "The swap's order expired — nothing was spent. Get a new quote and try again.";
export const SWAP_REFUSED = 'Jupiter refused the signed swap — nothing was spent. Try again.';
export const SWAP_OTHER_SIGNATURE =
  'Jupiter reported another transaction than the one you signed — check the explorer before trying again.';

const CUSTOM_ERROR = /custom program error: 0x([0-9a-fA-F]+)/;
const ANCHOR_ERROR = /Error Code: [A-Za-z0-9_]+\. Error Number: (\d+)/;
const MISSING_FUNDS = /insufficient funds|insufficient lamports/i;
const EXPIRED = /blockhash not found|block height exceeded/i;
const EXPIRED_ERROR_NAME = 'TransactionExpiredBlockheightExceededError';
const EXPIRED_SIMULATION_VALUE = 'BlockhashNotFound';
const GUARD_FAILED_LOG = new RegExp(`^Program ${LIGHTHOUSE_PROGRAM_ID} failed`, 'm');
/**
 * Simulation error values of a fee payer that cannot pay the fee: too little SOL, or no account
 * at all (a wallet never funded). They come without log lines, since no instruction ran.
 */
const NO_FEE_SIMULATION_VALUES: readonly unknown[] = ['InsufficientFundsForFee', 'AccountNotFound'];

/**
 * The message of a failure, or "" without one. A plain text is a network error value here
 * ("BlockhashNotFound"), not a message.
 */
const messageOf = (failure: unknown): string =>
  typeof failure === 'string'
    ? ''
    : ((safeRead(() => failureMessage(failure)) as string | null) ?? '');

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((line) => typeof line === 'string');
}

/**
 * The program log lines a failure carries (web3.js's `SendTransactionError`, the simulator's
 * errors: `logs`, or `transactionLogs`, or `transactionError.logs`), else an empty list.
 */
export function failureLogs(failure: unknown): string[] {
  if (!failure || typeof failure !== 'object') return [];
  const f = failure as { logs?: unknown; transactionLogs?: unknown; transactionError?: unknown };
  for (const candidate of [
    safeRead(() => f.logs),
    safeRead(() => f.transactionLogs),
    safeRead(() => (f.transactionError as { logs?: unknown } | undefined)?.logs),
  ]) {
    if (isTextList(candidate)) return candidate;
  }
  return [];
}

function safeRead(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function isExpired(failure: unknown, joinedLogs: string, message: string): boolean {
  if (failure === EXPIRED_SIMULATION_VALUE) return true;
  if (failure && typeof failure === 'object') {
    const name = safeRead(() => (failure as { name?: unknown }).name);
    if (name === EXPIRED_ERROR_NAME || failure.constructor?.name === EXPIRED_ERROR_NAME) {
      return true;
    }
  }
  return EXPIRED.test(message) || EXPIRED.test(joinedLogs);
}

/** A landed transaction's `InstructionError`: the failed instruction's index and its error. */
function instructionError(failure: unknown): [number, unknown] | null {
  const value = safeRead(
    () => (failure as { InstructionError?: unknown } | null)?.InstructionError,
  );
  if (!Array.isArray(value) || !Number.isSafeInteger(value[0])) return null;
  return [value[0] as number, value[1]];
}

/** The `Custom` number of a landed transaction's instruction error, or null. */
function customNumber(failure: unknown): bigint | null {
  const custom = safeRead(() => (instructionError(failure)?.[1] as { Custom?: unknown })?.Custom);
  return typeof custom === 'number' && Number.isSafeInteger(custom) && custom >= 0
    ? BigInt(custom)
    : null;
}

/**
 * True when the failure is one of the wallet's Lighthouse guards: its logs say that program
 * failed, or the failed instruction's index names it among `programs` (the signed transaction's
 * programs, in order). Its error numbers are Lighthouse's own, not the curve program's.
 */
export function isGuardFailure(
  logs: readonly string[] | null | undefined,
  failure: unknown,
  programs: readonly string[] = [],
): boolean {
  if (GUARD_FAILED_LOG.test((logs ?? []).join('\n'))) return true;
  const index = instructionError(failure)?.[0];
  return index !== undefined && programs[index] === LIGHTHOUSE_PROGRAM_ID;
}

/**
 * The error number of the first that matches, tried in order: "custom program error: 0x…" in the
 * logs, "Error Code: …. Error Number: …" in the logs, a landed transaction's `Custom` number,
 * "custom program error: 0x…" in the message; else null.
 */
export function contractErrorNumber(
  logs: readonly string[] | null | undefined,
  failure: unknown,
): bigint | null {
  const joined = (logs ?? []).join('\n');
  const inLogs = CUSTOM_ERROR.exec(joined);
  if (inLogs) return BigInt(`0x${inLogs[1]}`);
  const anchor = ANCHOR_ERROR.exec(joined);
  if (anchor) return BigInt(anchor[1]);
  const custom = customNumber(failure);
  if (custom !== null) return custom;
  const inMessage = CUSTOM_ERROR.exec(messageOf(failure));
  return inMessage ? BigInt(`0x${inMessage[1]}`) : null;
}

export type FailureContext = {
  /** The log lines that came with it; else those the failure carries. */
  logs?: readonly string[];
  /** The programs of the signed transaction's instructions, in order. */
  programs?: readonly string[];
};

/**
 * The kind of a failed transaction, from the failure and the log lines that came with it.
 *
 * 1. Wallet errors by their kind: replaced, timed out, the user's refusal.
 * 2. A guard of the wallet that failed, named by its program.
 * 3. An error number: a program error; a number not in the curve's table is missing funds when
 *    the logs tell of them (the System program's failed transfer logs 0x1 first).
 * 4. Without a number: an expired blockhash; missing funds in the logs, or a fee payer that cannot
 *    pay the fee; a message with "User rejected" (a wallet library's refusal); else other.
 */
export function readTxFailure(failure: unknown, context: FailureContext = {}): TxFailure {
  switch (walletErrorKind(failure)) {
    case 'superseded':
      return { kind: 'superseded' };
    case 'timed-out':
      return { kind: 'timed-out' };
    case 'outcome-unknown':
      return { kind: 'could-not-confirm' };
    default:
      if (isUserRefusal(failure)) return { kind: 'rejected' };
  }
  const logs = context.logs ?? failureLogs(failure);
  const joined = logs.join('\n');
  const message = messageOf(failure);
  if (isGuardFailure(logs, failure, context.programs)) return { kind: 'guard-failed' };
  const code = contractErrorNumber(logs, failure);
  if (code !== null) {
    const known = code <= 0xffffffffn && CONTRACT_ERRORS[Number(code)] !== undefined;
    if (!known && MISSING_FUNDS.test(joined)) return { kind: 'insufficient-sol' };
    return { kind: 'program-error', code };
  }
  if (isExpired(failure, joined, message)) return { kind: 'expired' };
  if (MISSING_FUNDS.test(joined) || NO_FEE_SIMULATION_VALUES.includes(failure)) {
    return { kind: 'insufficient-sol' };
  }
  if (message.includes('User rejected')) return { kind: 'rejected' };
  // Only the app's own words and a wallet's own answer are shown; a library's or a node's
  // message (a stack of simulation text, a transport's error) is no text for the panel.
  const shown = failure instanceof TradeError || walletErrorKind(failure) !== null;
  return { kind: 'other', message: shown && message ? message : null };
}

/** The trade panel's text for each kind. */
export function tradeFailureText(failure: TxFailure): string {
  switch (failure.kind) {
    case 'program-error': {
      const { code } = failure;
      const text = code <= 0xffffffffn ? CONTRACT_ERRORS[Number(code)] : undefined;
      return text ?? `Contract error 0x${code.toString(16)}`;
    }
    case 'guard-failed':
      return WALLET_GUARD_FAILED;
    case 'insufficient-sol':
      return INSUFFICIENT_SOL;
    case 'expired':
      return PRICE_DATA_EXPIRED;
    case 'not-confirmed':
      return NOT_CONFIRMED;
    case 'could-not-confirm':
      return UNCONFIRMED;
    case 'not-sent':
      return OFFLINE_REFUSAL;
    case 'changed':
    case 'fee-over-cap':
    case 'changed-signed-by-others':
      return REFUSAL_TEXTS[failure.kind];
    case 'rejected':
      return REJECTED_IN_WALLET;
    case 'superseded':
      return WALLET_SUPERSEDED;
    case 'timed-out':
      return WALLET_TIMED_OUT;
    case 'swap-not-landed':
      return SWAP_NOT_LANDED;
    case 'swap-expired':
      return SWAP_EXPIRED;
    case 'swap-refused':
      return SWAP_REFUSED;
    case 'swap-other-signature':
      return SWAP_OTHER_SIGNATURE;
    case 'other':
      // The message is a library's, a node's or a wallet's: a short readable one, or the fixed text.
      return shownFailure(failure.message ?? '', TRANSACTION_FAILED);
  }
}

/**
 * The user text for a failed trade, from the program's log lines (may be empty) and the failure
 * (an error with a message, or a simulation's error value).
 */
export function parseContractError(
  logs: readonly string[] | null | undefined,
  failure: unknown,
): string {
  return tradeFailureText(readTxFailure(failure, { logs: logs ?? [] }));
}
