import bs58 from 'bs58';

import { BASE_FEE_LAMPORTS, MAX_UNIT_LIMIT } from './priorityFee';

// The compute budget a signed transaction asks for, read as the network reads it: at most one
// instruction of each kind (a repeated one makes the network refuse the transaction), each of its
// exact length, no accounts; without a limit instruction 200,000 units per other instruction.

const HEAP_FRAME = 1;
const UNIT_LIMIT = 2;
const UNIT_PRICE = 3;
const LOADED_DATA_SIZE = 4;
const DATA_LENGTH: Record<number, number> = {
  [HEAP_FRAME]: 5,
  [UNIT_LIMIT]: 5,
  [UNIT_PRICE]: 9,
  [LOADED_DATA_SIZE]: 5,
};
const DEFAULT_UNITS_PER_INSTRUCTION = 200_000;
const MICRO = 1_000_000n;

export type BudgetInstruction = { data: string; accountCount: number };

/** What a transaction pays the network, as its compute budget sets it. */
export type TransactionFee = {
  unitLimit: number;
  /** Micro-lamports per unit. */
  unitPrice: bigint;
  /** Unit price × unit limit, in lamports, rounded up. */
  priorityLamports: bigint;
  /** The base fee of every signature and the priority fee, in lamports. */
  totalLamports: bigint;
};

function u32(bytes: Uint8Array): number {
  return (bytes[1] | (bytes[2] << 8) | (bytes[3] << 16)) + bytes[4] * 0x1000000;
}

function u64(bytes: Uint8Array): bigint {
  let value = 0n;
  for (let i = 8; i >= 1; i--) value = (value << 8n) | BigInt(bytes[i]);
  return value;
}

/**
 * The fee of a transaction with these compute-budget instructions beside `otherInstructions`
 * others and `signatures` signatures; null for an instruction of an unknown kind, a wrong length,
 * with accounts, or repeated, and for a unit limit of 0 or above the network's maximum.
 */
export function readTransactionFee(
  budget: readonly BudgetInstruction[],
  otherInstructions: number,
  signatures: number,
): TransactionFee | null {
  const seen = new Set<number>();
  let unitLimit: number | null = null;
  let unitPrice = 0n;
  for (const ix of budget) {
    let bytes: Uint8Array;
    try {
      bytes = bs58.decode(ix.data);
    } catch {
      return null;
    }
    const kind = bytes[0];
    if (kind === undefined || DATA_LENGTH[kind] !== bytes.length || ix.accountCount !== 0) {
      return null;
    }
    if (seen.has(kind)) return null;
    seen.add(kind);
    if (kind === UNIT_LIMIT) unitLimit = u32(bytes);
    if (kind === UNIT_PRICE) unitPrice = u64(bytes);
  }
  // A limit the wallet set must be one the network takes; the default is whatever it comes to.
  if (unitLimit !== null && (unitLimit < 1 || unitLimit > MAX_UNIT_LIMIT)) return null;
  const limit =
    unitLimit ?? Math.min(MAX_UNIT_LIMIT, DEFAULT_UNITS_PER_INSTRUCTION * otherInstructions);
  const priorityLamports = (unitPrice * BigInt(limit) + MICRO - 1n) / MICRO;
  return {
    unitLimit: limit,
    unitPrice,
    priorityLamports,
    totalLamports: BigInt(BASE_FEE_LAMPORTS * signatures) + priorityLamports,
  };
}
