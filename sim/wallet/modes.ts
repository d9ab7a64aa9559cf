import { Message, MessageV0, PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';

import type { WalletMode } from '../chain/api';
import {
  COMPUTE_BUDGET_PROGRAM,
  LAMPORTS_PER_SOL,
  LIGHTHOUSE_PROGRAM,
  U64_MAX,
} from '../chain/constants';
import { INTEGER_OPERATORS, lamportsGuardData } from '../chain/lighthouse';
import { BUDGET_INSTRUCTIONS, readComputeBudget } from '../chain/runtime';
import type { WireTransaction } from '../chain/wire';

// What the development wallet does to a transaction before signing it, in the modes that play a
// real wallet's habits: Phantom and Solflare add Lighthouse guards on the fee payer and compute
// units for them; the "fee" mode plays a wallet that sets its own, far higher, priority fee.

/** The compute units a guarded transaction is given on top of what it asked for. */
export const GUARD_UNITS = 40_000;
/** The priority fee the "fee" mode sets at least, in lamports (0.01 SOL). */
export const WALLET_PRIORITY_FEE = LAMPORTS_PER_SOL / 100n;

export const MODE_DESCRIPTIONS: Record<Exclude<WalletMode, 'normal'>, string> = {
  guards: `Adds 4 Lighthouse guards on the fee payer (3 before the app’s instructions, 1 after) and ${GUARD_UNITS.toLocaleString('en-US')} compute units`,
  'guards-fail': 'Adds 4 Lighthouse guards on the fee payer; the last one fails on the chain',
  fee: 'Sets a priority fee of at least 0.01 SOL',
};

const U32_MAX = 0xffff_ffff;

type Instruction = { programIdIndex: number; accounts: number[]; data: Buffer };

/**
 * The wire bytes the wallet signs in `mode`: in "normal" the transaction as it came; otherwise its
 * message (legacy or v0) rebuilt with the mode's changes, the signatures already present copied into their
 * slots unchanged (they no longer match the message, as with a real wallet). `payerLamports` is
 * the fee payer's balance as the wallet reads it when it signs. Throws for a transaction whose
 * compute-budget instructions cannot be read.
 */
export function applyWalletMode(
  tx: WireTransaction,
  mode: WalletMode,
  payerLamports: bigint,
): Uint8Array {
  if (mode === 'normal') return tx.bytes;
  const budget = readComputeBudget(tx);
  if (!budget) throw new Error('The transaction’s compute-budget instructions cannot be read');
  const header = { ...tx.message.header };
  // New keys are read-only and unsigned: they go last among the keys the message writes itself,
  // so every signer stays in its signature slot. A v0 message's looked-up accounts come after
  // those keys, so their indexes move up by one for each key added.
  const keys = tx.keys.slice(0, tx.staticKeyCount);
  const instructions: Instruction[] = tx.message.instructions.map((ix) => ({
    programIdIndex: ix.programIdIndex,
    accounts: [...ix.accounts],
    data: Buffer.from(bs58.decode(ix.data)),
  }));
  const keyIndex = (address: string) => {
    const found = keys.indexOf(address);
    if (found >= 0) return found;
    const at = keys.length;
    for (const ix of instructions) ix.accounts = ix.accounts.map((i) => (i >= at ? i + 1 : i));
    keys.push(address);
    header.numReadonlyUnsignedAccounts += 1;
    return at;
  };
  const isBudget = (ix: Instruction) => keys[ix.programIdIndex] === COMPUTE_BUDGET_PROGRAM;
  const budgetOf = (kind: number) => instructions.find((ix) => isBudget(ix) && ix.data[0] === kind);
  const firstOther = () => {
    const at = instructions.findIndex((ix) => !isBudget(ix));
    return at < 0 ? instructions.length : at;
  };
  const budgetInstruction = (data: Buffer): Instruction => ({
    programIdIndex: keyIndex(COMPUTE_BUDGET_PROGRAM),
    accounts: [],
    data,
  });

  if (mode === 'fee') {
    const limit = BigInt(Math.max(1, budget.unitLimit));
    let price = (WALLET_PRIORITY_FEE * 1_000_000n + limit - 1n) / limit;
    if (price > U64_MAX) price = U64_MAX;
    const data = Buffer.alloc(9);
    data[0] = BUDGET_INSTRUCTIONS.SetComputeUnitPrice;
    data.writeBigUInt64LE(price, 1);
    const present = budgetOf(BUDGET_INSTRUCTIONS.SetComputeUnitPrice);
    if (present) present.data = data;
    else instructions.splice(firstOther(), 0, budgetInstruction(data));
  } else {
    const present = budgetOf(BUDGET_INSTRUCTIONS.SetComputeUnitLimit);
    const asked = present ? present.data.readUInt32LE(1) : budget.unitLimit;
    const data = Buffer.alloc(5);
    data[0] = BUDGET_INSTRUCTIONS.SetComputeUnitLimit;
    data.writeUInt32LE(Math.min(U32_MAX, asked + GUARD_UNITS), 1);
    if (present) present.data = data;
    else instructions.splice(firstOther(), 0, budgetInstruction(data));

    const guard = (operator: number, value: bigint): Instruction => ({
      programIdIndex: keyIndex(LIGHTHOUSE_PROGRAM),
      accounts: [0],
      data: lamportsGuardData(operator, value),
    });
    const before = [
      guard(INTEGER_OPERATORS.LessThanOrEqual, payerLamports),
      guard(INTEGER_OPERATORS.GreaterThanOrEqual, 1n),
      guard(INTEGER_OPERATORS.NotEqual, 0n),
    ];
    const after =
      mode === 'guards-fail'
        ? guard(INTEGER_OPERATORS.GreaterThanOrEqual, payerLamports + LAMPORTS_PER_SOL)
        : guard(INTEGER_OPERATORS.GreaterThanOrEqual, 0n);
    instructions.splice(firstOther(), 0, ...before);
    instructions.push(after);
  }

  const message = tx.v0
    ? new MessageV0({
        header,
        staticAccountKeys: keys.map((k) => new PublicKey(k)),
        recentBlockhash: tx.message.recentBlockhash,
        compiledInstructions: instructions.map((ix) => ({
          programIdIndex: ix.programIdIndex,
          accountKeyIndexes: ix.accounts,
          data: ix.data,
        })),
        addressTableLookups: tx.v0.addressTableLookups,
      })
    : new Message({
        header,
        accountKeys: keys.map((k) => new PublicKey(k)),
        recentBlockhash: tx.message.recentBlockhash,
        instructions: instructions.map((ix) => ({
          programIdIndex: ix.programIdIndex,
          accounts: ix.accounts,
          data: bs58.encode(ix.data),
        })),
      });
  const signatures = tx.bytes.subarray(0, tx.signaturesOffset + 64 * tx.signatures.length);
  return new Uint8Array(Buffer.concat([signatures, Buffer.from(message.serialize())]));
}
