import type { Commitment, PublicKey, VersionedTransaction } from '@solana/web3.js';
import { Buffer } from 'buffer';

import type { TradeSide } from './amount';
import { PRIORITY_FEE_CAP_LAMPORTS } from './priorityFee';
import {
  PRICE_MOVED,
  SIMULATION_UNAVAILABLE,
  TRADE_CANCELLED,
  TRADE_READ_LIMIT_MS,
} from './runTrade';
import { readStatus, sendAndConfirm, type SendingNode, type SendOutcome } from './sendAndConfirm';
import { signCheckSend, type SignableTransaction } from './signCheckSend';
import type { SignedTransaction } from './signedCheck';
import {
  checkOrderTransaction,
  simulatedData,
  simulatedGain,
  tokenAmountOf,
  type SimulatedAccount,
} from './swapChecks';
import type { ExecuteRead } from './swapExecute';
import { orderFailureText, SWAP_NOT_CHECKED, type OrderAsk, type OrderRead } from './swapOrder';
import { readTxFailure, tradeFailureText } from './txFailure';

// One swap of a migrated token through Jupiter, from the tap to the network's verdict: a fresh
// order for the wallet, its transaction checked and simulated, the wallet's signature through the
// one signing road (the returned transaction checked against the order's), /execute with the
// order's requestId, and the signed transaction's own signature followed on the app's node.
// Nothing reaches the wallet before the checks have passed; "Confirmed" is what the node holds.

/** Jupiter's aggregator's error number for an output below the minimum. */
export const SLIPPAGE_TOLERANCE_EXCEEDED = 6001n;
export const SWAP_FAILED_ON_CHAIN = 'The swap failed on chain — only the network fee was spent.';

/** How long /execute may take before the node alone decides. */
export const EXECUTE_LIMIT_MS = 30_000;

export type SwapNode = SendingNode & {
  simulateTransaction(transaction: VersionedTransaction, config: object): Promise<unknown>;
  getAccountInfo(account: PublicKey, commitment?: Commitment): Promise<unknown>;
  getBalance(account: PublicKey, commitment?: Commitment): Promise<number>;
};

export type SwapRequest = {
  side: TradeSide;
  mint: string;
  /** Lamports to spend (buy) or the token's base units to sell. */
  amountIn: bigint;
  slippageBps: number;
  wallet: PublicKey;
  /** The minimum out of the quote the user saw: the order signed may not promise less. */
  minimumSeen: bigint;
  /** Where the output lands: the wallet itself for SOL, its token account for the mint. */
  outputAccount: PublicKey;
  /** The most a quote may promise (the token's supply on a buy). */
  maxOut?: bigint;
};

export type SwapDeps = {
  getOrder(ask: OrderAsk): Promise<OrderRead>;
  execute(signedTransaction: string, requestId: string): Promise<ExecuteRead>;
  openConnection(): SwapNode;
  /** The wallet signs and hands back the signed wire bytes. */
  signTransaction(transaction: SignableTransaction): Promise<unknown>;
  /** The aggregator programs the order may call (the build's `SWAP_PROGRAM_IDS`). */
  aggregatorPrograms: readonly string[];
  onSending?(signature: string): void;
  cancelled?(): boolean;
  readLimitMs?: number;
  sleep?(ms: number): Promise<void>;
  now?(): number;
};

export type SwapOutcome = { ok: true; signature: string } | { ok: false; error: string };

/** The mints of a side: a buy pays SOL for the token, a sell the other way round. */
export function swapMints(side: TradeSide, mint: string, sol: string): [string, string] {
  return side === 'buy' ? [sol, mint] : [mint, sol];
}

class Stop extends Error {}

function withinLimit<T>(work: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Stop('time-out')), ms);
    Promise.resolve()
      .then(work)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The output account as it stands: lamports (SOL out) or token base units, 0 when absent. */
async function before(node: SwapNode, request: SwapRequest, limit: number): Promise<bigint | null> {
  if (request.side === 'sell') {
    const lamports = await withinLimit(
      () => node.getBalance(request.outputAccount, 'confirmed'),
      limit,
    );
    return Number.isSafeInteger(lamports) && lamports >= 0 ? BigInt(lamports) : null;
  }
  const info = await withinLimit(
    () => node.getAccountInfo(request.outputAccount, 'confirmed'),
    limit,
  );
  if (info === null) return 0n;
  const data = (info as { data?: unknown }).data;
  return data instanceof Uint8Array ? tokenAmountOf(data) : null;
}

