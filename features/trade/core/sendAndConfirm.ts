import { failureMessage } from '@/lib/wire';

import { failureLogs, type TxFailure } from './txFailure';
import type { SignedTransaction } from './signedCheck';

// Sending a signed transaction and following it until the network has decided: the exact signed
// bytes go out, and again every 2 s, until the network reports the signature confirmed or
// finalized, reports its error, or the blockhash's last valid block height has passed. The trade
// panel and the market-opening panel both use it, with the node handed in.

export const SENDING = 'Sending…';
export const CONFIRMED = '✓ Confirmed — view on Explorer';

export const RESEND_MS = 2000;
/** How many blocks a blockhash stays usable on the network. */
export const BLOCKHASH_VALID_BLOCKS = 150;
/** How often the signature's status is asked for between sends. */
export const STATUS_POLL_MS = 500;
/** Each call to the node may take this long. */
export const NODE_CALL_LIMIT_MS = 10_000;
/**
 * The longest the loop follows one transaction. A blockhash lasts about a minute; past this the
 * node is not telling us enough (no block height, no status) to say either way.
 */
export const MAX_FOLLOW_MS = 150_000;

export type SendingNode = {
  sendRawTransaction(
    wire: Uint8Array,
    options: { skipPreflight: boolean; maxRetries: number; preflightCommitment: 'confirmed' },
  ): Promise<unknown>;
  getSignatureStatuses(signatures: string[]): Promise<unknown>;
  getBlockHeight(commitment: 'confirmed'): Promise<unknown>;
};

export type SendDeps = {
  node: SendingNode;
  /** Paces the loop. */
  sleep(ms: number): Promise<void>;
  now(): number;
  callLimitMs?: number;
};

export type SendOutcome =
  | { kind: 'confirmed'; signature: string }
  /**
   * The network refused it (`landed` false: the node's own check before sending, nothing spent)
   * or ran it and it failed (`landed` true: the fee is spent). `failure` and `logs` are for
   * `parseContractError`.
   */
  | { kind: 'failed'; signature: string; landed: boolean; failure: unknown; logs: string[] }
  /** The blockhash expired and the network never showed the signature: it can no longer land. */
  | { kind: 'expired'; signature: string }
  /** The node told too little to decide within the follow time. */
  | { kind: 'unknown'; signature: string }
  /** No send ever reached the node (the device was offline all along): nothing went out. */
  | { kind: 'not-sent'; signature: string }
  /** Another party that sends for the app (Jupiter's /execute) refused or failed it, unlanded. */
  | { kind: 'refused'; signature: string; failure: TxFailure };

type Status = { err: unknown; final: boolean };
/** A status answer: the signature's status, a readable "none", or null for no readable answer. */
export type StatusRead = Status | 'none' | null;

class CallTimedOut extends Error {}

/** `call`, failing when it has not settled within the limit (a real timer, cleared after). */
function limited<T>(deps: SendDeps, call: () => Promise<T>): Promise<T> {
  const ms = deps.callLimitMs ?? NODE_CALL_LIMIT_MS;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new CallTimedOut('The network did not answer in time')),
      ms,
    );
    Promise.resolve()
      .then(call)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/**
 * The status of the one signature asked for: 'none' when the node says it has none, null when
 * the answer cannot be read. Older nodes leave out `confirmationStatus` and count confirmations
 * instead: null confirmations means rooted (finalized), one or more means confirmed.
 */
export function readStatus(answer: unknown): StatusRead {
  const value =
    answer && typeof answer === 'object' ? (answer as { value?: unknown }).value : undefined;
  if (!Array.isArray(value) || value.length !== 1) return null;
  const entry = value[0] as {
    err?: unknown;
    confirmationStatus?: unknown;
    confirmations?: unknown;
  } | null;
  if (entry === null) return 'none';
  if (typeof entry !== 'object') return null;
  const level = entry.confirmationStatus;
  const err = entry.err ?? null;
  if (level === 'processed' || level === 'confirmed' || level === 'finalized') {
    return { err, final: level !== 'processed' };
  }
  if (level !== undefined && level !== null) return null;
  const { confirmations } = entry;
  if (confirmations === null) return { err, final: true };
  if (
    typeof confirmations === 'number' &&
    Number.isSafeInteger(confirmations) &&
    confirmations >= 0
  ) {
    return { err, final: confirmations > 0 };
  }
  return null;
}

function readHeight(answer: unknown): number | null {
  return typeof answer === 'number' && Number.isSafeInteger(answer) && answer >= 0 ? answer : null;
}

