import { Transaction } from '@solana/web3.js';
import { Buffer } from 'buffer';

import { isMintAddress } from '@/lib/domain/tokenRoute';
import type { ArenaKey, LastLaunched } from '@/lib/domain/types';
import { failureMessage, isRecord } from '@/lib/wire';
import type { SendOutcome } from './sendAndConfirm';
import type { SignedTransaction } from './signedCheck';
import { signCheckSend } from './signCheckSend';
import { INVALID_AMOUNT, readOpeningAmount } from './openingAmount';
import { tradeFailureText } from './txFailure';

// The opening trade of a launched token: the reading of failures, the polls and the attempt
// itself (the amount field's rules are in ./openingAmount). Everything the attempt touches (backend, wallet, panel state)
// is injected, so the whole flow runs without React.

/** How long the racing view stands before the form comes back. */
export const RACING_MS = 4000;

export { INVALID_AMOUNT };
export const PREPARE_FAILED = 'Failed to prepare trade';
export const OPEN_FAILED = 'Could not open the market';
export const CANCELLED_IN_WALLET = 'Transaction cancelled in wallet';
export const SEND_FAILED = 'Could not send transaction. Please try again.';
export const OPENING_UNCONFIRMED =
  'Could not confirm the opening — it may still open. Check the explorer.';

/** An opening the node could not confirm is looked at again this often… */
export const LATE_LOOK_MS = 5000;
/** …for this long, before it is left to the arena's own polls. */
export const LATE_FOLLOW_MS = 180_000;

export type FailureOutcome = 'already_open' | 'racing' | 'cancelled' | 'failed';

const FAILURE_TABLE: [RegExp, FailureOutcome][] = [
  [
    /already[^\n\r]*in use|already initialized|already opened|account already exists/i,
    'already_open',
  ],
  [/being opened|pending launch|not awaiting|no pending launch/i, 'racing'],
  [/user rejected|cancel|rejected the request/i, 'cancelled'],
];

export function classifyFailure(message: string): FailureOutcome {
  for (const [pattern, outcome] of FAILURE_TABLE) if (pattern.test(message)) return outcome;
  return 'failed';
}

export function openingFailureText(error: unknown): string {
  return failureMessage(error) ?? OPEN_FAILED;
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The backend's opening transaction, read from standard Base64 wire bytes, signatures included. */
export function decodeLaunchTransaction(base64: string): Transaction {
  // Buffer skips characters it does not know; a damaged text must fail here, not as odd bytes.
  if (base64 === '' || !STANDARD_BASE64.test(base64)) {
    throw new Error('The opening transaction is not valid Base64');
  }
  return Transaction.from(Buffer.from(base64, 'base64'));
}

export type BuildLaunchAnswer = { transactionBase64?: unknown; mint?: unknown; error?: unknown };

export type PanelPatch = Partial<{
  busy: boolean;
  error: string | null;
  signature: string;
  alreadyOpen: boolean;
  racing: boolean;
  /** The signed opening is on its way to the network. */
  sending: boolean;
}>;

export type AttemptDeps = {
  arenaKey: ArenaKey;
  /** The launch's mint as the host knows it. */
  mint?: string | null;
  amountText: string;
  wallet: { publicKey: unknown; address: string | null | undefined };
  connect: () => Promise<unknown> | void;
  buildLaunchTx: (
    arenaKey: ArenaKey,
    buyer: string,
    lamports: string,
    mint?: string,
  ) => Promise<BuildLaunchAnswer>;
  decode?: (base64: string) => Transaction;
  /** The wallet signs and hands back the signed wire bytes. */
  signTransaction: (tx: Transaction) => Promise<unknown>;
  /** Sends the checked, signed opening and follows it to the network's verdict; never rejects. */
  sendAndConfirm: (signed: SignedTransaction) => Promise<SendOutcome>;
  /** The arena's round as the backend answers it, unread. */
  getArena: (arenaKey: ArenaKey) => Promise<unknown>;
  confirmLaunch: (arenaKey: ArenaKey, mint: string, signature: string) => unknown;
  releaseLock: (arenaKey: ArenaKey, mint: string, buyer: string) => unknown;
  onOpened?: (mint: string) => void;
  /** False once the panel has closed: late results then change nothing on it. */
  isShown: () => boolean;
  update: (patch: PanelPatch) => void;
  /**
   * A later look at a sent opening's signature: 'landed', 'failed', or null while the node
   * still cannot tell.
   */
  lookAgain?: (signature: string) => Promise<'landed' | 'failed' | null>;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
};

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Hands a mint to the host only when it is an address: the host turns it into a route. */
function reportOpened(onOpened: ((mint: string) => void) | undefined, mint: unknown): void {
  if (!onOpened || !isMintAddress(mint)) return;
  try {
    onOpened(mint);
  } catch {
    // Where the host goes next never turns a sent opening into a failed one.
  }
}

/** True when the arena's launch is not the one this panel is about. */
function isOtherLaunch(launch: LastLaunched, ownMint: string | null | undefined): boolean {
  return !!ownMint && launch.mintAddress !== ownMint;
}

function heldByOther(launch: LastLaunched, address: string | null | undefined): boolean {
  const holder = nonEmptyText(launch.openingBy);
  return launch.openingInProgress === true && holder !== null && holder !== address;
}

export type PollContext = {
  /** The panel's own mint, when the host knows it. */
  mint?: string | null;
  address?: string | null;
  /** The signature of this panel's own opening, once it has one. */
  signature: string | null;
};

export type PollOutcome = { patch: PanelPatch | null; opened: string | null };

/**
 * What one poll of the arena means for the panel. Only the panel's own launch counts. Live is
 * for good; a lock held by another wallet may still end, so it changes nothing here; a launch
 * back to waiting takes down the open view.
 */
export function readPoll(launch: LastLaunched | null | undefined, ctx: PollContext): PollOutcome {
  const none: PollOutcome = { patch: null, opened: null };
  if (!launch || typeof launch !== 'object' || isOtherLaunch(launch, ctx.mint)) return none;
  if (launch.launchStatus === 'live') {
    const opened = isMintAddress(launch.mintAddress) ? launch.mintAddress : null;
    // The opener's own panel shows its own success, not another trader's.
    const patch: PanelPatch = ctx.signature
      ? { racing: false }
      : { racing: false, alreadyOpen: true };
    return { patch, opened };
  }
  // Racing keeps its own time: it ends by itself, or early when the launch goes live.
  if (launch.launchStatus === 'awaiting_open' && !heldByOther(launch, ctx.address)) {
    return { patch: { alreadyOpen: false }, opened: null };
  }
  return none;
}

function fireAndForget(call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => {});
    }
  } catch {
    // The backend's bookkeeping calls never matter to the user.
  }
}

