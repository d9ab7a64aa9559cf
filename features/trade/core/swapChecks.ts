import {
  ComputeBudgetProgram,
  SystemProgram,
  VersionedTransaction,
  type PublicKey,
} from '@solana/web3.js';
import bs58 from 'bs58';
import { Buffer } from 'buffer';

import { readTransactionFee } from './computeBudget';
import { LIGHTHOUSE_PROGRAM_ID } from './lighthouse';
import type { SwapOrder } from './swapOrder';

// What an order's transaction must show before the wallet sees it: the user pays its fee and is
// its only signer, its minimum out is not below the one the user saw, it calls only programs of
// the allow-list, and a simulation of it (the node resolving its lookup tables) pays the user's
// output account at least that minimum. Jupiter builds the transaction; the app only looks.

export const TOKEN_PROGRAM_ID = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
export const ASSOCIATED_TOKEN_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';

/** The programs every swap may call besides the aggregator's own. */
export const SWAP_BASE_PROGRAMS: readonly string[] = [
  ComputeBudgetProgram.programId.toBase58(),
  TOKEN_PROGRAM_ID,
  TOKEN_2022_PROGRAM,
  ASSOCIATED_TOKEN_PROGRAM,
  SystemProgram.programId.toBase58(),
  LIGHTHOUSE_PROGRAM_ID,
];

export type OrderTransaction = {
  transaction: VersionedTransaction;
  /** The message as it is asked to be signed. */
  messageBytes: Uint8Array;
  /** The fee it pays as Jupiter set its compute budget, in lamports. */
  feeLamports: bigint;
  priorityLamports: bigint;
};

export type OrderTransactionCheck =
  | { ok: true; checked: OrderTransaction }
  | {
      ok: false;
      /** `price-moved`: its minimum is below the one the user saw; else it did not check out. */
      kind: 'price-moved' | 'fee-payer' | 'program' | 'unreadable';
    };

/** Checks the order's transaction before anything else is asked of it. */
export function checkOrderTransaction(
  order: SwapOrder,
  wallet: PublicKey | string,
  minimumSeen: bigint,
  aggregatorPrograms: readonly string[],
): OrderTransactionCheck {
  if (order.otherAmountThreshold < minimumSeen) return { ok: false, kind: 'price-moved' };
  let transaction: VersionedTransaction;
  try {
    transaction = VersionedTransaction.deserialize(Buffer.from(order.transaction ?? '', 'base64'));
  } catch {
    return { ok: false, kind: 'unreadable' };
  }
  const { message } = transaction;
  const keys = message.staticAccountKeys.map((k) => k.toBase58());
  const payer = typeof wallet === 'string' ? wallet : wallet.toBase58();
  // The user pays, and nobody else signs: a second signer would have to sign after the wallet.
  if (keys[0] !== payer || message.header.numRequiredSignatures !== 1) {
    return { ok: false, kind: 'fee-payer' };
  }
  const allowed = new Set([...SWAP_BASE_PROGRAMS, ...aggregatorPrograms]);
  const instructions = message.compiledInstructions;
  // Programs run from keys written in the message, never from a lookup table.
  const programs = instructions.map((ix) => keys[ix.programIdIndex]);
  if (programs.some((program) => program === undefined || !allowed.has(program))) {
    return { ok: false, kind: 'program' };
  }
  const budget = ComputeBudgetProgram.programId.toBase58();
  const budgetIx = instructions.filter((ix) => keys[ix.programIdIndex] === budget);
  const fee = readTransactionFee(
    budgetIx.map((ix) => ({
      data: bs58.encode(ix.data),
      accountCount: ix.accountKeyIndexes.length,
    })),
    instructions.length - budgetIx.length,
    message.header.numRequiredSignatures,
  );
  if (!fee) return { ok: false, kind: 'unreadable' };
  return {
    ok: true,
    checked: {
      transaction,
      messageBytes: message.serialize(),
      feeLamports: fee.totalLamports,
      priorityLamports: fee.priorityLamports,
    },
  };
}

/** What a simulation is asked and answers, as far as this check reads it. */
export type SimulatedAccount = { lamports?: unknown; data?: unknown } | null;

/** The token amount of a token account's bytes (SPL and Token-2022 alike), 0 for none. */
export function tokenAmountOf(data: Uint8Array | null): bigint | null {
  if (data === null) return 0n;
  if (data.length < 72) return null;
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength).readBigUInt64LE(64);
}

/** The bytes of a simulated account (`data: [base64, "base64"]`), null for no account. */
export function simulatedData(account: SimulatedAccount): Uint8Array | null | undefined {
  if (account === null) return null;
  const data = account?.data;
  if (!Array.isArray(data) || data[1] !== 'base64' || typeof data[0] !== 'string') return undefined;
  return new Uint8Array(Buffer.from(data[0], 'base64'));
}

/**
 * What the user's output account gained in a simulation: for SOL out, the wallet's lamports
 * after less before, with the network fee it paid added back; for a token, the account's amount
 * after less before. Null when the answer cannot be read.
 */
export function simulatedGain(
  side: 'buy' | 'sell',
  before: bigint,
  after: SimulatedAccount,
  feeLamports: bigint,
): bigint | null {
  if (side === 'sell') {
    const lamports = after?.lamports;
    if (typeof lamports !== 'number' || !Number.isSafeInteger(lamports) || lamports < 0) {
      return null;
    }
    return BigInt(lamports) - before + feeLamports;
  }
  const data = simulatedData(after);
  if (data === undefined) return null;
  const amount = tokenAmountOf(data);
  return amount === null ? null : amount - before;
}