// Failures of the request itself, before any node saw it: no network, no route, no name.
const UNREACHED =
  /fetch failed|failed to fetch|network request failed|networkerror|load failed|ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH/i;

/** True when a failed send never reached a node (a time-out may have: its answer was lost). */
function neverReached(failure: unknown): boolean {
  if (failure instanceof CallTimedOut) return false;
  return UNREACHED.test(failureMessage(failure) ?? '');
}

/** True when a failed send is the node's own check refusing the transaction (nothing went out). */
function refusedBeforeSending(failure: unknown): boolean {
  if (failure instanceof CallTimedOut) return false;
  return (
    failureLogs(failure).length > 0 || /simulation failed/i.test(failureMessage(failure) ?? '')
  );
}

/**
 * Sends `signed` and follows it. Never rejects. It runs to its end whatever became of the panel
 * that started it, so a landed opening is still reported to the backend.
 */
export async function sendAndConfirm(
  signed: Pick<SignedTransaction, 'wire' | 'signature' | 'sentByWallet'>,
  lastValidBlockHeight: number | null,
  deps: SendDeps,
): Promise<SendOutcome> {
  // A transaction built elsewhere (the backend's opening) comes without its blockhash's height:
  // then the first height read bounds it, since the blockhash is at least that old.
  let lastValid = lastValidBlockHeight;
  const { signature } = signed;
  const send = (skipPreflight: boolean) =>
    limited(deps, () =>
      deps.node.sendRawTransaction(signed.wire, {
        skipPreflight,
        maxRetries: 0,
        preflightCommitment: 'confirmed',
      }),
    );
  // Whether some status answer could not be read: then a signature not seen may still have landed.
  let unread = false;
  const status = async (): Promise<Status | null> => {
    let read: StatusRead = null;
    try {
      read = readStatus(await limited(deps, () => deps.node.getSignatureStatuses([signature])));
    } catch {
      read = null;
    }
    if (read === null) unread = true;
    return read === 'none' ? null : read;
  };
  const height = async (): Promise<number | null> => {
    try {
      return readHeight(await limited(deps, () => deps.node.getBlockHeight('confirmed')));
    } catch {
      return null;
    }
  };

  const start = deps.now();
  // Whether any send reached a node: if none did, nothing went out, whatever the statuses say.
  let reached = false;
  const sendOnce = async (skipPreflight: boolean) => {
    // A wallet that sent it itself: the app only follows what the network holds.
    if (signed.sentByWallet) {
      reached = true;
      return;
    }
    try {
      await send(skipPreflight);
      reached = true;
    } catch (failure) {
      if (!neverReached(failure)) reached = true;
      throw failure;
    }
  };
  /** The end of a follow that saw nothing: unknown, or nothing sent when no send got out. */
  const undecided = (kind: 'expired' | 'unknown'): SendOutcome =>
    reached ? { kind: unread ? 'unknown' : kind, signature } : { kind: 'not-sent', signature };
  // The first send lets the node check the transaction: a refusal there costs nothing. What the
  // node answers as the signature is not trusted; the signed bytes name their own.
  try {
    await sendOnce(false);
  } catch (failure) {
    if (refusedBeforeSending(failure)) {
      return { kind: 'failed', signature, landed: false, failure, logs: failureLogs(failure) };
    }
  }
  let lastSend = deps.now();
  let seen = false;
  for (;;) {
    await deps.sleep(STATUS_POLL_MS);
    const found = await status();
    if (found) {
      seen = true;
      if (found.final && found.err) {
        return { kind: 'failed', signature, landed: true, failure: found.err, logs: [] };
      }
      if (found.final) return { kind: 'confirmed', signature };
    }
    const h = await height();
    if (h !== null && lastValid === null) lastValid = h + BLOCKHASH_VALID_BLOCKS;
    if (h !== null && lastValid !== null && h > lastValid && !seen) {
      // One last look: it may have landed in the blockhash's last block.
      const late = await status();
      if (late?.final && late.err) {
        return { kind: 'failed', signature, landed: true, failure: late.err, logs: [] };
      }
      if (late?.final) return { kind: 'confirmed', signature };
      // Only a readable "none" all along says it never landed; an unread answer may hide it.
      if (!late) return undecided('expired');
      seen = true;
    }
    if (deps.now() - start >= MAX_FOLLOW_MS)
      return seen ? { kind: 'unknown', signature } : undecided('unknown');
    if (!seen && deps.now() - lastSend >= RESEND_MS) {
      lastSend = deps.now();
      // Resends skip the node's check: it passed once, and a failure now is only the network's.
      await sendOnce(true).catch(() => undefined);
    }
  }
}