export async function runOpeningAttempt(deps: AttemptDeps): Promise<void> {
  const address = deps.wallet.address;
  if (!deps.wallet.publicKey || !address) {
    fireAndForget(() => deps.connect());
    return;
  }
  const amount = readOpeningAmount(deps.amountText);
  if (!amount.ok) {
    deps.update({ error: amount.error });
    return;
  }
  deps.update({ error: null, busy: true });
  let launchMint: string | null = null;
  try {
    const { lamports } = amount;
    const answer = await deps.buildLaunchTx(
      deps.arenaKey,
      address,
      lamports,
      deps.mint || undefined,
    );
    const txText = nonEmptyText(answer?.transactionBase64);
    const answerMint = nonEmptyText(answer?.mint);
    if (nonEmptyText(answer?.error) || !txText || !answerMint) {
      throw new Error(nonEmptyText(answer?.error) ?? PREPARE_FAILED);
    }
    launchMint = answerMint;
    // A panel for one token never signs the opening of another.
    if (deps.mint && answerMint !== deps.mint) throw new Error(PREPARE_FAILED);
    const tx = (deps.decode ?? decodeLaunchTransaction)(txText);
    // The message as asked for, read before the wallet sees the transaction.
    const asked = new Uint8Array(tx.serializeMessage());
    const result = await signCheckSend(tx, asked, address, {
      signTransaction: deps.signTransaction,
      // The loop runs to its end whatever becomes of the panel: a landed opening is reported to
      // the backend and followed even when the panel closed meanwhile.
      sendAndConfirm: deps.sendAndConfirm,
      onSending: () => {
        if (deps.isShown()) deps.update({ sending: true });
      },
    });
    if ((result.ok || result.stage === 'send') && deps.isShown()) deps.update({ sending: false });
    if (result.ok) {
      const { signature } = result;
      if (deps.isShown())
        deps.update({ signature, error: null, alreadyOpen: false, racing: false });
      fireAndForget(() => deps.confirmLaunch(deps.arenaKey, answerMint, signature));
      reportOpened(deps.onOpened, answerMint);
      return;
    }
    const { failure } = result;
    if (failure.kind === 'could-not-confirm' && result.signed) {
      // It may have landed: the lock stays, and it is followed until the network or the arena
      // shows it, so that a landed opening still reaches the backend.
      if (deps.isShown()) deps.update({ error: OPENING_UNCONFIRMED });
      void followUnconfirmed(deps, answerMint, result.signed.signature);
      return;
    }
    if (result.stage === 'sign') {
      if (failure.kind === 'superseded' || failure.kind === 'timed-out') {
        await handleFailure(deps, '', launchMint, address, tradeFailureText(failure));
      } else if (failure.kind === 'rejected') {
        // The user's refusal, whatever words the wallet put to it.
        await handleFailure(deps, '', launchMint, address, CANCELLED_IN_WALLET);
      } else {
        await handleFailure(deps, openingFailureText(result.cause), launchMint, address);
      }
      return;
    }
    if (
      result.stage === 'check' ||
      failure.kind === 'not-confirmed' ||
      failure.kind === 'not-sent'
    ) {
      await handleFailure(deps, '', launchMint, address, tradeFailureText(failure));
      return;
    }
    // The network's own words decide first (a rival's opening already took the accounts).
    const message = [
      failureMessage(result.cause) ?? JSON.stringify(result.cause),
      ...result.logs,
    ].join('\n');
    await handleFailure(deps, message, launchMint, address, undefined, tradeFailureText(failure));
  } catch (error) {
    await handleFailure(deps, openingFailureText(error), launchMint, address);
  } finally {
    if (deps.isShown()) deps.update({ busy: false });
  }
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Follows an opening the node could not confirm: a later status that shows it landed reports
 * it to the backend and shows it; one that shows it failed releases the lock; the arena going
 * live for this mint reports it too (the backend checks the signature), while only the
 * signature's own status makes it this user's success on screen. Never rejects.
 */
async function followUnconfirmed(deps: AttemptDeps, mint: string, signature: string) {
  const sleep = deps.sleep ?? realSleep;
  const now = deps.now ?? Date.now;
  const start = now();
  let reported = false;
  const report = () => {
    if (reported) return;
    reported = true;
    fireAndForget(() => deps.confirmLaunch(deps.arenaKey, mint, signature));
  };
  while (now() - start < LATE_FOLLOW_MS) {
    await sleep(LATE_LOOK_MS);
    let look: 'landed' | 'failed' | null = null;
    try {
      look = (await deps.lookAgain?.(signature)) ?? null;
    } catch {
      look = null;
    }
    if (look === 'landed') {
      report();
      if (deps.isShown())
        deps.update({ signature, error: null, alreadyOpen: false, racing: false });
      reportOpened(deps.onOpened, mint);
      return;
    }
    if (look === 'failed') {
      if (deps.isShown()) deps.update({ error: SEND_FAILED });
      fireAndForget(() => deps.releaseLock(deps.arenaKey, mint, deps.wallet.address ?? ''));
      return;
    }
    try {
      const arena = await deps.getArena(deps.arenaKey);
      const launch = isRecord(arena) ? arena.lastLaunched : null;
      if (isRecord(launch) && launch.launchStatus === 'live' && launch.mintAddress === mint) {
        report();
      }
    } catch {
      // the next look may tell
    }
  }
}

/**
 * True when the arena's own report on this launch explains the failure: live for good, or held
 * by another wallet whose lock may still end.
 */
function explainedByArena(
  deps: AttemptDeps,
  launch: LastLaunched | null | undefined,
  launchMint: string | null,
  address: string,
): boolean {
  if (!launch || typeof launch !== 'object') return false;
  if (isOtherLaunch(launch, deps.mint || launchMint)) return false;
  if (launch.launchStatus === 'live') {
    if (deps.isShown()) {
      deps.update({ alreadyOpen: true, error: null });
      reportOpened(deps.onOpened, launch.mintAddress);
    }
    return true;
  }
  if (heldByOther(launch, address)) {
    if (deps.isShown()) deps.update({ racing: true, error: null });
    return true;
  }
  return false;
}

/**
 * Ends a failed attempt. `text`, when given, is shown as it is (the arena's own report still
 * comes first); otherwise `message` is classified, and one that fits no pattern shows
 * `fallback` or the send failure text.
 */
async function handleFailure(
  deps: AttemptDeps,
  message: string,
  launchMint: string | null,
  address: string,
  text?: string,
  fallback?: string,
): Promise<void> {
  let launch: LastLaunched | null | undefined;
  try {
    const arena = await deps.getArena(deps.arenaKey);
    launch = isRecord(arena) ? (arena.lastLaunched as LastLaunched | null | undefined) : undefined;
  } catch {
    launch = undefined;
  }
  if (explainedByArena(deps, launch, launchMint, address)) return;
  if (deps.isShown() && text) deps.update({ error: text });
  else if (deps.isShown()) {
    switch (classifyFailure(message)) {
      case 'already_open':
        deps.update({ alreadyOpen: true, error: null });
        break;
      case 'racing':
        deps.update({ racing: true, error: null });
        break;
      case 'cancelled':
        deps.update({ error: CANCELLED_IN_WALLET });
        break;
      default:
        deps.update({ error: fallback ?? SEND_FAILED });
    }
  }
  // Our own lock must not hold the market for its full time-out after a failure.
  if (launchMint) fireAndForget(() => deps.releaseLock(deps.arenaKey, launchMint, address));
}