/** The swap of `request`; never rejects. */
export async function runSwap(
  request: SwapRequest,
  [inputMint, outputMint]: [string, string],
  deps: SwapDeps,
): Promise<SwapOutcome> {
  const limit = deps.readLimitMs ?? TRADE_READ_LIMIT_MS;
  const fail = (error: string): SwapOutcome => ({ ok: false, error });
  const taker = request.wallet.toBase58();
  let read: OrderRead;
  try {
    read = await withinLimit(
      () =>
        deps.getOrder({
          inputMint,
          outputMint,
          amount: request.amountIn,
          slippageBps: request.slippageBps,
          taker,
          ...(request.maxOut !== undefined ? { maxOut: request.maxOut } : {}),
        }),
      limit,
    );
  } catch {
    read = { ok: false, kind: 'unavailable' };
  }
  if (!read.ok) return fail(orderFailureText(read.kind, 'swap'));
  const { order } = read;

  const check = checkOrderTransaction(order, taker, request.minimumSeen, deps.aggregatorPrograms);
  if (!check.ok) return fail(check.kind === 'price-moved' ? PRICE_MOVED : SWAP_NOT_CHECKED);
  const { checked } = check;

  const connection = deps.openConnection();
  const output = request.outputAccount.toBase58();
  let gain: bigint | null;
  try {
    const start = await before(connection, request, limit);
    if (start === null) return fail(SWAP_NOT_CHECKED);
    const answer = await withinLimit(
      () =>
        connection.simulateTransaction(checked.transaction, {
          sigVerify: false,
          replaceRecentBlockhash: false,
          commitment: 'confirmed',
          accounts: { encoding: 'base64', addresses: [output] },
        }),
      limit,
    );
    const value = (answer as { value?: { err?: unknown; accounts?: unknown } } | null)?.value;
    if (!value || (value.err !== null && value.err !== undefined)) return fail(SWAP_NOT_CHECKED);
    const accounts = value.accounts;
    const after = Array.isArray(accounts) ? (accounts[0] as SimulatedAccount) : undefined;
    if (after === undefined || (request.side === 'buy' && simulatedData(after) === undefined)) {
      return fail(SWAP_NOT_CHECKED);
    }
    gain = simulatedGain(request.side, start, after, checked.feeLamports);
  } catch {
    return fail(SIMULATION_UNAVAILABLE);
  }
  if (gain === null || gain < order.otherAmountThreshold) return fail(SWAP_NOT_CHECKED);
  if (deps.cancelled?.()) return fail(TRADE_CANCELLED);

  const sleep = deps.sleep ?? realSleep;
  const now = deps.now ?? Date.now;
  // Following needs no send of ours: /execute is the send, and the node is only watched.
  const watchOnly: SendingNode = {
    sendRawTransaction: async () => undefined,
    getSignatureStatuses: (signatures) => connection.getSignatureStatuses(signatures),
    getBlockHeight: (commitment) => connection.getBlockHeight(commitment),
  };
  const follow = (signed: SignedTransaction) =>
    sendAndConfirm(signed, order.lastValidBlockHeight, { node: watchOnly, sleep, now });

  const executeAndFollow = async (signed: SignedTransaction): Promise<SendOutcome> => {
    let said: ExecuteRead;
    try {
      said = await withinLimit(
        () => deps.execute(Buffer.from(signed.wire).toString('base64'), order.requestId),
        EXECUTE_LIMIT_MS,
      );
    } catch {
      said = { kind: 'unknown' };
    }
    if (said.kind === 'failed') {
      // Believed only while the node does not hold the signed transaction.
      let status;
      try {
        status = readStatus(await connection.getSignatureStatuses([signed.signature]));
      } catch {
        status = null;
      }
      if (status === 'none')
        return { kind: 'refused', signature: signed.signature, failure: said.failure };
    }
    const outcome = await follow(signed);
    if (
      said.kind === 'landed' &&
      said.signature !== signed.signature &&
      outcome.kind !== 'confirmed'
    ) {
      return {
        kind: 'refused',
        signature: signed.signature,
        failure: { kind: 'swap-other-signature' },
      };
    }
    return outcome;
  };

  const feeCap = Math.max(PRIORITY_FEE_CAP_LAMPORTS, Number(checked.priorityLamports));
  try {
    const result = await signCheckSend(
      { serialize: () => Buffer.from(checked.transaction.serialize()) },
      checked.messageBytes,
      request.wallet,
      {
        signTransaction: deps.signTransaction,
        feeCapLamports: feeCap,
        onSending: (signed) => deps.onSending?.(signed.signature),
        sendAndConfirm: executeAndFollow,
      },
    );
    return result.ok
      ? { ok: true, signature: result.signature }
      : fail(tradeFailureText(result.failure));
  } catch (failure) {
    return fail(tradeFailureText(readTxFailure(failure)));
  }
}
