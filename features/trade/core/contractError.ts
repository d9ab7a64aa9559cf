import { shownFailure } from '@/lib/wire';
import { LIGHTHOUSE_PROGRAM_ID } from './lighthouse';

// Failures of a trade turned into the short texts the panel shows (`parseContractError`). Beyond
// the program's own numbers, three failures get a text a user can act on: a buy the wallet cannot
// pay, a wallet without SOL for the fee, and an expired blockhash.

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

const GUARD_FAILED_LOG = new RegExp(`^Program ${LIGHTHOUSE_PROGRAM_ID} failed`, 'm');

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
  const instructionError = safeRead(
    () => (failure as { InstructionError?: unknown } | null)?.InstructionError,
  );
  if (!Array.isArray(instructionError)) return false;
  const index: unknown = instructionError[0];
  return Number.isSafeInteger(index) && programs[index as number] === LIGHTHOUSE_PROGRAM_ID;
}

const CUSTOM_ERROR = /custom program error: 0x([0-9a-fA-F]+)/;
const ANCHOR_ERROR = /Error Code: [A-Za-z0-9_]+\. Error Number: (\d+)/;
const MISSING_FUNDS = /insufficient funds|insufficient lamports/i;
const EXPIRED = /blockhash not found|block height exceeded/i;
const EXPIRED_ERROR_NAME = 'TransactionExpiredBlockheightExceededError';
const EXPIRED_SIMULATION_VALUE = 'BlockhashNotFound';
/**
 * Simulation error values of a fee payer that cannot pay the fee: too little SOL, or no account
 * at all (a wallet never funded). They come without log lines, since no instruction ran.
 */
const NO_FEE_SIMULATION_VALUES: readonly unknown[] = ['InsufficientFundsForFee', 'AccountNotFound'];

/** The failure's message, or "" when it has none (a simulation's error value has none). */
export function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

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

/** The error number of the first matching pattern, tried in order, or null. */
export function contractErrorNumber(
  logs: readonly string[] | null | undefined,
  failure: unknown,
): bigint | null {
  const joined = (logs ?? []).join('\n');
  const inLogs = CUSTOM_ERROR.exec(joined);
  if (inLogs) return BigInt(`0x${inLogs[1]}`);
  const anchor = ANCHOR_ERROR.exec(joined);
  if (anchor) return BigInt(anchor[1]);
  const inMessage = CUSTOM_ERROR.exec(failureMessage(failure));
  return inMessage ? BigInt(`0x${inMessage[1]}`) : null;
}

/**
 * The user text for a failed trade, from the program's log lines (may be empty) and the failure
 * (an error with a message, or a simulation's error value).
 *
 * 1. An error number (in the logs "custom program error: 0x…", else "Error Code: …. Error
 *    Number: …", else "custom program error: 0x…" in the message): its table text; a number not
 *    in the table gives "Insufficient SOL" when the logs tell of missing funds (mend: the System
 *    program's failed transfer logs 0x1 first), else "Contract error 0x" + lowercase hex.
 * 2. Without a number: an expired blockhash gives "Price data expired — please try again" (mend);
 *    logs telling of missing funds, or a simulation refusing a fee payer that cannot pay the fee
 *    (mend), "Insufficient SOL"; a message with "User rejected" "Rejected in wallet"; else the
 *    message, or "Transaction failed" when it has none.
 */
export function parseContractError(
  logs: readonly string[] | null | undefined,
  failure: unknown,
): string {
  const joined = (logs ?? []).join('\n');
  const message = failureMessage(failure);
  if (isGuardFailure(logs, failure)) return WALLET_GUARD_FAILED;
  const code = contractErrorNumber(logs, failure);
  if (code !== null) {
    const text = code <= 0xffffffffn ? CONTRACT_ERRORS[Number(code)] : undefined;
    if (text !== undefined) return text;
    if (MISSING_FUNDS.test(joined)) return INSUFFICIENT_SOL;
    return `Contract error 0x${code.toString(16)}`;
  }
  if (isExpired(failure, joined, message)) return PRICE_DATA_EXPIRED;
  if (MISSING_FUNDS.test(joined) || NO_FEE_SIMULATION_VALUES.includes(failure)) {
    return INSUFFICIENT_SOL;
  }
  if (message.includes('User rejected')) return REJECTED_IN_WALLET;
  // The message is a library's, a node's or a wallet's: a short readable one, or the fixed text.
  return shownFailure(message, TRANSACTION_FAILED);
}
